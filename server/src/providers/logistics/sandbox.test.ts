/*
 * Checks the sandbox parcel timeline: the same waybill repeats its story, events run in order from
 * hand-over to signature, tracking shows only the past, and routes pass through plausible cities.
 * The cases share one address and one hand-over time, so no clock or network is involved.
 */
import { describe, expect, it } from 'vitest';
import { citiesOnTheWay, destinationOf, journey, sandboxLogisticsProvider } from './sandbox';

const shenzhen = { province: 440000, city: 440300, district: 440305, address1: '广东省 深圳市 南山区' };
const shippedAt = 1_750_000_000;
const query = (waybill: string, now: number, to = shenzhen) => ({ waybill, carrier: '顺丰速运', shippedAt, to, now });

describe('the sandbox parcel timeline', () => {
  it('tells the same story for the same waybill and another for another', () => {
    // journey pays no attention to now, so passing 0 still yields the complete timeline.
    expect(journey(query('SF1001', 0))).toEqual(journey(query('SF1001', 0)));
    expect(journey(query('SF1001', 0))).not.toEqual(journey(query('SF2002', 0)));
  });

  it("runs from the hand-over and collection to signature, each event later than the one before, ending in the address's district", () => {
    const all = journey(query('SF1001', 0));
    expect(all[0]).toEqual({ at: shippedAt, status: expect.stringContaining('出库') });
    expect(all[1].status).toContain('已揽收');
    // The single dot stands for the courier's one-character surname, which is drawn from the
    // waybill number.
    expect(all.at(-2)!.status).toMatch(/^【深圳市】南山区营业部快递员.师傅正在为您派件/);
    expect(all.at(-1)!.status).toMatch(/^【深圳市】您的快件已签收/);
    for (let i = 1; i < all.length; i++) expect(all[i].at).toBeGreaterThan(all[i - 1].at);
  });

  it('lists only what has happened, newest first', async () => {
    const all = journey(query('SF1001', 0));
    const middle = all[3].at;
    const shown = await sandboxLogisticsProvider.track(query('SF1001', middle));
    // The cut-off is inclusive: at the exact time of the event with index 3, four events are
    // shown.
    expect(shown).toEqual(all.slice(0, 4).reverse());
    expect(await sandboxLogisticsProvider.track(query('SF1001', shippedAt - 1))).toEqual([]);
    expect(await sandboxLogisticsProvider.track(query('SF1001', shippedAt))).toEqual([all[0]]);
    expect(await sandboxLogisticsProvider.track(query('SF1001', shippedAt + 30 * 86400))).toHaveLength(all.length);
  });

  it('passes through cities that lie between the warehouse and the address', () => {
    const harbin = destinationOf({
      province: 230000,
      city: 230100,
      district: 230102,
      address1: '黑龙江省 哈尔滨市 道里区',
    }).city;
    const guangzhou = destinationOf({
      province: 440000,
      city: 440100,
      district: 440103,
      address1: '广东省 广州市 荔湾区',
    }).city;
    const stops = citiesOnTheWay(guangzhou, harbin, 3).map((c) => c.name);
    expect(stops.length).toBeGreaterThan(0);
    // Chengdu lies about 11.7 degrees off the straight line, while this route allows about 4.7
    // (0.18 of its length of 26.3).
    expect(stops).not.toContain('成都市');
    expect(stops).not.toContain('乌鲁木齐市');
    // Municipalities name themselves as the city; unknown cities take their province's position.
    expect(
      destinationOf({ province: 110000, city: 110100, district: 110101, address1: '北京市 北京市 东城区' }),
    ).toMatchObject({ city: { name: '北京市' }, district: '东城区' });
    // Taizhou is not among the hubs, so the code prefix 33 supplies Hangzhou's latitude, 30.27,
    // while the name stays Taizhou's.
    expect(
      destinationOf({ province: 330000, city: 331000, district: 331002, address1: '浙江省 台州市 椒江区' }).city,
    ).toMatchObject({ name: '台州市', lat: 30.27 });
  });
});
