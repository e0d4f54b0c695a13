import {
  apiAddCommentImg,
  cartCart2,
  cartCart3,
  orderAddComment,
  orderAddCommentForm,
  orderCancelOrder,
  orderOrderConfirm,
  orderOrderDetail,
  orderOrderList,
  orderQueryExpress,
  orderRemindOrder,
} from '@quorrin/protocol/orders';
import type { z } from 'zod';
import { fail, ok } from '../../http/envelope';
import type { Registry } from '../../http/registry';
import { savePicture } from '../../http/uploads';
import { cancelMemberOrder, confirmMemberReceipt, ORDER_MSG, orderDetails, orderListPage, remindToShip } from './lifecycle';
import { CHECKOUT_MSG, type OrderSource } from './pricing';
import { postReview, REVIEW_MSG, REVIEW_PICTURE, reviewForm } from './reviews';
import { trackOrder } from './tracking';
import { assembleOrder, placeOrder, priceOrder } from './service';

type SourceFields = Pick<z.output<typeof cartCart2.request>, 'goods_id' | 'goods_num' | 'item_id' | 'action'>;

/** Buy now names the product; a cart check-out takes the ticked rows the server holds. */
function sourceOf(input: SourceFields): OrderSource | null {
  if (input.action !== 'buy_now') return { kind: 'cart' };
  if (input.goods_id === undefined) return null;
  return { kind: 'buy_now', goodsId: input.goods_id, goodsNum: input.goods_num ?? 1, itemId: input.item_id ?? 0 };
}

export function registerOrder(registry: Registry): void {
  registry.add({
    ...cartCart2,
    async handler(input, { db, userId }) {
      const source = sourceOf(input);
      if (!source) return fail(CHECKOUT_MSG.chooseGoods);
      const assembled = await assembleOrder(db, userId!, source, input.address_id);
      return assembled.ok ? ok(assembled.value) : fail(assembled.msg, assembled.status);
    },
  });

  registry.add({
    ...cartCart3,
    async handler(input, { db, userId }) {
      const source = sourceOf(input);
      if (!source) return fail(CHECKOUT_MSG.chooseGoods);
      if (input.act === 'submit_order') {
        const placed = await placeOrder(db, {
          userId: userId!,
          source,
          addressId: input.address_id,
          deduction: input.repeat_money,
          userNote: input.user_note,
        });
        return placed.ok ? ok(placed.value, '提交订单成功') : fail(placed.msg, placed.status);
      }
      const priced = await priceOrder(db, userId!, source, input.repeat_money);
      return priced.ok ? ok(priced.value, '计算成功') : fail(priced.msg, priced.status);
    },
  });

  registry.add({
    ...orderOrderList,
    async handler({ type, p }, { db, userId }) {
      const page = await orderListPage(db, userId!, type, p ?? 1);
      return page.ok ? ok(page.value) : fail(page.msg, page.status);
    },
  });

  registry.add({
    ...orderOrderDetail,
    async handler({ order_id }, { db, userId }) {
      const details = await orderDetails(db, userId!, order_id);
      return details.ok ? ok({ order_info: details.value }) : fail(details.msg, details.status);
    },
  });

  registry.add({
    ...orderCancelOrder,
    async handler({ order_id }, { db, userId }) {
      const done = await cancelMemberOrder(db, userId!, order_id);
      return done.ok ? ok(null, ORDER_MSG.cancelled) : fail(done.msg, done.status);
    },
  });

  registry.add({
    ...orderRemindOrder,
    async handler({ order_id }, { db, userId }) {
      const done = await remindToShip(db, userId!, order_id);
      return done.ok ? ok(null, ORDER_MSG.reminded) : fail(done.msg, done.status);
    },
  });

  registry.add({
    ...orderOrderConfirm,
    async handler({ order_id }, { db, userId }) {
      const done = await confirmMemberReceipt(db, userId!, order_id);
      return done.ok ? ok(null, ORDER_MSG.received) : fail(done.msg, done.status);
    },
  });

  registry.add({
    ...orderQueryExpress,
    async handler({ order_id }, { db, config, userId }) {
      const tracked = await trackOrder(db, config, userId!, order_id);
      return tracked.ok ? ok(tracked.value) : fail(tracked.msg, tracked.status);
    },
  });

  registry.add({
    ...orderAddCommentForm,
    async handler({ rec_id, goods_id }, { db, userId }) {
      const form = await reviewForm(db, userId!, rec_id, goods_id);
      return form.ok ? ok(form.value) : fail(form.msg, form.status);
    },
  });

  registry.add({
    ...orderAddComment,
    async handler(input, { db, config, userId }) {
      const posted = await postReview(db, userId!, config.imagesDir, {
        recId: input.rec_id,
        orderId: input.order_id,
        goodsId: input.goods_id,
        rank: input.service_rank,
        content: input.content,
        photos: input.img,
        hideName: input.hide_username === 1,
      });
      return posted.ok ? ok(posted.value, REVIEW_MSG.posted) : fail(posted.msg, posted.status);
    },
  });

  // Like the head picture, the app sends review photos without its cookie.
  registry.add({ ...apiAddCommentImg, handler: (_input, { request, config }) => savePicture(request, config, REVIEW_PICTURE) });
}
