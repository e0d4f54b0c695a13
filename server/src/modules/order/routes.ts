import { cartCart2, cartCart3 } from '@quorrin/protocol/orders';
import type { z } from 'zod';
import { fail, ok } from '../../http/envelope';
import { endpoints, type EndpointRoutes } from '../../http/endpoints';
import { CHECKOUT_MSG, type OrderSource } from './pricing';
import { assembleOrder, placeOrder, priceOrder } from './service';

type SourceFields = Pick<z.output<typeof cartCart2.request>, 'goods_id' | 'goods_num' | 'item_id' | 'action'>;

/** Buy now names the product; a cart check-out takes the ticked rows the server holds. */
function sourceOf(input: SourceFields): OrderSource | null {
  if (input.action !== 'buy_now') return { kind: 'cart' };
  if (input.goods_id === undefined) return null;
  return { kind: 'buy_now', goodsId: input.goods_id, goodsNum: input.goods_num ?? 1, itemId: input.item_id ?? 0 };
}

export function registerOrder(registry: EndpointRoutes): void {
  registry.add({
    ...cartCart2,
    async handler(input, { db, member }) {
      const source = sourceOf(input);
      if (!source) return fail(CHECKOUT_MSG.chooseGoods);
      const assembled = await assembleOrder(db, member.id, source, input.address_id);
      return assembled.ok ? ok(assembled.value) : fail(assembled.msg, assembled.status);
    },
  });

  registry.add({
    ...cartCart3,
    async handler(input, { db, member }) {
      const source = sourceOf(input);
      if (!source) return fail(CHECKOUT_MSG.chooseGoods);
      if (input.act === 'submit_order') {
        const placed = await placeOrder(db, {
          userId: member.id,
          source,
          addressId: input.address_id,
          deduction: input.repeat_money,
          userNote: input.user_note,
        });
        return placed.ok ? ok(placed.value, '提交订单成功') : fail(placed.msg, placed.status);
      }
      const priced = await priceOrder(db, member.id, source, input.repeat_money);
      return priced.ok ? ok(priced.value, '计算成功') : fail(priced.msg, priced.status);
    },
  });
}

export const orderRoutes = endpoints(registerOrder);
