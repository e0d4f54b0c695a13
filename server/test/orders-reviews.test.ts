/*
 * Exercises product reviews end to end through the endpoints, once per database dialect. An order
 * is taken through payment, shipping and receipt, then its lines are reviewed one by one; the
 * tests follow the result into the product's review list, its comment counter and the order's
 * state. Refusals are checked by their message and by what stays unchanged. The tests of a dialect
 * share one server and its database, so they work on members and orders of their own and measure
 * shared things, such as the upload folder, as differences.
 */
import { okEnvelopeSchema } from '@quorrin/protocol/envelope';
import { goodsAjaxComment, goodsGoodsInfo } from '@quorrin/protocol/catalogue';
import {
  apiAddCommentImg,
  orderAddComment,
  orderAddCommentForm,
  cartCart3,
  orderOrderConfirm,
  orderOrderDetail,
  orderQueryExpress,
} from '@quorrin/protocol/orders';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addToCart, cartOrderFields, newProduct } from './checkout-helpers';
import { callEndpoint, dialects, makeTestServer, type TestServer } from './helpers';
import { orderInState, pay, ship, shopper, type Shopper } from './orders-helpers';

/**
 * Builds the request body by hand because the requests are injected into the server without a real
 * form. The header carries the bare boundary, while in the body each delimiter has two more
 * leading dashes and the last one also two trailing; the blank line (`\r\n\r\n`) ends the part's
 * headers. A mismatch in any of these leaves the file part unreadable.
 */
