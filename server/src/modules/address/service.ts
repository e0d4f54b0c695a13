/*
 * Reads and changes members' delivery addresses, and looks up the region names that go with them.
 * Rows store region ids; the readers fetch the rows first, then the names, and `toRecord` joins
 * both into the text the client shows. Writes check the form, then open a transaction that
 * confirms ownership before touching a row. The writes share one rule: a member with addresses
 * keeps one default, so setting a default clears the others, and deleting the default promotes
 * another address.
 */
import type { AddressForEdit, AddressRecord, Region } from '@quorrin/protocol/address';
import { MAX_ADDRESSES } from '@quorrin/protocol/address';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema';
import { refusal, success, type Result } from '../../util/result';
import { nowSeconds } from '../../util/time';

/**
 * Helpers typed with this run on a plain connection or inside a caller's transaction. The
 * functions that write take `Kysely<Database>` instead, because they open a transaction
 * themselves.
 */
type Db = Kysely<Database> | Transaction<Database>;

export const ADDRESS_MSG = {
  noConsignee: '收货人姓名不能为空',
  noMobile: '联系电话不能为空',
  badMobile: '请输入正确的联系电话',
  noRegion: '所在地区不能为空',
  badRegion: '所选地区不存在，请重新选择',
  noCity: '请选择城市',
  noDistrict: '请选择区县',
  noAddress: '详细地址不能为空',
  longConsignee: '收货人姓名不能超过25个字',
  longAddress: '详细地址不能超过120个字',
  tooMany: `最多只能保存${MAX_ADDRESSES}个收货地址`,
  notFound: '地址不存在',
} as const;

/**
 * Provinces are the roots of the region tree, stored with `parent_id` 0.
 */
export async function provinces(db: Db): Promise<Region[]> {
  return db.selectFrom('regions').select(['id', 'name']).where('parent_id', '=', 0).orderBy('id').execute();
}

export async function childRegions(db: Db, parentId: number): Promise<Region[]> {
  return db.selectFrom('regions').select(['id', 'name']).where('parent_id', '=', parentId).orderBy('id').execute();
}

/** The names of the chosen regions joined by blanks, in province, city, district order. */
export async function regionText(db: Db, ids: number[]): Promise<string> {
  // An id of 0 stands for a level that was not chosen. With nothing chosen the answer is an empty
  // string, without a query.
  const wanted = ids.filter((id) => id > 0);
  if (wanted.length === 0) return '';
  const rows = await db.selectFrom('regions').select(['id', 'name', 'level']).where('id', 'in', wanted).execute();
  // The query sets no order and `ids` may come in any, so the rows are sorted by `level`: levels
  // 3, 1, 2 come out as 1, 2, 3. Ids without a row are simply absent from the text.
  return rows
    .sort((a, b) => a.level - b.level)
    .map((r) => r.name)
    .join(' ');
}

interface AddressRow {
  id: number;
  consignee: string;
  mobile: string;
  province: number;
  city: number;
  district: number;
  address: string;
  is_default: number;
}

const addressColumns = ['id', 'consignee', 'mobile', 'province', 'city', 'district', 'address', 'is_default'] as const;

// Regions change only with a migration, so each database's names are read once.
const namesByDb = new WeakMap<object, Promise<Map<number, string>>>();

/** Region names of many addresses at once. */
async function regionNames(db: Db, rows: AddressRow[]): Promise<Map<number, string>> {
  // A transaction is an object of its own, so caching by it would read the whole table for a
  // single use. Only the ids these rows need are read here, each once, and `namesByDb` is left
  // alone.
  if (db.isTransaction) {
    const ids = [...new Set(rows.flatMap((r) => [r.province, r.city, r.district]).filter((id) => id > 0))];
    if (ids.length === 0) return new Map();
    const regions = await db.selectFrom('regions').select(['id', 'name']).where('id', 'in', ids).execute();
    return new Map(regions.map((r) => [r.id, r.name]));
  }
  let names = namesByDb.get(db);
  if (!names) {
    names = db
      .selectFrom('regions')
      .select(['id', 'name'])
      .execute()
      .then((all) => new Map(all.map((r) => [r.id, r.name])));
    // The promise is stored rather than the finished map, so calls arriving while the first read
    // is still running share that one query.
    namesByDb.set(db, names);
    // A failed read is taken out again so that the next call retries; otherwise the rejected
    // promise would be handed out for as long as `db` lives. The current caller still gets the
    // error through `names`.
    names.catch(() => namesByDb.delete(db));
  }
  return names;
}

