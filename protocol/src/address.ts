import { z } from 'zod';
import { defineEndpoint, emptyRequest, intField } from './envelope';

/** A region of China's administrative divisions; `id` is the six-digit division code. */
export const region = z.object({ id: z.number(), name: z.string() });
export type Region = z.infer<typeof region>;

/** A delivery address as the list and the order confirmation read it. */
export const addressRecord = z.object({
  address_id: z.number(),
  consignee: z.string(),
  mobile: z.string(),
  /** The region names joined by blanks ("广东省 深圳市 南山区"). */
  address1: z.string(),
  /** The street address as typed. */
  address: z.string(),
  is_default: z.number(),
});
export type AddressRecord = z.infer<typeof addressRecord>;

/** The address as the form reads it for editing; a missing city or district is 0. */
export const addressForEdit = addressRecord.extend({
  province: z.number(),
  city: z.number(),
  district: z.number(),
});
export type AddressForEdit = z.infer<typeof addressForEdit>;

const addressIdField = intField('地址ID', { min: 1 });

/** An optional region id: the app sends "" for a region it did not choose. */
const regionField = (label: string) =>
  z.preprocess((v) => (v === '' || v === null || v === undefined ? 0 : v), intField(label, { min: 0, max: 999999 }));

/*
 * The form fields arrive as texts; an absent one counts as empty so the server answers in the
 * words of the form ("收货人姓名不能为空") rather than with a schema message.
 */
const addressFields = z.object({
  consignee: z.string().trim().max(200).default(''),
  mobile: z.string().trim().max(64).default(''),
  province: regionField('省份'),
  city: regionField('城市'),
  district: regionField('区县'),
  address: z.string().trim().max(1000).default(''),
  is_default: z.preprocess(
    (v) => (v === '' || v === undefined || v === null ? 0 : v),
    intField('默认地址', { min: 0, max: 1 }),
  ),
});

/** The address form's words for fields the server cannot even read (too long, not numbers). */
const ADDRESS_FORM_REFUSALS = {
  consignee: '收货人姓名不能超过25个字',
  mobile: '请输入正确的联系电话',
  province: '所选地区不存在，请重新选择',
  city: '所选地区不存在，请重新选择',
  district: '所选地区不存在，请重新选择',
  address: '详细地址不能超过120个字',
} as const;

export const userAddressList = defineEndpoint({
  name: 'User/address_list',
  method: 'POST',
  encoding: 'form',
  auth: true,
  request: emptyRequest,
  /** The default address first, then the newest. */
  result: z.object({ address_lists: z.array(addressRecord) }),
});
export type AddressListResult = z.infer<typeof userAddressList.result>;

export const userSetDefault = defineEndpoint({
  name: 'User/set_default',
  method: 'GET',
  encoding: 'query',
  auth: true,
  request: z.object({ id: addressIdField }),
  refusals: { id: '地址不存在' },
  result: z.null(),
});

/** Deleting the default address makes the newest remaining one the default. */
export const userDelAddress = defineEndpoint({
  name: 'User/del_address',
  method: 'POST',
  encoding: 'form',
  auth: true,
  request: z.object({ id: addressIdField }),
  refusals: { id: '地址不存在' },
  result: z.null(),
});

export const userEditAddressGet = defineEndpoint({
  name: 'User/edit_address',
  method: 'GET',
  encoding: 'query',
  auth: true,
  request: z.object({ id: addressIdField }),
  refusals: { id: '地址不存在' },
  result: addressForEdit,
});

export const userEditAddress = defineEndpoint({
  name: 'User/edit_address',
  method: 'POST',
  encoding: 'form',
  auth: true,
  request: addressFields.extend({ id: addressIdField }),
  refusals: { ...ADDRESS_FORM_REFUSALS, id: '地址不存在' },
  result: z.null(),
});
export type EditAddressRequest = z.input<typeof userEditAddress.request>;

/** The first address of a member becomes the default whatever `is_default` says. */
export const userAddAddress = defineEndpoint({
  name: 'User/add_address',
  method: 'POST',
  encoding: 'form',
  auth: true,
  request: addressFields.extend({ id: z.string().max(20).optional() }),
  refusals: { ...ADDRESS_FORM_REFUSALS, id: '地址不存在' },
  result: z.null(),
});
export type AddAddressRequest = z.input<typeof userAddAddress.request>;

export const apiGetProvince = defineEndpoint({
  name: 'Api/getProvince',
  method: 'GET',
  encoding: 'query',
  request: emptyRequest,
  result: z.array(region),
});

/** The children of a province or city; a region without children (or an unknown id) gives []. */
export const apiGetRegionByParentId = defineEndpoint({
  name: 'Api/getRegionByParentId',
  method: 'GET',
  encoding: 'query',
  request: z.object({ parent_id: intField('上级地区', { min: 1, max: 999999 }) }),
  result: z.array(region),
});

/** Most addresses one member may keep. */
export const MAX_ADDRESSES = 20;

export const addressEndpoints = [
  userAddressList,
  userSetDefault,
  userDelAddress,
  userEditAddressGet,
  userEditAddress,
  userAddAddress,
  apiGetProvince,
  apiGetRegionByParentId,
] as const;