function multipart(field: string, content: Buffer) {
  const boundary = '----quorrin-review-boundary';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="photo.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * Encodes a real JPEG, since the upload is judged by its bytes and not by the declared type.
 */
const photo = () =>
  sharp({ create: { width: 8, height: 8, channels: 3, background: '#3c8cf6' } })
    .jpeg()
    .toBuffer();

describe.each(dialects)('order reviews on %s', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeTestServer({ dialect });
  });
  afterAll(() => server.close());

  // Sends no cookie, so the upload is exercised without a login. The part is declared as
  // `photo.jpg`, `image/jpeg` whatever `content` holds, which lets a test vary the bytes alone.
  const upload = async (url: string, field = 'comment_img_file', content?: Buffer) => {
    const res = await server.app.inject({ method: 'POST', url, ...multipart(field, content ?? (await photo())) });
    return res.json() as { status: number; msg: string; result: unknown };
  };
  const form = (who: Shopper, recId: number) =>
    callEndpoint(server, orderAddCommentForm, { rec_id: recId }, { cookie: who.cookie, method: 'GET' });
  // The defaults make an acceptable review once a `rec_id` is given. `fields` is spread last, so a
  // test overrides just the value it is about.
  const post = (who: Shopper, fields: Record<string, unknown>) =>
    callEndpoint(
      server,
      orderAddComment,
      { service_rank: 5, content: '很好', img: [], hide_username: 0, ...fields },
      { cookie: who.cookie, json: true },
    );

  /** A received order of two products; returns its id and its lines. */
  async function receivedOrderOfTwo(who: Shopper) {
    const a = await newProduct(server, { price: 3000, stock: 10 });
    const b = await newProduct(server, { price: 4000, stock: 10 });
    await addToCart(server, who.cookie, a.goodsId, 1);
    await addToCart(server, who.cookie, b.goodsId, 2);
    const placed = await callEndpoint(server, cartCart3, cartOrderFields('', 'submit_order'), { cookie: who.cookie });
    const id = placed.result as number;
    // The order of these steps matters: reviews are refused until receipt is confirmed. `pay` and
    // `ship` throw on failure, so a broken setup stops here instead of showing up as a refused
    // review.
    await pay(server, who, id);
    await ship(server, id);
    expect((await callEndpoint(server, orderOrderConfirm, { order_id: id }, { cookie: who.cookie })).status).toBe(1);
    // Sorting by id makes `lines[0]` and `lines[1]` stable; the tests pair them with `goods[0]`
    // and `goods[1]`, the order in which the products went into the cart.
    const lines = await server.db
      .selectFrom('order_goods')
      .select(['id', 'goods_id'])
      .where('order_id', '=', id)
      .orderBy('id')
      .execute();
    return { id, lines, goods: [a.goodsId, b.goodsId] };
  }

  it('takes a review with a photo per line, shows it on the product, and finishes the order with the last line', async () => {
    const who = await shopper(server);
    const { id, lines, goods } = await receivedOrderOfTwo(who);
    const before = okEnvelopeSchema(goodsGoodsInfo.result).parse(
      await callEndpoint(server, goodsGoodsInfo, { id: goods[0] }, { method: 'GET' }),
    ).result.goods.comment_count;

    // As the screen asks: both ids from its query, as texts; an empty product id is no product id.
    const asked = await callEndpoint(
      server,
      orderAddCommentForm,
      { goods_id: String(goods[0]), rec_id: String(lines[0].id) },
      { cookie: who.cookie, method: 'GET' },
    );
    const line = okEnvelopeSchema(orderAddCommentForm.result).parse(asked).result;
    expect(
      (
        await callEndpoint(
          server,
          orderAddCommentForm,
          { goods_id: '', rec_id: lines[0].id },
          { cookie: who.cookie, method: 'GET' },
        )
      ).status,
    ).toBe(1);
    // The line is the member's own, but the product id belongs to the order's other line, so the
    // two ids are checked against each other.
    expect(
      await callEndpoint(
        server,
        orderAddCommentForm,
        { goods_id: goods[1], rec_id: lines[0].id },
        { cookie: who.cookie, method: 'GET' },
      ),
    ).toMatchObject({ status: 0, msg: '商品与订单不符' });
    // The price was set as 3000 fen and comes back as the text '30.00'.
    expect(line).toMatchObject({
      rec_id: lines[0].id,
      order_id: id,
      goods_id: goods[0],
      goods_price: '30.00',
      is_comment: 0,
    });

    // The screen's address has a double slash after the API base.
    const uploaded = okEnvelopeSchema(apiAddCommentImg.result).parse(await upload('/api//Api/add_comment_img'));
    // The returned path is relative, with no leading slash; the review below sends it back
    // appended to `publicUrl`.
    expect(uploaded.result).toMatch(/^uploads\/comment\/[0-9a-f]{32}\.jpg$/);

    // Three inputs here are expected to come out changed in the product's list: the padded text
    // trimmed, the full picture address cut back to the relative path, and the hidden name masked.
    const first = okEnvelopeSchema(orderAddComment.result).parse(
      await post(who, {
        order_id: id,
        goods_id: goods[0],
        rec_id: lines[0].id,
        service_rank: 4,
        content: '  颜色很正  ',
        img: [`${server.config.publicUrl}${uploaded.result}`],
        hide_username: 1,
      }),
    );
    // One of the two lines is still without a review, so the order has to stay in this state.
    expect(first).toMatchObject({ msg: '评论成功', result: { order_status_code: 'WAITCCOMMENT' } });

    const shown = okEnvelopeSchema(goodsAjaxComment.result).parse(
      await callEndpoint(server, goodsAjaxComment, { goods_id: goods[0], commentType: 5, p: 1 }, { method: 'GET' }),
    ).result;
    expect(shown).toMatchObject({ count: 1, count1: 1 });
    // The mask keeps the first and last character around three asterisks: "Alice" would show as
    // "A***e". Spreading the string splits it by code points, so a character outside the basic
    // plane is not cut in half.
    const nickname = (
      await server.db.selectFrom('users').select('nickname').where('id', '=', who.id).executeTakeFirstOrThrow()
    ).nickname;
    expect(shown.commentlist).toEqual([
      expect.objectContaining({
        service_rank: 4,
        content: '颜色很正',
        img: [uploaded.result],
        head_pic: '',
        nickname: `${[...nickname][0]}***${[...nickname].at(-1)}`,
      }),
    ]);
    const after = okEnvelopeSchema(goodsGoodsInfo.result).parse(
      await callEndpoint(server, goodsGoodsInfo, { id: goods[0] }, { method: 'GET' }),
    ).result.goods.comment_count;
    expect(after).toBe(before + 1);

    // `rec_id` alone is enough to identify what is reviewed; order and product ids are left out on
    // purpose.
    const second = await post(who, { rec_id: lines[1].id, content: '不错', hide_username: 0 });
    expect(second).toMatchObject({ status: 1, result: { order_status_code: 'FINISH' } });
    const noPictures = okEnvelopeSchema(goodsAjaxComment.result).parse(
      await callEndpoint(server, goodsAjaxComment, { goods_id: goods[1], commentType: 5, p: 1 }, { method: 'GET' }),
    ).result;
    // `commentType` 5 lists reviews with pictures. It filters the list but not the totals: this
    // review has none, so `count` is 1 while `count1` is 0 and the list is empty.
    expect(noPictures).toMatchObject({ count: 1, count1: 0, commentlist: [] });
    const all = okEnvelopeSchema(goodsAjaxComment.result).parse(
      await callEndpoint(server, goodsAjaxComment, { goods_id: goods[1], commentType: 1, p: 1 }, { method: 'GET' }),
    ).result;
    expect(all.commentlist).toEqual([expect.objectContaining({ nickname, content: '不错', img: [] })]);

    const d = okEnvelopeSchema(orderOrderDetail.result).parse(
      await callEndpoint(server, orderOrderDetail, { order_id: id }, { cookie: who.cookie, method: 'GET' }),
    ).result.order_info;
    expect(d.order_status_code).toBe('FINISH');
    expect(d.goods_list.map((l) => l.is_comment)).toEqual([1, 1]);
  });

  it('refuses a review by another member, a second review, racing reviews and one before receipt', async () => {
    const who = await shopper(server);
    const other = await shopper(server);
    const { lines } = await receivedOrderOfTwo(who);

    expect(await form(other, lines[0].id)).toMatchObject({ status: 0, msg: '订单商品不存在' });
    expect(await post(other, { rec_id: lines[0].id })).toMatchObject({ status: 0, msg: '订单商品不存在' });

    // Five identical posts run concurrently and exactly one may succeed. Only the number of
    // successes is checked here; the later, sequential post pins the message.
    const racing = await Promise.all(Array.from({ length: 5 }, () => post(who, { rec_id: lines[0].id })));
    expect(racing.filter((r) => r.status === 1)).toHaveLength(1);
    expect(await post(who, { rec_id: lines[0].id })).toMatchObject({ status: 0, msg: '该商品已评价' });
    expect(await form(who, lines[0].id)).toMatchObject({ status: 0, msg: '该商品已评价' });
    // The replies alone would not show a losing request that still wrote something, so the stored
    // rows and the product's counter are both checked to be 1.
    const stored = await server.db
      .selectFrom('goods_comments')
      .select('id')
      .where('rec_id', '=', lines[0].id)
      .execute();
    expect(stored).toHaveLength(1);
    const goods = await server.db
      .selectFrom('goods')
      .select('comment_count')
      .where('id', '=', lines[0].goods_id)
      .executeTakeFirstOrThrow();
    expect(goods.comment_count).toBe(1);

    // WAITCCOMMENT is absent because it is the state in which reviewing is allowed. Each order
    // made here has a single line, so the query needs no sorting.
    for (const state of ['WAITPAY', 'WAITSEND', 'WAITRECEIVE', 'CANCEL'] as const) {
      const orderId = await orderInState(server, who, state);
      const line = await server.db
        .selectFrom('order_goods')
        .select('id')
        .where('order_id', '=', orderId)
        .executeTakeFirstOrThrow();
      expect(await post(who, { rec_id: line.id })).toMatchObject({ status: 0, msg: '确认收货后才能评价' });
    }
  });

  // Each row overrides part of an otherwise valid review. The 501 characters are one over the
  // limit of 500. The four photo names are not valid paths either, so that row also fixes that the
  // number of photos is checked before the paths.
  it.each([
    ['no stars', { service_rank: 0 }, '请选择评分（1到5星）'],
    ['an empty text', { content: '' }, '评论内容不能为空'],
    ['a text of spaces', { content: '   ' }, '评论内容不能为空'],
    ['a text of 501 characters', { content: '好'.repeat(501) }, '评论内容不能超过500个字'],
    [
      'a photo that was never uploaded',
      { img: ['uploads/comment/0123456789abcdef0123456789abcdef.jpg'] },
      '图片无效，请重新上传',
    ],
    [
      'a head picture as a photo',
      { img: ['uploads/head/0123456789abcdef0123456789abcdef.jpg'] },
      '图片无效，请重新上传',
    ],
    ['a path outside the uploads', { img: ['../../etc/passwd'] }, '图片无效，请重新上传'],
    ['four photos', { img: ['a', 'b', 'c', 'd'] }, '最多上传3张图片'],
    ["another product than the line's", { goods_id: 1 }, '商品与订单不符'],
  ])('refuses a review with %s and keeps the line open', async (_label, fields, msg) => {
    const who = await shopper(server);
    const { lines } = await receivedOrderOfTwo(who);
    expect(await post(who, { rec_id: lines[0].id, ...fields })).toMatchObject({
      status: 0,
      msg: expect.stringContaining(msg),
    });
    // A reviewed line makes the form answer status 0, so status 1 shows that the refused post did
    // not use the line up.
    expect((await form(who, lines[0].id)).status).toBe(1);
  });

  it('checks review photos like head pictures: by their content, into their own folder', async () => {
    const dir = join(server.config.imagesDir, 'uploads/comment');
    // The folder may not exist before the first upload; that counts as zero files.
    const count = () => (existsSync(dir) ? readdirSync(dir).length : 0);
    const before = count();
    expect(
      await upload('/api/Api/add_comment_img', 'comment_img_file', Buffer.from('<svg onload="alert(1)"></svg>')),
    ).toMatchObject({ status: 0, msg: '只能上传 JPG、PNG、GIF 或 WEBP 格式的图片' });
    // The picture itself is valid, but it arrives under another field name and so counts as no
    // file chosen.
    expect(await upload('/api/Api/add_comment_img', 'head_pic')).toMatchObject({
      status: 0,
      msg: '请选择要上传的图片',
    });
    // One byte over 5 MiB (5,242,881 bytes). The filler is not a picture either, so the size
    // message shows that size is judged before content.
    expect(
      await upload('/api/Api/add_comment_img', 'comment_img_file', Buffer.alloc(5 * 1024 * 1024 + 1, 1)),
    ).toMatchObject({ status: 0, msg: '图片不能超过5MB' });
    // None of the three refused uploads may leave a file behind; the accepted one below then adds
    // exactly one.
    expect(count()).toBe(before);
    expect((await upload('/api/Api/add_comment_img')).status).toBe(1);
    expect(count()).toBe(before + 1);
  });

  it('answers the tracking of an order that was never shipped with a message', async () => {
    const who = await shopper(server);
    // Paid but not shipped, so there is no waybill number to send and `invoice_no` stays empty.
    const id = await orderInState(server, who, 'WAITSEND');
    expect(
      await callEndpoint(server, orderQueryExpress, { invoice_no: '', order_id: id }, { cookie: who.cookie }),
    ).toMatchObject({ status: 0, msg: '该订单还未发货' });
  });
});
