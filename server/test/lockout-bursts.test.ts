/*
 * Sends fifty tries at once at password login, payment and SMS login, and checks how many of them
 * were really examined. Which try arrives first is not fixed, so answers are sorted or tallied
 * instead of being matched to their sender. Later requests and database reads then confirm that
 * nothing got through. The tests of a dialect share one server, so each uses its own mobile number
 * or member to keep the counts apart.
 */
import { userCodeLogin, userDoLogin } from '@quorrin/protocol/account';
import { describe, expect, it } from 'vitest';
import { codeFor, freshSession, serveAccounts, newMobile } from './account-helpers';
import { addAddress, balancesOf, buyNow, newMember, newProduct, orderRow, payWithPoints } from './checkout-helpers';
import { callEndpoint, dialects, memberId, type TestServer } from './helpers';

const BURST = 50;
const DEMO_PASSWORD = 'quorrin123';
/**
 * Matches only the start, because the full message goes on to name a number of minutes that can
 * vary.
 */
const LOGIN_LOCKED = /^登录密码错误次数过多/;

/** Every answer of a burst, tallied by message with the tries-left count taken out. */
function tally(msgs: string[]): Record<string, number> {
  // A message not seen before starts from 0, so ['a', 'b', 'a'] gives { a: 2, b: 1 }.
  const out: Record<string, number> = {};
  for (const m of msgs) out[m] = (out[m] ?? 0) + 1;
  return out;
}

/**
 * Tries sent all at once: only the first five may be checked, whatever arrives after is refused
 * unchecked (a right password included), and nothing but an allowed success clears the count.
 */
