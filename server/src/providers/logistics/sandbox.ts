import { createHash } from 'node:crypto';
import type { LogisticsProvider, ParcelAddress, TrackingEntry, TrackingQuery } from './index';

/*
 * A believable parcel journey that needs no outside service: from one of the store's
 * warehouses through the sorting centres of real cities lying on the way to the address's
 * city, then out for delivery and signed. Everything is drawn from the waybill number, so a
 * waybill always tells the same story; only the events whose time has come are shown.
 */

interface City {
  name: string;
  lat: number;
  lng: number;
}

const c = (name: string, lat: number, lng: number): City => ({ name, lat, lng });

/** Provincial capitals, by the first two digits of the division code. */
const CAPITALS: Record<string, City> = {
  '11': c('北京市', 39.9, 116.4),
  '12': c('天津市', 39.13, 117.2),
  '13': c('石家庄市', 38.04, 114.51),
  '14': c('太原市', 37.87, 112.55),
  '15': c('呼和浩特市', 40.84, 111.75),
  '21': c('沈阳市', 41.8, 123.43),
  '22': c('长春市', 43.82, 125.32),
  '23': c('哈尔滨市', 45.8, 126.53),
  '31': c('上海市', 31.23, 121.47),
  '32': c('南京市', 32.06, 118.8),
  '33': c('杭州市', 30.27, 120.16),
  '34': c('合肥市', 31.82, 117.23),
  '35': c('福州市', 26.07, 119.3),
  '36': c('南昌市', 28.68, 115.86),
  '37': c('济南市', 36.65, 117.12),
  '41': c('郑州市', 34.75, 113.63),
  '42': c('武汉市', 30.59, 114.31),
  '43': c('长沙市', 28.23, 112.94),
  '44': c('广州市', 23.13, 113.26),
  '45': c('南宁市', 22.82, 108.37),
  '46': c('海口市', 20.04, 110.2),
  '50': c('重庆市', 29.56, 106.55),
  '51': c('成都市', 30.57, 104.07),
  '52': c('贵阳市', 26.65, 106.63),
  '53': c('昆明市', 25.04, 102.71),
  '54': c('拉萨市', 29.65, 91.13),
  '61': c('西安市', 34.34, 108.94),
  '62': c('兰州市', 36.06, 103.83),
  '63': c('西宁市', 36.62, 101.78),
  '64': c('银川市', 38.49, 106.23),
  '65': c('乌鲁木齐市', 43.83, 87.62),
  '71': c('台北市', 25.03, 121.57),
  '81': c('香港', 22.32, 114.17),
  '82': c('澳门', 22.2, 113.54),
};

/** Big sorting centres besides the capitals. */
const HUBS: City[] = [
  ...Object.values(CAPITALS).filter((x) => !['台北市', '香港', '澳门', '拉萨市'].includes(x.name)),
  c('深圳市', 22.54, 114.06),
  c('东莞市', 23.02, 113.75),
  c('苏州市', 31.3, 120.59),
  c('无锡市', 31.49, 120.31),
  c('宁波市', 29.87, 121.55),
  c('金华市', 29.08, 119.65),
  c('徐州市', 34.2, 117.28),
  c('临沂市', 35.1, 118.36),
  c('青岛市', 36.07, 120.38),
  c('厦门市', 24.48, 118.09),
  c('赣州市', 25.83, 114.93),
  c('衡阳市', 26.89, 112.57),
  c('宜昌市', 30.69, 111.29),
  c('襄阳市', 32.01, 112.12),
  c('洛阳市', 34.62, 112.45),
  c('宝鸡市', 34.36, 107.24),
  c('绵阳市', 31.47, 104.68),
  c('大连市', 38.91, 121.61),
  c('唐山市', 39.63, 118.18),
  c('邯郸市', 36.63, 114.54),
  c('蚌埠市', 32.92, 117.39),
  c('柳州市', 24.33, 109.42),
  c('遵义市', 27.73, 106.93),
];

const WAREHOUSES = ['广州市', '杭州市', '上海市', '武汉市', '成都市', '北京市', '郑州市'].map((n) =>
  HUBS.find((h) => h.name === n)!,
);

const COURIERS = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴'];

/** A small deterministic generator seeded by the waybill. */
function numbersFor(waybill: string): () => number {
  let state = createHash('sha256').update(`quorrin-parcel:${waybill}`).digest().readUInt32LE(0) || 1;
  return () => {
    // xorshift32
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    return state / 0x100000000;
  };
}

function kmBetween(a: City, b: City): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

/** The address's city and district names, and a position for the city. */
export function destinationOf(to: ParcelAddress): { city: City; district: string } {
  const parts = to.address1.split(/\s+/).filter(Boolean);
  const province = parts[0] ?? '';
  // Municipalities repeat their name as the city ("北京市 北京市 东城区").
  const cityName = parts[1] && parts[1] !== '市辖区' ? parts[1] : province;
  const district = parts[2] ?? parts[1] ?? cityName;
  const known = HUBS.find((h) => h.name === cityName);
  const capital = CAPITALS[String(to.province).slice(0, 2)] ?? CAPITALS['11'];
  return { city: known ?? { ...capital, name: cityName || capital.name }, district };
}