function toRecord(r: AddressRow, names: Map<number, string>): AddressRecord {
  // Levels with id 0 and ids without a known name are left out before joining, so the text has no
  // doubled or trailing blanks. An address with a province and city but district 0 shows two
  // names.
  const address1 = [r.province, r.city, r.district]
    .filter((id) => id > 0)
    .map((id) => names.get(id) ?? '')
    .filter(Boolean)
    .join(' ');
  return {
    address_id: r.id,
    consignee: r.consignee,
    mobile: r.mobile,
    address1,
    address: r.address,
    is_default: r.is_default,
  };
}

export async function addressList(db: Db, userId: number): Promise<AddressRecord[]> {
  // The default address comes first, then the rest from newest to oldest by id.
  const rows = await db
    .selectFrom('user_address')
    .select(addressColumns)
    .where('user_id', '=', userId)
    .orderBy('is_default', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const names = await regionNames(db, rows);
  return rows.map((r) => toRecord(r, names));
}

export async function addressForEdit(db: Db, userId: number, id: number): Promise<AddressForEdit | null> {
  // Both conditions are needed: with `id` alone, a member could open another member's address.
  const row = await db
    .selectFrom('user_address')
    .select(addressColumns)
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) return null;
  const names = await regionNames(db, [row]);
  return { ...toRecord(row, names), province: row.province, city: row.city, district: row.district };
}

/**
 * The address for an order: the one asked for when it is the member's own, otherwise the
 * default (or the newest); null when the member has none.
 */
