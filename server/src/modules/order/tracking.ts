/*
 * Answers a member's question about where a parcel is. The order is looked up for that member and
 * refused unless it has shipped; then the provider's tracking events and the picture of the
 * order's first line are fetched side by side and shaped into one reply. Event times leave as text
 * in UTC+8, whatever zone the server runs in.
 */
import type { QueryExpressResult } from '@quorrin/protocol/orders';
import type { Kysely } from 'kysely';
import type { Config } from '../../config';
import type { Database } from '../../db/schema';
import { logisticsProviderFor } from '../../providers/logistics';
import { nowSeconds } from '../../util/time';
import { memberOrder, ORDER_MSG } from './lifecycle';
import { refusal, type Result } from '../../util/result';

/** "2025-03-01 09:30:05" in store time. */
export function trackingTime(at: number): string {
  // The 8 hours are added before the UTC form is read, so an `at` of 0 gives "1970-01-01
  // 08:00:00"; the slice drops milliseconds and the Z.
  return new Date((at + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

/** "Order/queryExpress": the parcel of the member's shipped order, newest event first. */
export async function trackOrder(
  db: Kysely<Database>,
  config: Pick<Config, 'logisticsProvider'>,
  userId: number,
  orderId: number,
  now = nowSeconds(),
): Promise<Result<QueryExpressResult>> {
  const order = await memberOrder(db, userId, orderId);
  if (!order) return refusal(ORDER_MSG.noOrder);
  // The waybill and shipping time both feed the provider call below, so the shipped status alone
  // is not enough.
  if (order.shipping_status !== 1 || order.invoice_no === '' || order.shipping_time === null)
    return refusal(ORDER_MSG.notShipped);
  const [events, first] = await Promise.all([
    logisticsProviderFor(config).track({
      waybill: order.invoice_no,
      carrier: order.shipping_name,
      shippedAt: Number(order.shipping_time),
      to: { province: order.province, city: order.city, district: order.district, address1: order.address1 },
      now,
    }),
    db
      .selectFrom('order_goods')
      .select('original_img')
      .where('order_id', '=', orderId)
      .orderBy('id')
      .limit(1)
      .executeTakeFirst(),
  ]);
  return {
    ok: true,
    value: {
      invoice_no: order.invoice_no,
      shipping_name: order.shipping_name,
      shopping: events.map((e) => ({ status: e.status, time: trackingTime(e.at) })),
      goods_img: { original_img: first?.original_img ?? '' },
    },
  };
}
