/*
 * Registers the endpoints for a member's address book and for the region pickers, and turns what
 * the service returns into envelopes. The address handlers pass on `member.id` from the request
 * context, so the service can hold each read or write to that member's rows. A null, false or
 * refused answer becomes a fail envelope; the region lookups use only the database and have no
 * failure branch.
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
import { endpoints, type EndpointRoutes } from '../../http/endpoints';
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

export function registerAddress(registry: EndpointRoutes): void {
  registry.add({
    ...userAddressList,
    handler: async (_input, { db, member }) => ok({ address_lists: await addressList(db, member.id) }),
  });

  registry.add({
    ...userSetDefault,
    // False covers both a missing address and another member's, so the client gets the same
    // message for either.
    handler: async ({ id }, { db, member }) =>
      (await setDefaultAddress(db, member.id, id)) ? ok(null, '设置成功') : fail(ADDRESS_MSG.notFound),
  });

  registry.add({
    ...userDelAddress,
    handler: async ({ id }, { db, member }) =>
      (await deleteAddress(db, member.id, id)) ? ok(null, '删除成功') : fail(ADDRESS_MSG.notFound),
  });

  registry.add({
    ...userEditAddressGet,
    async handler({ id }, { db, member }) {
      const record = await addressForEdit(db, member.id, id);
      return record ? ok(record) : fail(ADDRESS_MSG.notFound);
    },
  });

  registry.add({
    ...userEditAddress,
    async handler({ id, ...fields }, { db, member }) {
      const saved = await saveAddress(db, member.id, fields, id);
      return saved.ok ? ok(null, '修改成功') : fail(saved.msg);
    },
  });

  registry.add({
    ...userAddAddress,
    // An `id` sent with a new address is dropped here: `saveAddress` takes its fourth argument as
    // the row to change.
    async handler({ id: _ignored, ...fields }, { db, member }) {
      const saved = await saveAddress(db, member.id, fields);
      return saved.ok ? ok(null, '添加成功') : fail(saved.msg);
    },
  });

  registry.add({ ...apiGetProvince, handler: async (_input, { db }) => ok(await provinces(db)) });
  registry.add({
    ...apiGetRegionByParentId,
    handler: async ({ parent_id }, { db }) => ok(await childRegions(db, parent_id)),
  });
}

export const addressRoutes = endpoints(registerAddress);