describe.each(dialects)('lockouts under a burst of %i tries on %s'.replace('%i', String(BURST)), (dialect) => {
  let server!: TestServer;
  // The server arrives through this callback, which is why the variable above is declared as
  // assigned later.
  serveAccounts(dialect, (started) => (server = started));

  it('login: the right password sent last among 49 wrong ones does not log in, and only five are checked', async () => {
    const mobile = '13800000004';
    // Each try gets its own session, so the lock can only hold if tries are counted by mobile
    // number and not by session.
    const cookies = await Promise.all(Array.from({ length: BURST }, () => freshSession(server)));
    // All requests are started before any is awaited, which is what makes them race for the
    // counter.
    const replies = await Promise.all(
      cookies.map((cookie, i) =>
        callEndpoint(
          server,
          userDoLogin,
          { mobile, password: i === BURST - 1 ? DEMO_PASSWORD : `wrong${i}x` },
          { cookie },
        ),
      ),
    );
    const msgs = replies.map((r) => r.msg);
    expect(replies.filter((r) => r.status === 1)).toHaveLength(0);
    // Tries 1-4 learn how many are left, each number once; the fifth locks; the rest are refused.
    expect(msgs.filter((m) => m.startsWith('账号或密码错误，还可尝试')).sort()).toEqual(
      [1, 2, 3, 4].map((n) => `账号或密码错误，还可尝试${n}次`),
    );
    // 50 - 4 = 46: the fifth try, which sets the lock, and the 45 that follow it.
    expect(msgs.filter((m) => LOGIN_LOCKED.test(m))).toHaveLength(BURST - 4);
    // The lock holds for the right password afterwards too.
    expect((await callEndpoint(server, userDoLogin, { mobile, password: DEMO_PASSWORD })).msg).toMatch(LOGIN_LOCKED);
    const counter = await server.db
      .selectFrom('attempt_counters')
      .selectAll()
      .where('subject', '=', `login:${mobile}`)
      .executeTakeFirstOrThrow();
    // Refused tries are counted too: 50 from the burst and the one just above make 51. The
    // conversion allows for a driver that returns the count as text.
    expect(Number(counter.attempts)).toBe(BURST + 1);
  });

  it('login: a number without an account is counted and answered the same way', async () => {
    const unknown = newMobile();
    const replies = await Promise.all(
      Array.from({ length: BURST }, (_, i) =>
        callEndpoint(server, userDoLogin, { mobile: unknown, password: `abc${i}xyz` }),
      ),
    );
    // The minutes are replaced by N so that lock messages with different waiting times fall into
    // one tally entry.
    const t = tally(replies.map((r) => r.msg.replace(/\d+分钟/, 'N分钟')));
    // The tally must match exactly, and 4 + 46 accounts for all 50 answers, so no reply can reveal
    // that the number has no account.
    expect(t).toEqual({
      '账号或密码错误，还可尝试4次': 1,
      '账号或密码错误，还可尝试3次': 1,
      '账号或密码错误，还可尝试2次': 1,
      '账号或密码错误，还可尝试1次': 1,
      '登录密码错误次数过多，密码登录已锁定，请N分钟后再试，或使用验证码登录': BURST - 4,
    });
  });

  it('payment password: the right one sent last among 49 wrong ones pays nothing, and only five are checked', async () => {
    // The balance of 100000 far exceeds the price of 5000, so a refusal cannot come from lack of
    // funds.
    const member = await newMember(server, { userMoney: 100000 });
    await addAddress(server, member.cookie);
    const product = await newProduct(server, { price: 5000, stock: 5, freeShipping: true });
    const placed = await buyNow(server, member.cookie, product.goodsId);
    expect(placed.status).toBe(1);
    const orderId = placed.result;
    const replies = await Promise.all(
      Array.from({ length: BURST }, (_, i) =>
        payWithPoints(server, member.cookie, orderId, i === BURST - 1 ? '123456' : '000000'),
      ),
    );
    expect(replies.filter((r) => r.status === 1)).toHaveLength(0);
    expect(
      replies
        .filter((r) => r.status === -8)
        .map((r) => r.msg)
        .sort(),
    ).toEqual([1, 2, 3, 4].map((n) => `支付密码错误，还可尝试${n}次`));
    // Status -8 goes with a count of tries left and -3 with the lock, so the split is again 4 and
    // 46.
    expect(replies.filter((r) => r.status === -3)).toHaveLength(BURST - 4);
    const order = await orderRow(server, orderId);
    // The replies alone do not prove that no money moved, so the order and the balance are read as
    // well.
    expect(order.pay_status).toBe(0);
    expect((await balancesOf(server, member.id)).user_money).toBe(100000);
    expect((await payWithPoints(server, member.cookie, orderId)).status).toBe(-3);
  });

  it('SMS code: the right code sent last among 49 wrong ones is refused, and only five are compared', async () => {
    const mobile = newMobile();
    const code = await codeFor(server, mobile);
    // Should the code sent happen to be 000000, the wrong one becomes 111111; otherwise the
    // "wrong" tries could succeed.
    const wrong = code === '000000' ? '111111' : '000000';
    const replies = await Promise.all(
      Array.from({ length: BURST }, (_, i) =>
        callEndpoint(server, userCodeLogin, { username: mobile, mobile_code: i === BURST - 1 ? code : wrong }),
      ),
    );
    expect(replies.filter((r) => r.status === 1)).toHaveLength(0);
    expect(tally(replies.map((r) => r.msg))).toEqual({
      '验证码错误，还可尝试4次': 1,
      '验证码错误，还可尝试3次': 1,
      '验证码错误，还可尝试2次': 1,
      '验证码错误，还可尝试1次': 1,
      '验证码错误次数过多，请重新获取': BURST - 4,
    });
    // The number was new, so a users row here would mean that some try had got through.
    expect(
      await server.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst(),
    ).toBeUndefined();
  });

  it('clears the count only after a right password that was allowed', async () => {
    const mobile = '13800000005';
    await memberId(server, mobile);
    // These run one after another, leaving three failures on the count before the right password.
    for (let i = 0; i < 3; i++) await callEndpoint(server, userDoLogin, { mobile, password: 'wrong1234' });
    expect((await callEndpoint(server, userDoLogin, { mobile, password: DEMO_PASSWORD })).status).toBe(1);
    // Four left means this is failure one of five. Had the three earlier ones stayed on the count,
    // it would say one left.
    expect((await callEndpoint(server, userDoLogin, { mobile, password: 'wrong1234' })).msg).toBe(
      '账号或密码错误，还可尝试4次',
    );
  });
});