export async function pickAddress(
  db: Db,
  userId: number,
  addressId?: number,
): Promise<(AddressRecord & { province: number; city: number; district: number }) | null> {
  let row: AddressRow | undefined;
  if (addressId !== undefined) {
    row = await db
      .selectFrom('user_address')
      .select(addressColumns)
      .where('id', '=', addressId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
  }
  // Reached when no id was given, and also when the given one is gone or not the member's. Sorting
  // by `is_default` first means the newest address is used only if none is marked as default.
  row ??= await db
    .selectFrom('user_address')
    .select(addressColumns)
    .where('user_id', '=', userId)
    .orderBy('is_default', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row) return null;
  const names = await regionNames(db, [row]);
  return { ...toRecord(row, names), province: row.province, city: row.city, district: row.district };
}

/** A new or changed address: the stored columns but the id. */
export type AddressInput = Omit<AddressRow, 'id'>;

// Mobile numbers, or landlines with an optional area code and extension.
const PHONE = /^(1[3-9]\d{9}|(0\d{2,3}-?)?[2-9]\d{6,7}(-\d{1,6})?)$/;

async function hasChildren(db: Db, regionId: number): Promise<boolean> {
  const child = await db
    .selectFrom('regions')
    .select('id')
    .where('parent_id', '=', regionId)
    .limit(1)
    .executeTakeFirst();
  return child !== undefined;
}

/** Checks the fields in the form's order; the region must be a real province → city → district chain. */
export async function addressProblem(db: Db, a: AddressInput): Promise<string | null> {
  if (a.consignee === '') return ADDRESS_MSG.noConsignee;
  if (a.consignee.length > 25) return ADDRESS_MSG.longConsignee;
  if (a.mobile === '') return ADDRESS_MSG.noMobile;
  if (!PHONE.test(a.mobile)) return ADDRESS_MSG.badMobile;
  if (a.province === 0) return ADDRESS_MSG.noRegion;
  // One query fetches up to three regions; whether they belong together is checked below from
  // `parent_id`. An id without a row is missing from `byId` and is refused there.
  const chain = await db
    .selectFrom('regions')
    .select(['id', 'parent_id', 'level'])
    .where(
      'id',
      'in',
      [a.province, a.city, a.district].filter((id) => id > 0),
    )
    .execute();
  const byId = new Map(chain.map((r) => [r.id, r]));
  const province = byId.get(a.province);
  if (!province || province.level !== 1) return ADDRESS_MSG.badRegion;
  // Each level below must be a child of the one above it, down to a region without children.
  const below = [
    { id: a.city, none: ADDRESS_MSG.noCity },
    { id: a.district, none: ADDRESS_MSG.noDistrict },
  ];
  let parent = a.province;
  // `parent` moves down one level per round. For a city and district both given, round 0 checks
  // the city against the province, and round 1 the district against the city.
  for (const [i, { id, none }] of below.entries()) {
    if (!(await hasChildren(db, parent))) {
      // The region above has no children, so this level and those below must be 0. If the city has
      // no districts, a district of 0 ends the loop and the address passes, while any other
      // district is refused.
      if (below.slice(i).some((level) => level.id !== 0)) return ADDRESS_MSG.badRegion;
      break;
    }
    if (id === 0) return none;
    const region = byId.get(id);
    if (!region || region.parent_id !== parent) return ADDRESS_MSG.badRegion;
    parent = id;
  }
  if (a.address === '') return ADDRESS_MSG.noAddress;
  if (a.address.length > 120) return ADDRESS_MSG.longAddress;
  return null;
}

/** The member's own address `id`, or none when it is another member's or gone. */
function ownAddress(db: Db, userId: number, id: number) {
  return db
    .selectFrom('user_address')
    .select(['id', 'is_default'])
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/** Adds an address (id absent) or changes one of the member's own; the value is its id. */
export async function saveAddress(
  db: Kysely<Database>,
  userId: number,
  a: AddressInput,
  id?: number,
): Promise<Result<number>> {
  // The form is checked before the transaction opens, so a refused form writes nothing.
  const problem = await addressProblem(db, a);
  if (problem) return refusal(problem);
  const now = nowSeconds();
  return db.transaction().execute(async (trx): Promise<Result<number>> => {
    const fields = {
      consignee: a.consignee,
      mobile: a.mobile,
      province: a.province,
      city: a.city,
      district: a.district,
      address: a.address,
      updated_at: now,
    };
    if (id === undefined) {
      const count = await trx
        .selectFrom('user_address')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      // `countAll<number>` only sets the TypeScript type; a driver may deliver the count as a
      // string, hence the conversion before comparing.
      const n = Number(count.n);
      if (n >= MAX_ADDRESSES) return refusal(ADDRESS_MSG.tooMany);
      // The first address becomes the default even when the form did not ask for it. The old
      // default is cleared before the insert, so the new row is the only one marked.
      const makeDefault = a.is_default === 1 || n === 0;
      if (makeDefault)
        await trx.updateTable('user_address').set({ is_default: 0 }).where('user_id', '=', userId).execute();
      const row = await trx
        .insertInto('user_address')
        .values({ ...fields, user_id: userId, is_default: makeDefault ? 1 : 0, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return success(row.id);
    }
    // The update below filters by `id` alone, so this check is what keeps a member from changing
    // someone else's address. Returning the refusal ends the transaction with nothing written.
    const own = await ownAddress(trx, userId, id);
    if (!own) return refusal(ADDRESS_MSG.notFound);
    // This clears the edited row as well; the update that follows sets its mark again.
    if (a.is_default === 1)
      await trx.updateTable('user_address').set({ is_default: 0 }).where('user_id', '=', userId).execute();
    // Unticking the default on the form does not leave the member without one.
    const isDefault = a.is_default === 1 || own.is_default === 1 ? 1 : 0;
    await trx
      .updateTable('user_address')
      .set({ ...fields, is_default: isDefault })
      .where('id', '=', id)
      .execute();
    return success(id);
  });
}

export async function setDefaultAddress(db: Kysely<Database>, userId: number, id: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const own = await ownAddress(trx, userId, id);
    if (!own) return false;
    // The other addresses lose the mark first, then this one gets it, both in one transaction so
    // that readers never see the member between the two steps. Choosing the current default again
    // also succeeds.
    await trx
      .updateTable('user_address')
      .set({ is_default: 0 })
      .where('user_id', '=', userId)
      .where('id', '!=', id)
      .execute();
    await trx
      .updateTable('user_address')
      .set({ is_default: 1, updated_at: nowSeconds() })
      .where('id', '=', id)
      .execute();
    return true;
  });
}

export async function deleteAddress(db: Kysely<Database>, userId: number, id: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const own = await ownAddress(trx, userId, id);
    if (!own) return false;
    await trx.deleteFrom('user_address').where('id', '=', id).execute();
    // Only the loss of the default needs a successor: the remaining address with the highest id
    // takes over. After the last address is deleted there is no `next`, and the member has no
    // default.
    if (own.is_default === 1) {
      const next = await trx
        .selectFrom('user_address')
        .select('id')
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      if (next) await trx.updateTable('user_address').set({ is_default: 1 }).where('id', '=', next.id).execute();
    }
    return true;
  });
}
