import { cartAsyncUpdateCart, cartChangeNum, cartDelete, cartIndex } from '@quorrin/protocol/orders';
import { fail, ok } from '../../http/envelope';
import type { Registry } from '../../http/registry';
import { cartListing, changeQuantity, deleteRows, setTicks } from './service';

export function registerCartListing(registry: Registry): void {
  registry.add({
    ...cartIndex,
    handler: async (_input, { db, userId }) => ok(await cartListing(db, userId!)),
  });

  registry.add({
    ...cartAsyncUpdateCart,
    handler: async ({ cart }, { db, userId }) => ok(await setTicks(db, userId!, cart)),
  });

  registry.add({
    ...cartChangeNum,
    async handler({ id, goods_num }, { db, userId }) {
      const changed = await changeQuantity(db, userId!, id, goods_num);
      return changed.ok ? ok(null, '修改成功') : fail(changed.msg, changed.status);
    },
  });

  registry.add({
    ...cartDelete,
    async handler({ cart_ids }, { db, userId }) {
      const deleted = await deleteRows(db, userId!, cart_ids);
      return deleted.ok ? ok(null, '删除成功') : fail(deleted.msg, deleted.status);
    },
  });
}
