/*
 * Runs the region lookup and delivery address endpoints against a real test server, once per
 * database dialect. Requests go through callEndpoint, and replies are either matched directly on
 * status and msg or parsed with the protocol schemas when their result is needed. The tests in one
 * dialect run share a single server, so those that store addresses first create their own member
 * and pass that member's cookie. Writes are then checked by reading the address list back, not by
 * trusting the reply alone.
 */
import {
  addressForEdit as addressForEditSchema,
  apiGetProvince,
  apiGetRegionByParentId,
  userAddAddress,
  userAddressList,
  userDelAddress,
  userEditAddress,
  userEditAddressGet,
  userSetDefault,
} from '@quorrin/protocol/address';
import { okEnvelopeSchema } from '@quorrin/protocol/envelope';
import { areaList } from '@vant/area-data';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addAddress, BEIJING, newMember } from './checkout-helpers';
import { callEndpoint, dialects, makeTestServer, type TestServer } from './helpers';

describe.each(dialects)('regions and delivery addresses on %s', (dialect) => {
  // Assigned in beforeAll, so it can be read only inside hooks and test bodies. Code that runs
  // while the suites are being collected, such as the it.each table below, would still see
  // undefined.
  let server: TestServer;
  beforeAll(async () => {
    server = await makeTestServer({ dialect });
  });
  afterAll(() => server.close());

  // Reads the member's addresses through the public endpoint, so the tests check what a client
  // would see and not the stored rows. The cookie decides whose list comes back.
  const list = async (cookie: string) =>
    okEnvelopeSchema(userAddressList.result).parse(await callEndpoint(server, userAddressList, {}, { cookie })).result
      .address_lists;

  describe('regions', () => {
    it('lists every province of the division data, with real names and codes', async () => {
      const provinces = okEnvelopeSchema(apiGetProvince.result).parse(
        await callEndpoint(server, apiGetProvince, {}, { method: 'GET' }),
      ).result;
      // The expected count comes from the same division data package, so an update that adds or
      // removes a province does not need a new number here.
      expect(provinces).toHaveLength(Object.keys(areaList.province_list).length);
      expect(provinces.slice(0, 2)).toEqual([
        { id: 110000, name: '北京市' },
        { id: 120000, name: '天津市' },
      ]);
      expect(provinces.map((p) => p.name)).toContain('广东省');
    });

    it('walks province → city → district, and answers an empty list below a district', async () => {
      const children = async (parent: number) =>
        okEnvelopeSchema(apiGetRegionByParentId.result).parse(
          await callEndpoint(server, apiGetRegionByParentId, { parent_id: parent }, { method: 'GET' }),
        ).result;
      const cities = await children(440000);
      expect(cities.map((c) => c.name)).toEqual(expect.arrayContaining(['广州市', '深圳市']));
      // The non-null assertion holds because the expectation above has already failed the test if
      // this city is absent.
      const shenzhen = cities.find((c) => c.name === '深圳市')!;
      expect((await children(shenzhen.id)).map((d) => d.name)).toContain('南山区');
      // 440305 is itself a district, so it has no children. That is a successful reply with an
      // empty list, not an error.
      expect(await children(440305)).toEqual([]);
    });

    it('refuses a parent id that is not a number', async () => {
      expect(await callEndpoint(server, apiGetRegionByParentId, { parent_id: 'abc' }, { method: 'GET' })).toMatchObject(
        { status: 0 },
      );
    });
  });

  describe('the form checks', () => {
    // A complete, valid form. Each case below overrides only the fields it is about, so the
    // expected message can be traced to that change.
    const good = {
      id: '',
      consignee: '李四',
      mobile: '13900002222',
      province: BEIJING.province,
      city: BEIJING.city,
      district: BEIJING.district,
      is_default: 0,
      address: '王府井大街8号',
    };
    // The region cases separate blank from mismatched values. All three blank gives the general
    // region message, while a blank district alone asks for the district. City 120100 and district
    // 440305 are real codes, but they do not belong under the Beijing values left in the form, so
    // they are refused just like the unknown province 999999. The last row blanks several fields
    // and expects only the name message, which fixes that check as the first to report.
    it.each([
      [{ consignee: '' }, '收货人姓名不能为空'],
      [{ mobile: '' }, '联系电话不能为空'],
      [{ mobile: '12345' }, '请输入正确的联系电话'],
      [{ province: '', city: '', district: '' }, '所在地区不能为空'],
      [{ city: 120100 }, '所选地区不存在，请重新选择'],
      [{ district: 440305 }, '所选地区不存在，请重新选择'],
      [{ province: 999999 }, '所选地区不存在，请重新选择'],
      [{ district: '' }, '请选择区县'],
      [{ address: '' }, '详细地址不能为空'],
      [{ consignee: '', mobile: '', province: '', address: '' }, '收货人姓名不能为空'],
    ])('refuses %j with "%s" and stores nothing', async (change, msg) => {
      // A new member per case starts with no addresses, so the empty list checked at the end
      // proves that this request stored nothing.
      const { cookie } = await newMember(server);
      expect(await callEndpoint(server, userAddAddress, { ...good, ...change }, { cookie })).toMatchObject({
        status: 0,
        msg,
      });
      expect(await list(cookie)).toEqual([]);
    });

    it('answers -100 without a login', async () => {
      // The form is valid, so the missing cookie is the only reason to refuse. The -100 status
      // keeps this apart from the 0 used for failed checks.
      expect((await callEndpoint(server, userAddAddress, good)).status).toBe(-100);
    });
  });

  describe('the list, default and deletion', () => {
    // The form sends is_default 0 but the list shows 1, because a member's only address becomes
    // the default regardless. The number with an area code and hyphen also shows that landlines
    // are accepted.
    it('makes the first address the default and shows the region text before the street', async () => {
      const { cookie } = await newMember(server);
      expect(
        await callEndpoint(
          server,
          userAddAddress,
          {
            id: '',
            consignee: '王五',
            mobile: '010-65001234',
            province: 110000,
            city: 110100,
            district: 110105,
            is_default: 0,
            address: '建国路1号',
          },
          { cookie },
        ),
      ).toMatchObject({ status: 1, msg: '添加成功' });
      expect(await list(cookie)).toEqual([
        {
          address_id: expect.any(Number),
          consignee: '王五',
          mobile: '010-65001234',
          address1: '北京市 北京市 朝阳区',
          address: '建国路1号',
          is_default: 1,
        },
      ]);
    });

    it('keeps exactly one default: a new default replaces it, and deleting it promotes the newest', async () => {
      const { cookie } = await newMember(server);
      const first = await addAddress(server, cookie);
      const second = await addAddress(server, cookie, { is_default: 0, consignee: '二号' });
      const third = await addAddress(server, cookie, { is_default: 1, consignee: '三号' });
      // Returns ids and not a count, so each check catches both a second default and the wrong
      // one.
      const defaults = async () => (await list(cookie)).filter((a) => a.is_default === 1).map((a) => a.address_id);
      expect(await defaults()).toEqual([third]);
      expect(await callEndpoint(server, userSetDefault, { id: first }, { cookie, method: 'GET' })).toMatchObject({
        status: 1,
        msg: '设置成功',
      });
      expect(await defaults()).toEqual([first]);
      expect((await list(cookie))[0].address_id).toBe(first);
      expect(await callEndpoint(server, userDelAddress, { id: first }, { cookie })).toMatchObject({ status: 1 });
      // Both remaining addresses were non-default before the deletion: second was added that way,
      // and third lost its flag when first was set. Third is chosen because it was added later.
      expect(await defaults()).toEqual([third]);
      // The default sort compares numbers as strings, which does no harm here because both sides
      // are ordered the same way.
      expect((await list(cookie)).map((a) => a.address_id).sort()).toEqual([second, third].sort());
    });

    it("never touches another member's address", async () => {
      const owner = await newMember(server);
      const other = await newMember(server);
      const id = await addAddress(server, owner.cookie);
      expect((await callEndpoint(server, userSetDefault, { id }, { cookie: other.cookie, method: 'GET' })).status).toBe(
        0,
      );
      expect((await callEndpoint(server, userDelAddress, { id }, { cookie: other.cookie })).status).toBe(0);
      expect(
        (await callEndpoint(server, userEditAddressGet, { id }, { cookie: other.cookie, method: 'GET' })).status,
      ).toBe(0);
      expect(
        (
          await callEndpoint(
            server,
            userEditAddress,
            {
              id,
              consignee: '冒名',
              mobile: '13900003333',
              province: 110000,
              city: 110100,
              district: 110101,
              is_default: 1,
              address: 'x',
            },
            { cookie: other.cookie },
          )
        ).status,
      ).toBe(0);
      // Read with the owner's cookie after all four refused calls. A handler that answered 0 but
      // still deleted or rewrote the row would fail here.
      expect((await list(owner.cookie))[0]).toMatchObject({ address_id: id, consignee: '张三' });
    });
  });

  describe('editing', () => {
    it('reads the address with its region ids and text, and saves changes', async () => {
      const { cookie } = await newMember(server);
      const id = await addAddress(server, cookie);
      const read = okEnvelopeSchema(addressForEditSchema).parse(
        await callEndpoint(server, userEditAddressGet, { id }, { cookie, method: 'GET' }),
      ).result;
      expect(read).toMatchObject({
        province: BEIJING.province,
        city: BEIJING.city,
        district: BEIJING.district,
        address1: BEIJING.text,
        is_default: 1,
      });
      // Moves the address to another province and sends the mobile back as it was read, the way an
      // edit form does. The list must then show region text built from the new ids.
      const saved = await callEndpoint(
        server,
        userEditAddress,
        {
          id,
          consignee: '张三丰',
          mobile: read.mobile,
          province: 440000,
          city: 440300,
          district: 440305,
          is_default: 0,
          address: '科技园',
        },
        { cookie },
      );
      expect(saved).toMatchObject({ status: 1, msg: '修改成功' });
      // Unticking the only default on the form does not leave the member without one.
      expect((await list(cookie))[0]).toMatchObject({
        consignee: '张三丰',
        address1: '广东省 深圳市 南山区',
        address: '科技园',
        is_default: 1,
      });
    });
  });
});
