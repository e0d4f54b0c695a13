/*
 * Registers the commands that list orders, show one and ship one. Listing turns a state code into
 * column conditions, while showing and shipping both start from the same lookup by order number or
 * id. An order's state is not read from one column but derived by orderStatusCode, so the filter,
 * the table and the before-and-after report all depend on that derivation. Only shipping writes,
 * and it does so through shipOrder.
 */
import { ORDER_STATUS_CODES, type OrderStatusCode } from '@quorrin/protocol/orders';
import { formatFen } from '../util/money';
import { formatStoreTime } from '../util/time';
import { detailsOf, findOrder, LINE_COLUMNS, shipOrder, type OrderRow } from '../modules/order/lifecycle';
import { OPEN_ORDER, ORDER, ORDER_STATUS_DESC, orderStatusCode } from '../modules/order/states';
import { trackingTime } from '../modules/order/tracking';
import { logisticsProviderFor } from '../providers/logistics';
import { defineCommandGroup, limitOption, printList, type OperatorContext } from './commands';

const LIST_LIMIT = 50;

/**
 * Translates a state code back into column conditions; a missing pay or ship means that column is
 * not tested. WAITSEND, for example, becomes any open order_status with pay_status 1 and
 * shipping_status 0. It must agree with orderStatusCode, which fills the state column of the list,
 * or --state would return rows labelled with another state.
 */
function stateFilter(code: OrderStatusCode) {
  const open = [...OPEN_ORDER];
  // The Record type makes the compiler demand an entry for every status code, so a code added to
  // the protocol cannot be forgotten here.
  const table: Record<OrderStatusCode, { status: number[]; pay?: number; ship?: number }> = {
    WAITPAY: { status: open, pay: 0 },
    WAITSEND: { status: open, pay: 1, ship: 0 },
    WAITRECEIVE: { status: open, pay: 1, ship: 1 },
    WAITCCOMMENT: { status: [ORDER.RECEIVED] },
    FINISH: { status: [ORDER.FINISHED] },
    CANCEL: { status: [ORDER.CANCELLED] },
  };
  return table[code];
}

/**
 * Both null and 0 count as "has not happened" and print as a dash, not as a date in 1970.
 */
const time = (at: number | null) => (at ? formatStoreTime(Number(at)) : '-');

/**
 * Prints the reason itself before returning null, so callers just end with exit code 1 and add no
 * message of their own.
 */
async function resolve(ctx: OperatorContext, ref: string | undefined): Promise<OrderRow | null> {
  if (!ref) {
    ctx.out('which order? give its order number or id');
    return null;
  }
  const order = await findOrder(ctx.db, ref);
  if (!order) ctx.out(`no order "${ref}"`);
  return order ?? null;
}

/** The fields of an order that a step changed, as "field: before → after". */
function changes(before: OrderRow, after: OrderRow): string[] {
  const out: string[] = [];
  // The state is compared as a derived code, because it rests on several columns; one line then
  // tells what changed instead of raw status numbers.
  const codeBefore = orderStatusCode(before);
  const codeAfter = orderStatusCode(after);
  if (codeBefore !== codeAfter) out.push(`state: ${codeBefore} → ${codeAfter}`);
  const shown: [keyof OrderRow, (v: unknown) => string][] = [
    ['shipping_name', (v) => String(v || '-')],
    ['invoice_no', (v) => String(v || '-')],
    ['shipping_time', (v) => time(v as number | null)],
    ['auto_confirm_date', (v) => time(v as number | null)],
  ];
  for (const [field, show] of shown) {
    // The comparison uses the raw values and only the output is formatted, so a field that a step
    // left alone adds no line.
    if (before[field] !== after[field]) out.push(`${field}: ${show(before[field])} → ${show(after[field])}`);
  }
  return out;
}