/** Sorting centres lying on the way from `from` to `to`, in travelling order. */
export function citiesOnTheWay(from: City, to: City, most: number): City[] {
  const dx = to.lng - from.lng;
  const dy = to.lat - from.lat;
  const len2 = dx * dx + dy * dy;
  if (len2 < 4) return []; // neighbours: straight there
  const len = Math.sqrt(len2);
  const candidates = HUBS.filter((h) => h.name !== from.name && h.name !== to.name)
    .map((h) => {
      const t = ((h.lng - from.lng) * dx + (h.lat - from.lat) * dy) / len2;
      const off = Math.abs((h.lng - from.lng) * dy - (h.lat - from.lat) * dx) / len;
      return { h, t, off };
    })
    .filter((x) => x.t > 0.12 && x.t < 0.88 && x.off < Math.max(1.2, len * 0.18));
  // Evenly spread: the closest to the line in each stretch of the way.
  const picked: typeof candidates = [];
  for (let k = 0; k < most; k++) {
    const lo = k / most;
    const hi = (k + 1) / most;
    const best = candidates.filter((x) => x.t >= lo && x.t < hi).sort((a, b) => a.off - b.off)[0];
    if (best) picked.push(best);
  }
  return picked.sort((a, b) => a.t - b.t).map((x) => x.h);
}

const HOUR = 3600;
const STORE_OFFSET = 8 * HOUR;

/** The next store-time moment at `hour` o'clock, or `at` itself when that is within working hours. */
function withinWorkingHours(at: number, from = 8, to = 20): number {
  const local = at + STORE_OFFSET;
  const hourOfDay = Math.floor((((local % 86400) + 86400) % 86400) / HOUR);
  if (hourOfDay >= from && hourOfDay < to) return at;
  const dayStart = local - (((local % 86400) + 86400) % 86400) - STORE_OFFSET;
  return (hourOfDay >= to ? dayStart + 86400 : dayStart) + from * HOUR;
}

/** The whole journey of a waybill, oldest event first, whether it has happened yet or not. */
export function journey(q: Omit<TrackingQuery, 'now'>): TrackingEntry[] {
  const rnd = numbersFor(q.waybill);
  const minutes = (lo: number, hi: number) => Math.round((lo + rnd() * (hi - lo)) * 60);
  // Held until working hours, then some minutes into them.
  const working = (at: number, from?: number, to?: number) => {
    const held = withinWorkingHours(at, from, to);
    return held === at ? at : held + minutes(5, 45);
  };
  const dest = destinationOf(q.to);
  let warehouse = WAREHOUSES[Math.floor(rnd() * WAREHOUSES.length)];
  if (warehouse.name === dest.city.name)
    warehouse = WAREHOUSES[(WAREHOUSES.indexOf(warehouse) + 1) % WAREHOUSES.length];
  const carrier = q.carrier || '快递';
  const centre = (city: City) => `${city.name.replace(/市$/, '')}转运中心`;
  const house = `Quorrin${warehouse.name.replace(/市$/, '')}仓`;
  // The store's hand-over is the first event, at once; the carrier's own start later.
  const events: TrackingEntry[] = [
    { at: q.shippedAt, status: `【${warehouse.name}】您的订单已由${house}出库，等待${carrier}揽收` },
  ];
  let at = working(q.shippedAt + minutes(30, 150));
  events.push({ at, status: `【${warehouse.name}】${carrier}已揽收，快件已从${house}发出` });
  at += minutes(60, 180);
  events.push({ at, status: `【${warehouse.name}】快件已到达 ${centre(warehouse)}` });

  const distance = kmBetween(warehouse, dest.city);
  const stops = citiesOnTheWay(warehouse, dest.city, distance > 1500 ? 3 : distance > 700 ? 2 : 1);
  const route = [warehouse, ...stops, dest.city];
  for (let i = 1; i < route.length; i++) {
    const prev = route[i - 1];
    const next = route[i];
    at += minutes(20, 90);
    events.push({ at, status: `【${prev.name}】快件已从 ${centre(prev)} 发出，下一站 ${centre(next)}` });
    at += Math.round((kmBetween(prev, next) / 65) * HOUR) + minutes(60, 240);
    events.push({ at, status: `【${next.name}】快件已到达 ${centre(next)}` });
  }
  at += minutes(30, 120);
  events.push({ at, status: `【${dest.city.name}】快件已从 ${centre(dest.city)} 发出，下一站 ${dest.district}营业部` });
  at += minutes(60, 180);
  events.push({ at, status: `【${dest.city.name}】快件已到达 ${dest.district}营业部` });
  at = working(at + minutes(20, 90), 8, 18);
  const courier = COURIERS[Math.floor(rnd() * COURIERS.length)];
  const phone = `1${3 + Math.floor(rnd() * 6)}${String(Math.floor(rnd() * 10)).repeat(1)}****${String(Math.floor(rnd() * 10000)).padStart(4, '0')}`;
  events.push({
    at,
    status: `【${dest.city.name}】${dest.district}营业部快递员${courier}师傅正在为您派件，联系电话：${phone}`,
  });
  at += minutes(30, 240);
  events.push({
    at,
    status: `【${dest.city.name}】您的快件已签收，签收人：本人签收。感谢使用${carrier}，期待再次为您服务`,
  });
  return events;
}

export const sandboxLogisticsProvider: LogisticsProvider = {
  name: 'sandbox',
  async track(q: TrackingQuery): Promise<TrackingEntry[]> {
    return journey(q)
      .filter((e) => e.at <= q.now)
      .reverse();
  },
};
