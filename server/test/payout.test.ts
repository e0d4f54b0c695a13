import {
  PAYOUT_STATUS,
  userAddBankcard,
  userAddBankcardForm,
  userBankcardList,
  userDelBankcard,
  userWithdrawals,
  userWithdrawalsForm,
  userWithdrawalsList,
} from '@quorrin/protocol/payout';
import { randomBytes } from 'node:crypto';
import { readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALIPAY_LOGO } from '../src/modules/payout/accounts';
import { approveWithdrawal, rejectWithdrawal } from '../src/modules/payout/withdrawals';
import { seedPictureJobs } from '../src/seed';
import { ledgerAmounts, ledgerSum, newMember } from './checkout-helpers';
import { fen } from '../src/util/money';
import { callEndpoint, dialects, makeTestServer, type TestServer } from './helpers';
import { operator } from './orders-helpers';

const CARD = '6222021234567890128';
const IDCARD = '11010519491231002X';
const BANK_MOBILE = '13912345678';
const ALIPAY = 'quorrin.payee@example.com';

const photo = () =>
  sharp({ create: { width: 64, height: 64, channels: 3, background: '#1677ff' } })
    .png()
    .toBuffer();

function multipart(field: string, content: Buffer) {
  const boundary = '----quorrin-payout-boundary';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="code.png"\r\nContent-Type: image/png\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

type Member = { id: number; cookie: string };

describe.each(dialects)('withdrawals and payout accounts on %s', (dialect) => {
  let server: TestServer;
  let bankId: number;
  beforeAll(async () => {
    server = await makeTestServer({ dialect });
    bankId = (await server.db.selectFrom('banks').select('id').where('code', '=', 'cmb').executeTakeFirstOrThrow()).id;
    // Fixed rules, whatever the defaults become: 1 % fee, at least 10.00.
    await setSetting('withdraw_charge', '1');
    await setSetting('withdraw_min', '10.00');
  });
  afterAll(() => server.close());

  async function setSetting(name: string, value: string | null) {
    await server.db.deleteFrom('settings').where('name', '=', name).execute();
    if (value !== null) await server.db.insertInto('settings').values({ name, value }).execute();
  }

  const cardFields = (extra: Record<string, unknown> = {}) => ({
    bank_type: 1,
    realname: '张三',
    idcard: IDCARD,
    bank_card: CARD,
    mobile: BANK_MOBILE,
    bank_name: bankId,
    bank_branch: '北京市东城区支行',
    paypwd: '123456',
    ...extra,
  });

  async function addCard(who: Member, extra: Record<string, unknown> = {}): Promise<number> {
    const r = await callEndpoint(server, userAddBankcard, cardFields(extra), { cookie: who.cookie });
    if (r.status !== 1) throw new Error(`adding failed: ${r.msg}`);
    return r.result.bank_id;
  }

  async function apply(who: Member, account: number, money: string, paypwd = '123456') {
    return callEndpoint(server, userWithdrawals, { bank_id: account, money, paypwd }, { cookie: who.cookie });
  }

  async function balances(userId: number) {
    const u = await server.db
      .selectFrom('users')
      .select(['user_money', 'withdrawing_money'])
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    return { user_money: Number(u.user_money), withdrawing_money: Number(u.withdrawing_money) };
  }

  /** Each balance equals the sum of its ledger entries. */
  async function expectLedgerExact(userId: number) {
    const b = await balances(userId);
    expect(await ledgerSum(server, userId, 'user_money')).toBe(b.user_money);
    expect(await ledgerSum(server, userId, 'withdrawing_money')).toBe(b.withdrawing_money);
    return b;
  }

  /** A window of opening hours that the present moment (store time) is outside of. */
  function closedHours(): string {
    const m = Math.floor(((Date.now() / 1000 + 8 * 3600) % 86400) / 60);
    const start = (m + 600) % 1380;
    const hhmm = (x: number) => `${String(Math.floor(x / 60)).padStart(2, '0')}:${String(x % 60).padStart(2, '0')}`;
    return `${hhmm(start)}-${hhmm(start + 30)}`;
  }

  describe('the withdrawal form', () => {
    it("gives the fee, the minimum, the balance and the member's own accounts, masked", async () => {
      const who = await newMember(server, { userMoney: 12_345 });
      const other = await newMember(server);
      await addCard(who);
      await addCard(other);
      const r = await callEndpoint(server, userWithdrawalsForm, {}, { cookie: who.cookie });
      expect(r.status).toBe(1);
      expect(r.result).toMatchObject({ charge: '1', distribut_min: '10.00', user_money: '123.45' });
      expect(r.result.bankcard_list).toEqual([
        {
          bank_id: expect.any(Number),
          bank_type: 1,
          logo: 'uploads/seed/bank/cmb.png',
          realname: '张三',
          bankname: '招商银行',
          bank_card: '**** 0128',
        },
      ]);
    });

    it.each([
      ['0.6', '20.00', '0.6', '0.12'],
      ['2.5', '10.01', '2.5', '0.25'], // 25.025 fen rounds to 25
      ['abc', '20.00', '1', '0.20'], // unreadable: the default
      ['-1', '20.00', '1', '0.20'],
      ['100', '20.00', '1', '0.20'],
    ])('with a fee setting of %s, applying for %s shows %s%% and takes %s', async (setting, money, shown, fee) => {
      await setSetting('withdraw_charge', setting);
      try {
        const who = await newMember(server, { userMoney: 10_000 });
        const account = await addCard(who);
        expect((await callEndpoint(server, userWithdrawalsForm, {}, { cookie: who.cookie })).result.charge).toBe(shown);
        expect((await apply(who, account, money)).result).toMatchObject({ money, fee });
      } finally {
        await setSetting('withdraw_charge', '1');
      }
    });

    it('answers -2 without a payment password and -3, saying when, outside the opening hours', async () => {
      const none = await newMember(server, { paypwd: null });
      expect((await callEndpoint(server, userWithdrawalsForm, {}, { cookie: none.cookie })).status).toBe(
        PAYOUT_STATUS.NO_PASSWORD,
      );
      const who = await newMember(server);
      const hours = closedHours();
      await setSetting('withdraw_hours', hours);
      try {
        const r = await callEndpoint(server, userWithdrawalsForm, {}, { cookie: who.cookie });
        expect(r.status).toBe(PAYOUT_STATUS.NOT_NOW);
        expect(r.msg).toContain(hours);
      } finally {
        await setSetting('withdraw_hours', null);
      }
    });
  });

  describe('applying', () => {
    it('holds the amount out of the wallet with ledger entries, the fee taken from it', async () => {
      const who = await newMember(server, { userMoney: 50_000 });
      const account = await addCard(who);
      const r = await apply(who, account, '123.45');
      expect(r).toMatchObject({
        status: 1,
        msg: '提现申请已提交',
        result: { money: '123.45', fee: '1.23', actual_money: '122.22', status: 0 },
      });
      expect(await expectLedgerExact(who.id)).toEqual({ user_money: 50_000 - 12_345, withdrawing_money: 12_345 });

      const list = await callEndpoint(server, userWithdrawalsList, { p: 1 }, { cookie: who.cookie });
      expect(list.result).toEqual([
        expect.objectContaining({
          bank_name: '招商银行 **** 0128',
          money: '123.45',
          fee: '1.23',
          actual_money: '122.22',
          status: 0,
          status_deac: '审核中',
          remark: '',
        }),
      ]);
      expect((await callEndpoint(server, userWithdrawalsList, { p: 2 }, { cookie: who.cookie })).status).toBe(0);
    });

    type Case = [
      string,
      number,
      RegExp,
      (who: Member, account: number) => Promise<{ account?: number; money?: string; paypwd?: string } | void>,
    ];
    const cases: Case[] = [
      ['a wrong payment password', 0, /支付密码错误，还可尝试4次/, async () => ({ paypwd: '654321' })],
      ['an amount below the minimum', 0, /最低提现金额为10\.00元/, async () => ({ money: '9.99' })],
      ['an amount above the balance', 0, /可提现余额不足/, async () => ({ money: '1000.01' })],
      ['an amount that is not one', 0, /请输入正确的提现金额/, async () => ({ money: '1e3' })],
      [
        "another member's account",
        0,
        /收款账户不存在/,
        async () => ({ account: await addCard(await newMember(server)) }),
      ],
      [
        'a deleted account',
        0,
        /收款账户不存在/,
        async (who, account) => {
          await callEndpoint(server, userDelBankcard, { id: account }, { cookie: who.cookie, method: 'GET' });
        },
      ],
      [
        'a locked payment password',
        PAYOUT_STATUS.NOT_NOW,
        /今日已无法使用支付密码/,
        async (who, account) => {
          for (let i = 0; i < 5; i++) await apply(who, account, '20.00', '000000');
        },
      ],
      [
        'no payment password',
        PAYOUT_STATUS.NO_PASSWORD,
        /未设置支付密码/,
        async (who) => {
          await server.db.updateTable('users').set({ paypwd_hash: null }).where('id', '=', who.id).execute();
        },
      ],
      [
        'outside the opening hours',
        PAYOUT_STATUS.NOT_NOW,
        /提现申请时间为每天/,
        async () => {
          await setSetting('withdraw_hours', closedHours());
        },
      ],
    ];

    it.each(cases)('refuses %s with status %i and changes nothing', async (_label, status, msg, arrange) => {
      const who = await newMember(server, { userMoney: 100_000 });
      const account = await addCard(who);
      try {
        const fields = (await arrange(who, account)) ?? {};
        const r = await apply(who, fields.account ?? account, fields.money ?? '20.00', fields.paypwd);
        expect(r.status).toBe(status);
        expect(r.msg).toMatch(msg);
      } finally {
        await setSetting('withdraw_hours', null);
      }
      expect(await expectLedgerExact(who.id)).toEqual({ user_money: 100_000, withdrawing_money: 0 });
      expect(await server.db.selectFrom('withdrawals').select('id').where('user_id', '=', who.id).execute()).toEqual(
        [],
      );
    });

    it('lets racing applications hold no more than the balance', async () => {
      const who = await newMember(server, { userMoney: 10_000 });
      const account = await addCard(who);
      const replies = await Promise.all(Array.from({ length: 8 }, () => apply(who, account, '30.00')));
      expect(replies.filter((r) => r.status === 1)).toHaveLength(3);
      expect(await expectLedgerExact(who.id)).toEqual({ user_money: 1_000, withdrawing_money: 9_000 });
    });
  });

  it('refuses a deletion that meets an application still in its transaction', async () => {
    const who = await newMember(server, { userMoney: 100_000 });
    const account = await addCard(who);
    const now = Math.floor(Date.now() / 1000);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let locked!: () => void;
    const holding = new Promise<void>((resolve) => (locked = resolve));
    // What an application does first: lock the account row, then write the waiting withdrawal.
    const applying = server.db.transaction().execute(async (trx) => {
      await trx.updateTable('payout_accounts').set({ updated_at: now }).where('id', '=', account).execute();
      await trx
        .insertInto('withdrawals')
        .values({
          user_id: who.id,
          account_id: account,
          bank_name: '招商银行 **** 0128',
          money: fen(2000),
          fee: fen(20),
          actual_money: fen(1980),
          created_at: now,
          updated_at: now,
        })
        .execute();
      locked();
      await gate;
    });
    await holding;
    const deleting = callEndpoint(server, userDelBankcard, { id: account }, { cookie: who.cookie, method: 'GET' });
    await new Promise((resolve) => setTimeout(resolve, 100));
    release();
    await applying;
    expect(await deleting).toMatchObject({ status: 0, msg: '该账户有审核中的提现申请，暂不能删除' });
  });

  describe("the store's review", () => {
    async function pending(money = '100.00') {
      const who = await newMember(server, { userMoney: 50_000 });
      const account = await addCard(who);
      const r = await apply(who, account, money);
      return { who, account, id: r.result.id };
    }

    it('pays an application out exactly once under 20 racing approvals', async () => {
      const { who, id } = await pending();
      const results = await Promise.all(Array.from({ length: 20 }, () => approveWithdrawal(server.db, id)));
      expect(results.filter((r) => r.ok)).toHaveLength(1);
      expect(await expectLedgerExact(who.id)).toEqual({ user_money: 40_000, withdrawing_money: 0 });
      expect(await ledgerAmounts(server, { userId: who.id }, 'withdraw_paid')).toEqual([-10_000]);
    });

    it('gives the amount back exactly once under 20 racing rejections and approvals, showing the reason', async () => {
      const { who, id } = await pending();
      const results = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          i % 2 ? approveWithdrawal(server.db, id) : rejectWithdrawal(server.db, id, '户名与身份证不符'),
        ),
      );
      expect(results.filter((r) => r.ok)).toHaveLength(1);
      const b = await expectLedgerExact(who.id);
      const row = await server.db
        .selectFrom('withdrawals')
        .select(['status', 'remark'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      if (row.status === -1) {
        expect(b).toEqual({ user_money: 50_000, withdrawing_money: 0 });
        const list = await callEndpoint(server, userWithdrawalsList, {}, { cookie: who.cookie });
        expect(list.result[0]).toMatchObject({ status: -1, status_deac: '已驳回', remark: '户名与身份证不符' });
      } else {
        expect(b).toEqual({ user_money: 40_000, withdrawing_money: 0 });
      }
    });

    it('works from the operator tool, printing what changed, and refuses a second review', async () => {
      const { who, id } = await pending('50.00');
      const listed = await operator(server, ['withdrawals', 'list', '--state', '0']);
      expect(listed.out).toContain('招商银行 **** 0128');
      // The store pays out to the number in full; the identity number stays masked even there.
      const shown = await operator(server, ['withdrawals', 'show', String(id)]);
      expect(shown.out).toContain(`account   ${CARD}, bank mobile ${BANK_MOBILE}`);
      expect(shown.out).toContain('identity **** 002X');
      expect(shown.out).not.toContain(IDCARD);
      const rejected = await operator(server, ['withdrawals', 'reject', String(id), '--reason', '账户信息有误']);
      expect(rejected.code).toBe(0);
      expect(rejected.out).toMatch(/status: 0 审核中 → -1 已驳回/);
      expect(rejected.out).toMatch(/wallet \+50\.00 \(balance 500\.00\)/);
      const records = await callEndpoint(server, userWithdrawalsList, { p: 1 }, { cookie: who.cookie });
      expect(records.result[0]).toMatchObject({ status: -1, status_deac: '已驳回', remark: '账户信息有误' });
      const again = await operator(server, ['withdrawals', 'approve', String(id)]);
      expect(again).toMatchObject({ code: 1 });
      expect(again.out).toContain('已驳回');
      expect((await operator(server, ['withdrawals', 'reject', String(id)])).code).toBe(2);
      expect(await expectLedgerExact(who.id)).toEqual({ user_money: 50_000, withdrawing_money: 0 });
    });
  });

  describe('payout accounts', () => {
    it('lists the banks of the chooser, each with a logo the store draws', async () => {
      const who = await newMember(server);
      const r = await callEndpoint(server, userAddBankcardForm, {}, { cookie: who.cookie });
      expect(r.result.bank_type.map((b) => b.bankname)).toContain('招商银行');
      const drawn = new Set(seedPictureJobs().map((j) => j.path));
      for (const logo of [...r.result.bank_type.map((b) => b.logo), ALIPAY_LOGO]) expect(drawn).toContain(logo);
    });

    it('keeps card, identity, mobile and Alipay numbers unreadable in the database', async () => {
      const who = await newMember(server);
      await addCard(who);
      const alipay = await callEndpoint(
        server,
        userAddBankcard,
        { bank_type: 2, realname: '李四', bank_card: ALIPAY, alipay_code: server.config.publicUrl, paypwd: '123456' },
        { cookie: who.cookie },
      );
      expect(alipay.status).toBe(1);
      const secrets = [CARD, IDCARD, BANK_MOBILE, ALIPAY, CARD.slice(0, 12), IDCARD.slice(0, 14)];

      let stored: string;
      if (dialect === 'sqlite') {
        // The database's bytes as a file: every page, whatever table or index holds a value.
        const file = join(tmpdir(), `quorrin-payout-${randomBytes(6).toString('hex')}.db`);
        await sql`vacuum into ${sql.lit(file)}`.execute(server.db);
        stored = readFileSync(file).toString('latin1') + readFileSync(file).toString('utf8');
        rmSync(file, { force: true });
      } else {
        const rows = await sql<{ row: string }>`select row_to_json(t)::text as row from payout_accounts t`.execute(
          server.db,
        );
        const log = await sql<{ row: string }>`select row_to_json(t)::text as row from account_log t`.execute(
          server.db,
        );
        stored = [...rows.rows, ...log.rows].map((r) => r.row).join('\n');
        expect(stored).toContain('"account_hint":"**** 0128"');
      }
      for (const s of secrets) expect(stored).not.toContain(s);

      const list = await callEndpoint(server, userBankcardList, {}, { cookie: who.cookie });
      expect(list.result.bankcard_list.map((a) => [a.bankname, a.bank_card])).toEqual([
        ['招商银行', '**** 0128'],
        ['支付宝', 'q****@example.com'],
      ]);
      expect(JSON.stringify(list)).not.toMatch(/6222|1101051949|13912/);
    });

    type Refused = [string, Record<string, unknown>, number, RegExp];
    const refused: Refused[] = [
      ['a card number failing the Luhn check', { bank_card: '6222021234567890127' }, 0, /银行卡号有误/],
      ['an identity number with a wrong check digit', { idcard: '110105194912310021' }, 0, /身份证号码有误/],
      ['an empty name first', { realname: '', idcard: '' }, 0, /请输入真实姓名/],
      ['an unknown bank', { bank_name: '99999' }, 0, /请选择开户行/],
      ['a wrong mobile number', { mobile: '1391234567' }, 0, /银行预留手机号/],
      ['a wrong payment password', { paypwd: '000000' }, PAYOUT_STATUS.WRONG_PASSWORD, /支付密码错误/],
      [
        'a collection code that is not one of ours',
        { bank_type: 2, bank_card: ALIPAY, alipay_code: 'http://elsewhere.example/qr.png' },
        0,
        /收款二维码无效/,
      ],
    ];

    it.each(refused)('refuses %s and stores nothing', async (_label, fields, status, msg) => {
      const who = await newMember(server);
      const r = await callEndpoint(server, userAddBankcard, cardFields(fields), { cookie: who.cookie });
      expect(r.status).toBe(status);
      expect(r.msg).toMatch(msg);
      expect(
        await server.db.selectFrom('payout_accounts').select('id').where('user_id', '=', who.id).execute(),
      ).toEqual([]);
    });

    it('refuses the same card twice, and takes it again once deleted', async () => {
      const who = await newMember(server);
      const first = await addCard(who);
      const again = await callEndpoint(server, userAddBankcard, cardFields(), { cookie: who.cookie });
      expect(again).toMatchObject({ status: 0, msg: '该账户已添加，请勿重复添加' });
      await callEndpoint(server, userDelBankcard, { id: first }, { cookie: who.cookie, method: 'GET' });
      expect((await callEndpoint(server, userAddBankcard, cardFields(), { cookie: who.cookie })).status).toBe(1);
    });

    it('takes an Alipay account with its uploaded collection code', async () => {
      const who = await newMember(server);
      const up = await server.app.inject({
        method: 'POST',
        url: '/api/Api/alipay_code',
        ...multipart('alipay_code', await photo()),
      });
      const uploaded = up.json() as { status: number; result: string };
      expect(uploaded.status).toBe(1);
      expect(uploaded.result).toMatch(/^uploads\/alipay\/[0-9a-f]{32}\.png$/);
      const notPicture = await server.app.inject({
        method: 'POST',
        url: '/api/Api/alipay_code',
        ...multipart('alipay_code', Buffer.from('not a picture')),
      });
      expect(notPicture.json()).toMatchObject({ status: 0 });

      const r = await callEndpoint(
        server,
        userAddBankcard,
        {
          bank_type: 2,
          realname: '李四',
          bank_card: '13700001111',
          alipay_code: `${server.config.publicUrl}${uploaded.result}`,
          paypwd: '123456',
        },
        { cookie: who.cookie },
      );
      expect(r.status).toBe(1);
      const row = await server.db
        .selectFrom('payout_accounts')
        .select(['bankname', 'alipay_code'])
        .where('id', '=', r.result.bank_id)
        .executeTakeFirstOrThrow();
      expect(row).toEqual({ bankname: '支付宝', alipay_code: uploaded.result });
    });

    it('refuses to delete an account while a withdrawal to it waits, and deletes it after the review', async () => {
      const who = await newMember(server, { userMoney: 10_000 });
      const account = await addCard(who);
      const { result } = await apply(who, account, '20.00');
      const del = () => callEndpoint(server, userDelBankcard, { id: account }, { cookie: who.cookie, method: 'GET' });
      expect(await del()).toMatchObject({ status: 0, msg: '该账户有审核中的提现申请，暂不能删除' });
      expect(
        (await callEndpoint(server, userBankcardList, {}, { cookie: who.cookie })).result.bankcard_list,
      ).toHaveLength(1);

      const stranger = await newMember(server);
      expect(
        await callEndpoint(server, userDelBankcard, { id: account }, { cookie: stranger.cookie, method: 'GET' }),
      ).toMatchObject({ status: 0, msg: '账户不存在' });

      await approveWithdrawal(server.db, result.id);
      expect(await del()).toMatchObject({ status: 1, msg: '删除成功' });
      expect((await callEndpoint(server, userBankcardList, {}, { cookie: who.cookie })).result.bankcard_list).toEqual(
        [],
      );
      // The record keeps where the money went.
      expect((await callEndpoint(server, userWithdrawalsList, {}, { cookie: who.cookie })).result[0]).toMatchObject({
        bank_name: '招商银行 **** 0128',
        status_deac: '已打款',
      });
    });
  });
});
