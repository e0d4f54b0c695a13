/*
 * Registers the listing endpoints and the one that adds a product, then exports them together as
 * the cart's routes.
 */
import { cartAjaxAddCart } from '@quorrin/protocol/cart';
import { fail, ok } from '../../http/envelope';
import { endpoints, type EndpointRoutes } from '../../http/endpoints';
import { registerCartListing } from './listing';
import { addToCart } from './service';

export function registerCart(registry: EndpointRoutes): void {
  registerCartListing(registry);
  registry.add({
    ...cartAjaxAddCart,
    // `cart_type` is accepted for the app's sake; the row takes the product's own type
    async handler({ goods_id, goods_num, item_id }, { db, member }) {
      // Adding a product already in the cart raises its row's quantity: 2 there plus 3 more makes
      // 5, refused if stock is 4.
      const outcome = await addToCart(db, {
        userId: member.id,
        goodsId: goods_id,
        goodsNum: goods_num,
        itemId: item_id,
      });
      return outcome.ok ? ok(null, '加入购物车成功') : fail(outcome.msg);
    },
  });
}

export const cartRoutes = endpoints(registerCart);
