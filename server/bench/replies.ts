// What serialising replies from their zod schemas would cost, against sending them as the server
// does (ready text spliced into the envelope, JSON.stringify otherwise). Figures only.
import { userIndex } from '@quorrin/protocol/account';
import { goodsGoodsInfo, goodsGoodsList, goodsSearch } from '@quorrin/protocol/catalogue';
import { indexIndex } from '@quorrin/protocol/content';
import { okEnvelopeSchema, type EndpointDef } from '@quorrin/protocol/envelope';
import { performance } from 'node:perf_hooks';
import { envelopeText, JsonText } from '../src/http/envelope';
import { callEndpoint, loginAs, makeTestServer, memberId } from '../test/helpers';

const ROUNDS = 2000;

/**
 * Mean time of one call in microseconds, after 200 untimed calls to warm the code: 50 ms over 2000
 * rounds gives 25. A promise from fn would not be awaited, so fn must do its work synchronously.
 */
function perCall(fn: () => unknown): number {
  for (let i = 0; i < 200; i++) fn();
  const start = performance.now();
  for (let i = 0; i < ROUNDS; i++) fn();
  return ((performance.now() - start) * 1000) / ROUNDS;
}

export async function replyFigures(): Promise<void> {
  const server = await makeTestServer();
  try {
    const cookie = await loginAs(server, await memberId(server));
    // Taking the id and category from a product on sale gives the detail and list cases something
    // real to return.
    const goods = await server.db
      .selectFrom('goods')
      .select(['id', 'cat_id'])
      .where('on_sale', '=', 1)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const cases: [string, EndpointDef, Record<string, unknown>][] = [
      ['index/index', indexIndex, {}],
      ['goods/goodsInfo', goodsGoodsInfo, { id: goods.id }],
      ['goods/goodsList', goodsGoodsList, { cat_id: goods.cat_id }],
      ['Goods/search', goodsSearch, { q: '连衣裙' }],
      ['User/index', userIndex, {}],
    ];
    console.log(`replies serialised ${ROUNDS} times each (µs per reply)`);
    for (const [label, def, fields] of cases) {
      // Each endpoint is called once, outside the timing, so handler and database work stay out of
      // the figures.
      const reply = await callEndpoint(server, def, fields, { cookie });
      // The cookie is split off so that all three ways serialise the envelope alone.
      const { cookie: _issued, ...envelope } = reply;
      const schema = okEnvelopeSchema(def.result);
      // The result is turned into text here, before timing, so the ready text figure covers only
      // building the envelope around it.
      const asText = { ...envelope, result: new JsonText(JSON.stringify(envelope.result)) };
      const text = perCall(() => envelopeText(asText));
      const plain = perCall(() => JSON.stringify(envelope));
      // Encoding yields an object, so stringify is still needed and counted. A reply that does not
      // fit its schema throws and ends the run instead of timing a failed encode.
      const zod = perCall(() => {
        const encoded = schema.safeEncode(envelope as never);
        if (!encoded.success) throw encoded.error;
        return JSON.stringify(encoded.data);
      });
      const bytes = JSON.stringify(envelope).length;
      console.log(
        `  ${label.padEnd(16)} ${String(bytes).padStart(6)} bytes: ready text ${text.toFixed(1).padStart(6)} | JSON.stringify ${plain.toFixed(1).padStart(6)} | zod encode + stringify ${zod.toFixed(1).padStart(6)}`,
      );
    }
  } finally {
    await server.close();
  }
}
