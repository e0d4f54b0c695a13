/*
 * Connects four cart endpoints to the cart service. The member's id comes from the request
 * context, not from the input, and the service filters by it, so row ids sent by the app reach
 * only that member's rows.
 */
import { cartAsyncUpdateCart, cartChangeNum, cartDelete, cartIndex } from '@quorrin/protocol/orders';
import { fail, ok } from '../../http/envelope';
import type { EndpointRoutes } from '../../http/endpoints';
import { cartListing, changeQuantity, deleteRows, setTicks } from './service';

export function registerCartListing(registry: EndpointRoutes): void {
  registry.add({
    ...cartIndex,
    handler: async (_input, { db, member }) => ok(await cartListing(db, member.id)),
  });

  registry.add({
    ...cartAsyncUpdateCart,
    // The answer is the total worked out after the ticks are stored; a ticked row that cannot be
    // bought adds nothing to it.
    handler: async ({ cart }, { db, member }) => ok(await setTicks(db, member.id, cart)),
  });

  registry.add({
    ...cartChangeNum,
    async handler({ id, goods_num }, { db, member }) {
      const changed = await changeQuantity(db, member.id, id, goods_num);
      return changed.ok ? ok(null, '修改成功') : fail(changed.msg, changed.status);
    },
  });

  registry.add({
    ...cartDelete,
    async handler({ cart_ids }, { db, member }) {
      const deleted = await deleteRows(db, member.id, cart_ids);
      return deleted.ok ? ok(null, '删除成功') : fail(deleted.msg, deleted.status);
    },
  });
}
