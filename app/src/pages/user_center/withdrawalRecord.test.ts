// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import './withdrawalRecord.vue';
import { createFakeServer } from '@/test/harness';
import { loggedInScreen } from '@/test/screens';

const SCREEN = 'pages/user_center/withdrawalRecord';

/**
 * The id also sets the day and the amounts, so record 1 reads 2025-03-01 and 100.00. The day is
 * written as `0` plus the id, which suits ids 1 to 9 only.
 */
const record = (id: number, status = 0, remark = '') => ({
  id,
  bank_name: '招商银行(1234)',
  create_time: `2025-03-0${id} 09:30`,
  money: `${id}00.00`,
  fee: '0.00',
  actual_money: `${id}00.00`,
  status,
  status_deac: status === -1 ? '已驳回' : '审核中',
  remark,
});

const open = loggedInScreen(SCREEN);

/**
 * Each argument is the list for one page, starting with page 1. A null or a page past the last
 * list is refused, whereas an empty list is truthy and is sent as a successful reply without
 * records.
 */
const pages =
  (...lists: Array<ReturnType<typeof record>[] | null>) =>
  (call: { fields: Record<string, string> }) => {
    const list = lists[Number(call.fields.p) - 1];
    return list ? { status: 1, msg: '', result: list } : { status: 0, msg: '没有更多了', result: null };
  };

describe('withdrawal records', () => {
  it('pages on reaching the bottom until the server reports the end, then asks no more', async () => {
    const five = [1, 2, 3, 4, 5].map((id) => record(id));
    const server = createFakeServer().on('User/withdrawals_list', pages(five, [record(6)]));
    const s = await open(server);
    expect(s.root.querySelectorAll('.record')).toHaveLength(5);
    expect(s.find('.record-money')?.textContent).toBe('100.00');
    expect(s.find('.loaders')).not.toBeNull();
    // The first pull brings record 6 from page 2, the second is refused for page 3, and the third
    // must not send a request.
    await s.reachBottom();
    await s.reachBottom();
    await s.reachBottom();
    expect(server.callsTo('User/withdrawals_list').map((c) => c.fields.p)).toEqual(['1', '2', '3']);
    expect(s.root.querySelectorAll('.record')).toHaveLength(6);
    expect(s.find('.loaders--end')).not.toBeNull();
  });

  it('a rejected record shows the hint and opens its reason, which any tap closes; other states do nothing', async () => {
    // One record under review and one rejected with a remark, so exactly one hint is expected.
    const s = await open(
      createFakeServer().on('User/withdrawals_list', pages([record(1), record(2, -1, '账户信息有误')])),
    );
    expect(s.root.querySelectorAll('.record-hint')).toHaveLength(1);
    await s.click('.record[data-status="0"] .record-state');
    expect(s.find('.fail-layer')).toBeNull();
    await s.click('.record[data-status="-1"] .record-state');
    // The text of the whole card runs together: heading, the record's remark, then the button
    // label.
    expect(s.find('.fail-card')?.textContent).toBe('原因账户信息有误确定');
    // Taps the reason itself and not the button, to show that the whole layer closes on a tap.
    await s.click('.fail-text');
    expect(s.find('.fail-layer')).toBeNull();
  });

  it('no records: the empty picture and "暂无提现记录"', async () => {
    // This is a successful reply with an empty list, not a refusal.
    const s = await open(createFakeServer().on('User/withdrawals_list', pages([])));
    expect(s.text()).toContain('暂无提现记录');
    expect(s.find('.empty-img')?.getAttribute('src')).toBe('/static/image/default.png');
  });
});