defineCommandGroup({
  name: 'orders',
  summary: "the members' orders: list them, look at one, ship it",
  commands: [
    {
      name: 'list',
      usage: `list [--state ${ORDER_STATUS_CODES.join('|')}] [--limit N]`,
      summary: `orders, newest first (at most ${LIST_LIMIT} unless --limit)`,
      async run({ options }, ctx) {
        // Reminders are counted in a subquery so that each order stays one row; joining
        // order_reminders would repeat an order for each reminder and use up the limit. The inner
        // join on users means an order is listed only when its user row exists.
        let q = ctx.db
          .selectFrom('orders')
          .innerJoin('users', 'users.id', 'orders.user_id')
          .selectAll('orders')
          .select(['users.mobile'])
          .select((eb) =>
            eb
              .selectFrom('order_reminders')
              .select(eb.fn.countAll<number>().as('n'))
              .whereRef('order_reminders.order_id', '=', 'orders.id')
              .as('reminders'),
          );
        if (options.state !== undefined) {
          // Upper-casing lets "waitsend" work as well. The cast proves nothing by itself; the
          // includes check after it is what makes the code a valid key for stateFilter.
          const code = options.state.toUpperCase() as OrderStatusCode;
          if (!ORDER_STATUS_CODES.includes(code)) {
            ctx.out(`--state must be one of ${ORDER_STATUS_CODES.join(', ')}`);
            return 2;
          }
          const f = stateFilter(code);
          q = q.where('orders.order_status', 'in', f.status);
          if (f.pay !== undefined) q = q.where('orders.pay_status', '=', f.pay);
          if (f.ship !== undefined) q = q.where('orders.shipping_status', '=', f.ship);
        }
        const limit = limitOption(ctx, options, LIST_LIMIT);
        if (limit === null) return 2;
        // Sorting by descending id happens before the limit cuts, so a limit of 10 keeps the ten
        // highest ids.
        return printList(ctx, await q.orderBy('orders.id', 'desc').limit(limit).execute(), {
          none: 'no orders',
          header: ['id', 'order_sn', 'state', 'member', 'to pay', 'placed', 'paid', 'reminders', 'waybill'],
          cells: (o) => [
            String(o.id),
            o.order_sn,
            orderStatusCode(o),
            o.mobile,
            formatFen(o.order_amount),
            time(o.add_time),
            time(o.pay_time),
            Number(o.reminders ?? 0) > 0 ? `${Number(o.reminders)} (last ${time(o.last_remind_time)})` : '-',
            o.invoice_no ? `${o.shipping_name} ${o.invoice_no}` : '-',
          ],
          counted: (n) => `${n} order(s)`,
        });
      },
    },
    {
      name: 'show',
      usage: 'show <order_sn|id>',
      summary: 'one order: state, address, lines, amounts, times, reminders, tracking',
      async run({ positional }, ctx) {
        const order = await resolve(ctx, positional[0]);
        if (!order) return 1;
        // Read once and used for both the order details and the tracking query, so the whole
        // printout describes the same moment.
        const now = ctx.now();
        const lines = await ctx.db
          .selectFrom('order_goods')
          .select(LINE_COLUMNS)
          .where('order_id', '=', order.id)
          .orderBy('id')
          .execute();
        const d = detailsOf(order, lines, now);
        const member = await ctx.db
          .selectFrom('users')
          .select(['mobile', 'nickname'])
          .where('id', '=', order.user_id)
          .executeTakeFirst();
        ctx.out(
          `order ${d.order_sn} (id ${d.order_id}) — ${d.order_status_code} ${ORDER_STATUS_DESC[d.order_status_code]}`,
        );
        // The member row may be absent; the order is still shown, with a question mark for the
        // nickname and the user id from the order itself.
        ctx.out(`member     ${member?.nickname ?? '?'} ${member?.mobile ?? ''} (user ${order.user_id})`);
        ctx.out(`deliver to ${d.consignee} ${d.mobile}, ${d.address1} ${d.address}`);
        ctx.out(`note       ${d.user_note || '-'}`);
        for (const l of d.goods_list) {
          ctx.out(
            `  line ${l.rec_id}: ${l.goods_name}${l.spec_key_name ? ` (${l.spec_key_name})` : ''} × ${l.goods_num} at ${l.goods_price}${l.is_comment ? ', reviewed' : ''}`,
          );
        }
        ctx.out(
          `goods ${d.goods_price} + delivery ${d.shipping_price} − repurchase points ${d.repeat_money} = to pay ${d.order_amount}; Quorrin points paid ${d.user_money}${d.pay_name ? ` (${d.pay_name})` : ''}`,
        );
        // Most times come from detailsOf ready to print, while auto_cancel_date is taken from the
        // raw row and therefore goes through time.
        ctx.out(
          `placed ${d.add_time || '-'}, pay by ${time(order.auto_cancel_date)}, paid ${d.pay_time || '-'}, shipped ${d.shipping_time || '-'}, received ${d.confirm_time || '-'}${d.cancel_time ? `, cancelled ${d.cancel_time}` : ''}`,
        );
        if (order.auto_confirm_date) ctx.out(`automatic receipt ${time(order.auto_confirm_date)}`);
        const reminders = await ctx.db
          .selectFrom('order_reminders')
          .select('created_at')
          .where('order_id', '=', order.id)
          .orderBy('id')
          .execute();
        if (reminders.length) ctx.out(`reminders to ship: ${reminders.map((r) => time(r.created_at)).join(', ')}`);
        // Tracking needs both values: the waybill identifies the parcel and the shipping time is
        // the shippedAt of the query. Without either, the provider is not asked.
        if (order.invoice_no && order.shipping_time) {
          ctx.out(`waybill ${order.shipping_name} ${order.invoice_no}`);
          const events = await logisticsProviderFor(ctx.config).track({
            waybill: order.invoice_no,
            carrier: order.shipping_name,
            shippedAt: Number(order.shipping_time),
            to: { province: order.province, city: order.city, district: order.district, address1: order.address1 },
            now,
          });
          for (const e of events) ctx.out(`  ${trackingTime(e.at)}  ${e.status}`);
        }
        return 0;
      },
    },
    {
      name: 'ship',
      usage: 'ship <order_sn|id> --carrier <name> --waybill <no>',
      summary: 'hand a paid order to the carrier (WAITSEND → WAITRECEIVE)',
      async run({ positional, options }, ctx) {
        const order = await resolve(ctx, positional[0]);
        if (!order) return 1;
        // Tested after the lookup, so an unknown order ends with 1 even when the options are
        // missing too.
        if (options.carrier === undefined || options.waybill === undefined) {
          ctx.out('usage: orders ship <order_sn|id> --carrier <name> --waybill <no>');
          return 2;
        }
        const shipped = await shipOrder(ctx.db, order.id, {
          carrier: options.carrier,
          waybill: options.waybill,
          now: ctx.now(),
        });
        if (!shipped.ok) {
          // The state named here comes from the row read before the attempt, not from a fresh read
          // after the refusal.
          ctx.out(`not shipped: ${shipped.msg} (order ${order.order_sn} is ${orderStatusCode(order)})`);
          return 1;
        }
        ctx.out(`shipped order ${order.order_sn} (id ${order.id})`);
        // Both rows come from shipOrder's own result, not from the earlier lookup, so the report
        // shows what that step itself changed.
        for (const c of changes(shipped.value.before, shipped.value.after)) ctx.out(`  ${c}`);
        return 0;
      },
    },
  ],
});
