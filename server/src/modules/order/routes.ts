/*
 * Registers the order endpoints: check-out, list and details, cancelling, reminding, receipt,
 * tracking and reviews. Each registration spreads a shared protocol definition and adds the
 * handler, which mostly just maps the input to a service call and passes its result to `answer`.
 * Handlers acting for a member take the id from the request context, not from the input. List and
 * details go through the member's reply cache, while the other handlers call their service
 * directly.
 */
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
import { answer, fail } from '../../http/envelope';
import { endpoints, type EndpointRoutes } from '../../http/endpoints';
import { savePicture } from '../../http/uploads';
import { memberReplies } from '../member-replies';
import { nowSeconds } from '../../util/time';
import { success } from '../../util/result';
import {
  cancelMemberOrder,
  confirmMemberReceipt,
  ORDER_MSG,
  orderDetailsFresh,
  orderListFresh,
  remindToShip,
} from './lifecycle';
import { CHECKOUT_MSG, type OrderSource } from './pricing';
import { postReview, REVIEW_MSG, REVIEW_PICTURE, reviewForm } from './reviews';
import { trackOrder } from './tracking';
import { assembleOrder, placeOrder, priceOrder } from './service';

/**
 * Just the fields that choose the goods, so the inputs of both check-out endpoints fit `sourceOf`.
 */
type SourceFields = Pick<z.output<typeof cartCart2.request>, 'goods_id' | 'goods_num' | 'item_id' | 'action'>;

/** Buy now names the product; a cart check-out takes the ticked rows the server holds. */
function sourceOf(input: SourceFields): OrderSource | null {
  // Any action but 'buy_now' means the cart, and product fields sent along are then ignored.
  if (input.action !== 'buy_now') return { kind: 'cart' };
  // Null tells the handler to answer with `chooseGoods` before any service is called.
  if (input.goods_id === undefined) return null;
  // With goods_id 7 alone this gives goodsNum 1 and itemId 0. `??` fills in absent values only, so
  // a number that was sent is passed on unchanged.
  return { kind: 'buy_now', goodsId: input.goods_id, goodsNum: input.goods_num ?? 1, itemId: input.item_id ?? 0 };
}

export function registerOrder(registry: EndpointRoutes): void {
  registry.add({
    ...cartCart2,
    async handler(input, { db, member }) {
      const source = sourceOf(input);
      if (!source) return fail(CHECKOUT_MSG.chooseGoods);
      const assembled = await assembleOrder(db, member.id, source, input.address_id);
      return answer(assembled);
    },
  });

  registry.add({
    ...cartCart3,
    async handler(input, { db, member }) {
      const source = sourceOf(input);
      if (!source) return fail(CHECKOUT_MSG.chooseGoods);
      // One endpoint serves two steps: 'submit_order' places the order, and any other act goes to
      // `priceOrder`. Both take the deduction from the same field, while the address and note
      // matter only for placing.
      if (input.act === 'submit_order') {
        const placed = await placeOrder(db, {
          userId: member.id,
          source,
          addressId: input.address_id,
          deduction: input.repeat_money,
          userNote: input.user_note,
        });
        return answer(placed, '提交订单成功');
      }
      const priced = await priceOrder(db, member.id, source, input.repeat_money);
      return answer(priced, '计算成功');
    },
  });

  // Both answered from the member's reply cache while nothing of the member's orders changed
  // and no deadline or remind interval has come (member-replies).
  registry.add({
    ...orderOrderList,
    async handler({ type, p }, { db, config, member }) {
      // The default is applied before the key is built, so a request without a page and one for
      // page 1 share a cache entry.
      const page = p ?? 1;
      // One clock reading serves both the cache lookup and the fresh list, so the two cannot
      // disagree about a deadline falling between two readings.
      const now = nowSeconds();
      // The key must hold every input that changes the reply, here type and page; page 2 of a type
      // ends in "|2". A new filter left out of the key would return another filter's list. The
      // member's id is a separate argument.
      const reply = await memberReplies(db, config.memberCache).reply(
        db,
        member.id,
        'orders',
        `order_list|${type}|${page}`,
        now,
        (bounded) => orderListFresh(db, member.id, type, page, now, bounded),
      );
      return answer(reply);
    },
  });

  registry.add({
    ...orderOrderDetail,
    async handler({ order_id }, { db, config, member }) {
      const now = nowSeconds();
      const reply = await memberReplies(db, config.memberCache).reply(
        db,
        member.id,
        'orders',
        `order_detail|${order_id}`,
        now,
        async () => {
          // The details come with the time until which they hold. It has to be handed on beside
          // the outcome, for a refusal too, because the cache is given both.
          const { outcome, validUntil } = await orderDetailsFresh(db, member.id, order_id, now);
          // Only a success is wrapped in `order_info`; a refusal passes through as it is.
          return { outcome: outcome.ok ? success({ order_info: outcome.value }) : outcome, validUntil };
        },
      );
      return answer(reply);
    },
  });

  registry.add({
    ...orderCancelOrder,
    async handler({ order_id }, { db, member }) {
      // The order id comes from the client, so the member's id goes with it to the service.
      const done = await cancelMemberOrder(db, member.id, order_id);
      return answer(done, ORDER_MSG.cancelled);
    },
  });

  registry.add({
    ...orderRemindOrder,
    async handler({ order_id }, { db, member }) {
      const done = await remindToShip(db, member.id, order_id);
      return answer(done, ORDER_MSG.reminded);
    },
  });

  registry.add({
    ...orderOrderConfirm,
    async handler({ order_id }, { db, member }) {
      const done = await confirmMemberReceipt(db, member.id, order_id);
      return answer(done, ORDER_MSG.received);
    },
  });

  registry.add({
    ...orderQueryExpress,
    async handler({ order_id }, { db, config, member }) {
      const tracked = await trackOrder(db, config, member.id, order_id);
      return answer(tracked);
    },
  });

  registry.add({
    ...orderAddCommentForm,
    async handler({ rec_id, goods_id }, { db, member }) {
      // `rec_id` names the order line, not the order; `goods_id` is checked against that line only
      // when it is sent.
      const form = await reviewForm(db, member.id, rec_id, goods_id);
      return answer(form);
    },
  });

  registry.add({
    ...orderAddComment,
    async handler(input, { db, config, member }) {
      // `postReview` gets no time from here and so uses the server's clock. The name is hidden
      // only for exactly 1; any other value leaves it shown.
      const posted = await postReview(db, member.id, config.imagesDir, {
        recId: input.rec_id,
        orderId: input.order_id,
        goodsId: input.goods_id,
        rank: input.service_rank,
        content: input.content,
        photos: input.img,
        hideName: input.hide_username === 1,
      });
      return answer(posted, REVIEW_MSG.posted);
    },
  });

  // Like the head picture, the app sends review photos without its cookie.
  registry.add({
    ...apiAddCommentImg,
    // Uses the same picture kind that `postReview` later checks the submitted paths against, so a
    // change to that kind affects both steps. The handler needs no member, only the raw request
    // and the config.
    handler: (_input, { request, config }) => savePicture(request, config, REVIEW_PICTURE),
  });
}

export const orderRoutes = endpoints(registerOrder);
