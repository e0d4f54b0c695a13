import { cartAjaxAddCart } from '@quorrin/protocol/cart';
import { fail, ok } from '../../http/envelope';
import type { Registry } from '../../http/registry';
import { addToCart } from './service';

export function registerCart(registry: Registry): void {
  registry.add({
    ...cartAjaxAddCart,
    // `cart_type` is accepted for the app's sake; the row takes the product's own type
    async handler({ goods_id, goods_num, item_id }, { db, userId }) {
      const outcome = await addToCart(db, { userId: userId!, goodsId: goods_id, goodsNum: goods_num, itemId: item_id });
      return outcome.ok ? ok(null, '加入购物车成功') : fail(outcome.msg);
    },
  });
}
