/*
 * Checks the messages an operator sends to one member or to everyone, the read state kept per
 * member, the feedback members hand in, and the migration that moves existing messages to new
 * tables. In the first suite one server per dialect serves the tests. Most messages enter through
 * the operator command with a chosen time and are then read through the count, list and detail
 * endpoints. The second suite needs no server: it opens a database of its own, runs the earlier
 * migrations, fills the old table and applies the migration under test.
 */
import { userIndex } from '@quorrin/protocol/account';
import { userMessageDetails } from '@quorrin/protocol/catalogue';
import { okEnvelopeSchema } from '@quorrin/protocol/envelope';
import { userAjaxMessageNotice, userUserConsult, userUserConsultForm } from '@quorrin/protocol/messages';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../src/config';
import { FEEDBACK_DEFAULTS, MESSAGE_MSG, sendFeedback } from '../src/modules/messages/service';
import { nowSeconds } from '../src/util/time';
import { newMember } from './checkout-helpers';
import { callEndpoint, dialects, makeTestServer, type TestServer } from './helpers';
import { operator } from './orders-helpers';

const DAY = 86400;

describe.each(dialects)('system messages and feedback on %s', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeTestServer({ dialect });
  });
  afterAll(() => server.close());
  // every member of these tests joined before any test ran: each test sees its own messages to everyone only
  beforeEach(async () => {
    // A null user_id marks a message to everyone. Messages to one member can stay, because each
    // test makes new members.
    await server.db.deleteFrom('messages').where('user_id', 'is', null).execute();
  });

  // The cookie signs the member's endpoint calls, and the mobile is how the operator command
  // addresses the member.
  type Member = { id: number; cookie: string; mobile: string };

  /** A new member who joined at `joined` (unix seconds). */
  async function member(joined = nowSeconds() - 30 * DAY): Promise<Member> {
    const m = await newMember(server);
    // The join time is moved back because it decides which messages to everyone a member sees.
    // With the default of 30 days ago, anything a test sends to everyone from now on or a few days
    // back is included.
    await server.db.updateTable('users').set({ created_at: joined }).where('id', '=', m.id).execute();
    const { mobile } = await server.db
      .selectFrom('users')
      .select('mobile')
      .where('id', '=', m.id)
      .executeTakeFirstOrThrow();
    return { ...m, mobile };
  }

  // Sends through the operator command, with `at` as the command's clock, so tests can place
  // messages in the past. The id is read from the command's output, since the tests need it to
  // open and compare messages.
  async function send(
    to: Member | 'all',
    title: string,
    at = nowSeconds(),
    content = `${title}的内容`,
  ): Promise<number> {
    const target = to === 'all' ? ['--all'] : ['--to', to.mobile];
    const r = await operator(server, ['messages', 'send', ...target, '--title', title, '--content', content], at);
    // The output is passed as the failure text, and checking the code first means the id below is
    // looked for only after a successful send.
    expect(r.code, r.out).toBe(0);
    return Number(/message (\d+) sent/.exec(r.out)![1]);
  }

  const count = async (who: Member) =>
    okEnvelopeSchema(userIndex.result).parse(await callEndpoint(server, userIndex, {}, { cookie: who.cookie })).result
      .user_message_count;
  // Gives the raw reply, for the checks on status and refusal texts. The page helper below parses
  // the same reply as a success and returns just the messages.
  const list = (who: Member, p = 1) => callEndpoint(server, userAjaxMessageNotice, { p }, { cookie: who.cookie });
  const page = async (who: Member, p = 1) =>
    okEnvelopeSchema(userAjaxMessageNotice.result).parse(await list(who, p)).result;
  // Opening has a side effect: it marks the message read for this member. It returns the raw
  // reply, so refusals can be checked too.
  const open = (who: Member, id: number) =>
    callEndpoint(server, userMessageDetails, { msg_id: id }, { cookie: who.cookie });

  describe('read state', () => {
    it("lists the member's messages newest first as unread, and opening one lowers the count once", async () => {
      const a = await member();
      // The three messages lie 100 seconds apart, so newest first has a single right order. Sent
      // within the same second they could tie.
      const now = nowSeconds();
      const first = await send(a, '订单已发货', now - 300);
      const second = await send(a, '积分到账', now - 200);
      const everyone = await send('all', '会员日活动', now - 100);
      expect(await count(a)).toBe(3);

      const listed = await page(a);
      expect(listed.map((m) => [m.message_id, m.status])).toEqual([
        [everyone, 0],
        [second, 0],
        [first, 0],
      ]);
      expect(listed[0]).toMatchObject({ title: '会员日活动', message: '<p>会员日活动的内容</p>' });
      expect(listed[0].send_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
      // A message without a picture has no data field at all, rather than an empty one.
      expect(listed[0]).not.toHaveProperty('data');
      // listing marks nothing read
      expect(await count(a)).toBe(3);

      expect((await open(a, second)).result).toMatchObject({
        msg_id: second,
        title: '积分到账',
        message: '<p>积分到账的内容</p>',
      });
      // Opening the same message again succeeds but takes nothing more off the count, which goes
      // from 3 to 2 for both openings together.
      expect((await open(a, second)).status).toBe(1);
      expect(await count(a)).toBe(2);
      // opened at once from several screens, a message still counts once
      const replies = await Promise.all([1, 2, 3].map(() => open(a, everyone)));
      expect(replies.map((r) => r.status)).toEqual([1, 1, 1]);
      expect(await count(a)).toBe(1);
      expect((await page(a)).map((m) => [m.message_id, m.status])).toEqual([
        [everyone, 1],
        [second, 1],
        [first, 0],
      ]);
    });

    it("refuses another member's message and keeps each member's reading to that member", async () => {
      const a = await member();
      const b = await member();
      const mine = await send(a, '您的提现已到账');
      const everyone = await send('all', '系统维护通知');
      // The refusal is the same as for an id that does not exist, so a member cannot tell from it
      // that someone else's message is there.
      expect(await open(b, mine)).toMatchObject({ status: 0, msg: MESSAGE_MSG.notFound });
      expect((await page(b)).map((m) => m.message_id)).not.toContain(mine);
      expect(await open(b, 99_999_999)).toMatchObject({ status: 0, msg: MESSAGE_MSG.notFound });

      expect((await open(b, everyone)).status).toBe(1);
      // The one message to everyone was all that b had, so b is at 0, while a still has two
      // unread: the personal one and the one to everyone.
      expect(await count(b)).toBe(0);
      expect(await count(a)).toBe(2);
      expect((await page(a)).find((m) => m.message_id === everyone)?.status).toBe(0);
    });

    it('shows a message to everyone to the members who had joined when it was sent, not to later ones', async () => {
      const now = nowSeconds();
      // One member joined 10 days ago and the other 1 day ago, with the message sent between them,
      // 5 days ago.
      const early = await member(now - 10 * DAY);
      const everyone = await send('all', '春节发货安排', now - 5 * DAY);
      const later = await member(now - DAY);
      expect((await page(early)).map((m) => m.message_id)).toEqual([everyone]);
      expect(await page(later)).toEqual([]);
      expect(await count(later)).toBe(0);
      // Leaving the message out of the list is not enough: opening it by a known id has to be
      // refused as well.
      expect(await open(later, everyone)).toMatchObject({ status: 0, msg: MESSAGE_MSG.notFound });
    });

    it('pages ten at a time, carries a picture only where there is one, and ends past the last page', async () => {
      const a = await member();
      // An empty first page is a success with an empty list. Only a page past the end of existing
      // messages, like page 3 below, answers status 0.
      expect(await list(a)).toMatchObject({ status: 1, result: [] });
      const now = nowSeconds();
      // Eleven messages one second apart plus the older one with a picture make twelve, so page 1
      // holds ten and page 2 the last two.
      for (let i = 0; i < 11; i++) await send(a, `消息${i}`, now - 100 + i);
      // Inserted directly, since only the stored path matters here and no picture file is needed.
      // At 500 seconds back it is the oldest and comes last.
      await server.db
        .insertInto('messages')
        .values({
          user_id: a.id,
          title: '带图消息',
          message: '<p>图</p>',
          original_img: 'uploads/message/a.png',
          created_at: now - 500,
        })
        .execute();
      expect((await page(a, 1)).map((m) => m.title)).toEqual([
        '消息10',
        '消息9',
        '消息8',
        '消息7',
        '消息6',
        '消息5',
        '消息4',
        '消息3',
        '消息2',
        '消息1',
      ]);
      const second = await page(a, 2);
      expect(second.map((m) => m.title)).toEqual(['消息0', '带图消息']);
      expect(second[1].data).toEqual({ original_img: 'uploads/message/a.png' });
      expect(await list(a, 3)).toMatchObject({ status: 0, msg: MESSAGE_MSG.noMore });
    });

    it('asks visitors to log in', async () => {
      expect((await callEndpoint(server, userAjaxMessageNotice, { p: 1 })).status).toBe(-100);
      expect((await callEndpoint(server, userUserConsult, { consult_type: 0, content: '你好' })).status).toBe(-100);
    });
  });

  describe('the operator', () => {
    it('escapes the text it sends and refuses unknown members, empty titles and unclear targets', async () => {
      const a = await member();
      // Markup characters must arrive as text, and the blank line splits the content into two
      // paragraphs.
      const id = await send(a, '提示', nowSeconds(), '第一行 <b>粗</b> & "引号"\n\n第二行');
      expect((await open(a, id)).result.message).toBe(
        '<p>第一行 &lt;b&gt;粗&lt;/b&gt; &amp; &quot;引号&quot;</p><p>第二行</p>',
      );

      const before = await server.db
        .selectFrom('messages')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // Each case holds the arguments, the exit code and a pattern for the output. Code 2 stands
      // for a call that is put together wrongly, code 1 for a well-formed one that is refused. The
      // title of 51 characters is one over the limit, and README.md exists but is no picture.
      const cases: [string[], number, RegExp][] = [
        [['--to', '13999999999', '--title', 't', '--content', 'c'], 1, /no member/],
        [['--to', a.mobile, '--title', '  ', '--content', 'c'], 1, /消息标题/],
        [['--to', a.mobile, '--title', 'x'.repeat(51), '--content', 'c'], 1, /消息标题/],
        [['--to', a.mobile, '--all', '--title', 't', '--content', 'c'], 2, /either --to or --all/],
        [['--title', 't', '--content', 'c'], 2, /either --to or --all/],
        [['--all', '--title', 't'], 2, /usage/],
        [
          ['--to', a.mobile, '--title', 't', '--content', 'c', '--picture', join(REPO_ROOT, 'README.md')],
          1,
          /no JPG, PNG, GIF or WEBP picture/,
        ],
        [
          ['--to', a.mobile, '--title', 't', '--content', 'c', '--picture', join(REPO_ROOT, 'no-such.png')],
          1,
          /picture file of at most 5 MB/,
        ],
      ];
      for (const [args, code, out] of cases) {
        const r = await operator(server, ['messages', 'send', ...args]);
        expect([r.code, r.out], args.join(' ')).toEqual([code, expect.stringMatching(out)]);
      }
      // No refused call may leave a picture behind. The check relies on running before the next
      // test, which stores one under this folder on the same server.
      expect(existsSync(join(server.config.imagesDir, 'uploads/message'))).toBe(false);
      const after = await server.db
        .selectFrom('messages')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // A count may come back as a string or a number depending on the driver, so both sides are
      // converted.
      expect(Number(after.n)).toBe(Number(before.n));
    });

    it('keeps a picture sent along as a message picture of its own', async () => {
      const a = await member();
      const r = await operator(server, [
        'messages',
        'send',
        '--to',
        a.mobile,
        '--title',
        '新品',
        '--content',
        '上架了',
        '--picture',
        join(REPO_ROOT, 'app/public/static/image/default.png'),
      ]);
      expect(r.code, r.out).toBe(0);
      const [listed] = await page(a);
      // The stored file gets a name of 32 hex digits, so it does not depend on the name of the
      // file sent and default.png itself is not referred to.
      expect(listed.data?.original_img).toMatch(/^uploads\/message\/[0-9a-f]{32}\.png$/);
      // The path in the reply is relative to the images folder, and the file must really be there.
      expect(existsSync(join(server.config.imagesDir, listed.data!.original_img))).toBe(true);
    });
  });

  describe('feedback', () => {
    // The fields are typed loosely on purpose, so that tests can send missing and malformed
    // values.
    const consult = (who: Member, fields: Record<string, unknown>) =>
      callEndpoint(server, userUserConsult, fields, { cookie: who.cookie });
    const stored = async (who: Member) =>
      server.db
        .selectFrom('feedback')
        .select(['consult_type', 'type_name', 'content'])
        .where('user_id', '=', who.id)
        .orderBy('id')
        .execute();
    // The setting holds the types in one string separated by bars. A type's position in the list
    // is the consult_type a member sends.
    const types = FEEDBACK_DEFAULTS.feedback_types.split('|');

    it('offers the types and keeps the piece with the type chosen, and the operator lists it', async () => {
      const form = okEnvelopeSchema(userUserConsultForm.result).parse(
        await callEndpoint(server, userUserConsultForm, {}),
      );
      expect(form.result.consult_type).toEqual(types);
      const a = await member();
      // The type arrives as the string '2' and is stored as a number. Spaces around the content
      // go, while the line break inside stays.
      expect(await consult(a, { consult_type: '2', content: '  退款一直没到账\n请尽快处理  ' })).toMatchObject({
        status: 1,
        msg: '提交成功',
      });
      // Without a type the piece gets the first one, number 0. The type's name is stored beside
      // its number.
      expect(await consult(a, { content: '默认类型' })).toMatchObject({ status: 1 });
      expect(await stored(a)).toEqual([
        { consult_type: 2, type_name: types[2], content: '退款一直没到账\n请尽快处理' },
        { consult_type: 0, type_name: types[0], content: '默认类型' },
      ]);
      const listed = await operator(server, ['feedback', 'list', '--limit', '5']);
      expect(listed.code).toBe(0);
      expect(listed.out).toContain(`${a.mobile}`);
      // The list shows a line break as ⏎, which keeps each piece on one line of the terminal.
      expect(listed.out).toContain(`${types[2]}  退款一直没到账 ⏎ 请尽快处理`);
    });

    // 501 characters is one over the limit, and 6000 runs into a wider bound with its own text.
    // Positions start at 0, so a type equal to the length of the list is the first one past its
    // end.
    it.each([
      ['a blank description', { consult_type: 0, content: '   ' }, '请输入问题描述'],
      ['no description', { consult_type: 0 }, '请输入问题描述'],
      ['a description over the limit', { consult_type: 0, content: '字'.repeat(501) }, '问题描述最多500个字'],
      ['a description over the bound of any request', { consult_type: 0, content: 'x'.repeat(6000) }, '问题描述太长了'],
      ['a type past the list', { consult_type: types.length, content: '你好' }, '请选择问题类型'],
      ['a type that is no number', { consult_type: 'abc', content: '你好' }, '请选择问题类型'],
    ])('refuses %s and keeps nothing', async (_case, fields, msg) => {
      const a = await member();
      expect(await consult(a, fields)).toMatchObject({ status: 0, msg });
      expect(await stored(a)).toEqual([]);
    });

    it("keeps line breaks but no other control characters, so the operator's terminal prints text only", async () => {
      const a = await member();
      // The nickname is written straight to the row with an escape sequence in it, because the
      // list must hold for stored names as well as for feedback text.
      await server.db.updateTable('users').set({ nickname: '坏\u001b]0;x\u0007人' }).where('id', '=', a.id).execute();
      expect((await consult(a, { consult_type: 0, content: '第一行\r\n\u001b[2J第二行\u0000\t完' })).status).toBe(1);
      // The carriage return, the escape and the null character are gone, which leaves [2J as
      // harmless letters. The tab is stored as it came.
      expect((await stored(a))[0].content).toBe('第一行\n[2J第二行\t完');
      const listed = await operator(server, ['feedback', 'list', '--limit', '1']);
      // The pattern matches tabs too, so the tab kept in the row has to be printed as a space.
      // Splitting at line feeds first leaves only the listing's own line ends out of the check.
      for (const line of listed.out.split('\n')) expect(line).not.toMatch(/\p{Cc}/u);
      expect(listed.out).toContain('第一行 ⏎ [2J第二行 完');
    });

    it('takes a description of exactly the limit, counted in characters', async () => {
      const a = await member();
      // Each of these characters takes two UTF-16 units, so the text has a length of 1000 in
      // JavaScript and passes only if whole characters are counted.
      expect((await consult(a, { consult_type: 1, content: '😀'.repeat(500) })).status).toBe(1);
    });

    it("takes at most the day's number from one member, also when sent at once, and more the next day", async () => {
      await server.db.insertInto('settings').values({ name: 'feedback_per_day', value: '2' }).execute();
      try {
        const a = await member();
        const b = await member();
        // The five requests run together, so counting and storing must not interleave. If each
        // counted before the others stored, more than 2 would get through; here 2 are kept and 3
        // refused.
        const replies = await Promise.all(
          [1, 2, 3, 4, 5].map((i) => consult(a, { consult_type: 0, content: `第${i}条` })),
        );
        expect(replies.filter((r) => r.status === 1)).toHaveLength(2);
        expect(replies.filter((r) => r.status === 0).map((r) => r.msg)).toEqual(
          Array(3).fill('今天已提交2条反馈，请明天再来'),
        );
        expect(await stored(a)).toHaveLength(2);
        // another member has a count of their own
        expect((await consult(b, { consult_type: 0, content: '我的第一条' })).status).toBe(1);
        const tomorrow = nowSeconds() + DAY;
        // The service is called directly because it takes the current time as an argument, which
        // lets the test move to the next day without waiting.
        expect((await sendFeedback(server.db, a.id, { consultType: 0, content: '第二天' }, tomorrow)).ok).toBe(true);
      } finally {
        // The lower limit must not outlive this test, as the server is shared.
        await server.db.deleteFrom('settings').where('name', '=', 'feedback_per_day').execute();
      }
    });
  });
});

