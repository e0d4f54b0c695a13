/*
 * Connects the address book and region endpoints to the address service. Handlers pass the session
 * member's id along with the address id, so the service can limit each operation to that member's
 * own rows. A missing address and one belonging to someone else get the same not-found answer.
 */
import {
  apiGetProvince,
  apiGetRegionByParentId,
  userAddAddress,
  userAddressList,
  userDelAddress,
  userEditAddress,
  userEditAddressGet,
  userSetDefault,
} from '@quorrin/protocol/address';
import { fail, ok } from '../../http/envelope';
import type { Registry } from '../../http/registry';
import {
  ADDRESS_MSG,
  addressForEdit,
  addressList,
  childRegions,
  deleteAddress,
  provinces,
  saveAddress,
  setDefaultAddress,
} from './service';

export function registerAddress(registry: Registry): void {
  registry.add({
    ...userAddressList,
    handler: async (_input, { db, userId }) => ok({ address_lists: await addressList(db, userId!) }),
  });

  registry.add({
    ...userSetDefault,
    handler: async ({ id }, { db, userId }) =>
      (await setDefaultAddress(db, userId!, id)) ? ok(null, '设置成功') : fail(ADDRESS_MSG.notFound),
  });

  registry.add({
    ...userDelAddress,
    handler: async ({ id }, { db, userId }) => ((await deleteAddress(db, userId!, id)) ? ok(null, '删除成功') : fail(ADDRESS_MSG.notFound)),
  });

  registry.add({
    ...userEditAddressGet,
    async handler({ id }, { db, userId }) {
      const record = await addressForEdit(db, userId!, id);
      return record ? ok(record) : fail(ADDRESS_MSG.notFound);
    },
  });

  registry.add({
    ...userEditAddress,
    async handler({ id, ...fields }, { db, userId }) {
      // The id is split from the fields, and passing it on is what makes saveAddress change a row
      // instead of adding one.
      const saved = await saveAddress(db, userId!, fields, id);
      return saved.ok ? ok(null, '修改成功') : fail(saved.msg);
    },
  });

  registry.add({
    ...userAddAddress,
    // An id sent while adding is dropped, so this route cannot alter an existing address.
    async handler({ id: _ignored, ...fields }, { db, userId }) {
      const saved = await saveAddress(db, userId!, fields);
      return saved.ok ? ok(null, '添加成功') : fail(saved.msg);
    },
  });

  registry.add({ ...apiGetProvince, handler: async (_input, { db }) => ok(await provinces(db)) });
  // A parent without children gives an empty list and still counts as success.
  registry.add({ ...apiGetRegionByParentId, handler: async ({ parent_id }, { db }) => ok(await childRegions(db, parent_id)) });
}