describe.each(dialects)('moving the messages of a store that has some, on %s', (dialect) => {
  it('keeps their ids and read state, and numbers new messages after them', async () => {
    const { migrations } = await import('../src/db/migrate');
    const { openDatabase } = await import('../src/db/connect');
    const { privatePostgresDatabase } = await import('./helpers');
    // The migrations have to start from an empty database, so Postgres gets a private one and
    // SQLite a new one in memory.
    const database = dialect === 'postgres' ? await privatePostgresDatabase() : undefined;
    const handle = await openDatabase(database?.url ?? 'sqlite::memory:');
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the tables as they were before, which the schema type no longer knows
    const db = handle.db as unknown as import('kysely').Kysely<any>;
    try {
      const names = Object.keys(migrations);
      // The names are compared as text, which works because their numbers are padded to four
      // digits. '0014_messages' is longer than '0014' and so not below it, which leaves it out.
      // They run one after another, since later ones build on earlier ones.
      for (const name of names.filter((n) => n < '0014')) await migrations[name].up(db);
      // The users below have level 1, so its row is put in place first, and one that is already
      // there is left alone.
      await db
        .insertInto('user_levels')
        .values({ level: 1, level_name: '会员', description: '' })
        // eslint-disable-next-line @typescript-eslint/no-explicit-any
        .onConflict((oc: any) => oc.doNothing())
        .execute();
      const user = {
        nickname: 'n',
        head_pic: '',
        level: 1,
        encipher: 'E',
        password_hash: null,
        paypwd_hash: null,
        openid: null,
        created_at: 1,
        updated_at: 1,
      };
      const [u1, u2] = await db
        .insertInto('users')
        .values([
          { ...user, mobile: '13700000001', encipher: 'E1' },
          { ...user, mobile: '13700000002', encipher: 'E2' },
        ])
        .returning('id')
        .execute();
      // One message is read and two are not, spread over two members, so a mix-up of owner or read
      // state would show.
      await db
        .insertInto('user_messages')
        .values([
          { user_id: u1.id, title: 'a', message: 'A', is_read: 1, created_at: 10 },
          { user_id: u2.id, title: 'b', message: 'B', is_read: 0, created_at: 20 },
          { user_id: u1.id, title: 'c', message: 'C', is_read: 0, created_at: 30 },
        ])
        .execute();
      const before = await db.selectFrom('user_messages').select(['id', 'user_id', 'title']).orderBy('id').execute();
      await migrations['0014_messages'].up(db);

      expect(await db.selectFrom('messages').select(['id', 'user_id', 'title']).orderBy('id').execute()).toEqual(
        before,
      );
      // Being read is now a row of its own, so only the first message gets one. The two unread
      // messages have none.
      expect(await db.selectFrom('message_reads').select(['user_id', 'message_id']).execute()).toEqual([
        { user_id: u1.id, message_id: before[0].id },
      ]);
      // Copying rows with their ids does not by itself move a Postgres sequence forward, so
      // without resetting it a new message could get an id already taken. The first insert after
      // the move shows that numbering goes on past the last copied id.
      const next = await db
        .insertInto('messages')
        .values({ user_id: null, title: 'd', message: 'D', created_at: 40 })
        .returning('id')
        .executeTakeFirstOrThrow();
      expect(next.id).toBeGreaterThan(before[2].id);
    } finally {
      // The connection is closed first, because Postgres refuses to drop a database that is still
      // in use. With SQLite there is nothing to drop.
      await handle.close();
      await database?.drop();
    }
  });
});
