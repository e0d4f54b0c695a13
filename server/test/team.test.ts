/*
 * Checks the team pages, where a member sees the people they invited, directly or through others,
 * with head counts and turnover. The suite runs once per database dialect, each time with its own
 * server. Teams are built by creating members and writing `parent_id` straight into the users
 * table, after which the endpoints are called with a member's cookie. A fixed tree serves the
 * tests on visibility; those on paging, turnover and query count build separate teams, so the
 * numbers expected of the tree stay valid. The last test bypasses HTTP and calls `groupPage`
 * itself.
 */
import { RETURN_STATUS } from '@quorrin/protocol/aftersales';
import { TEAM_PAGE_SIZE, userGroup, userGroupList } from '@quorrin/protocol/team';
import type { KyselyPlugin } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RETURN_REASONS } from '../src/modules/aftersales/service';
import { groupPage, TEAM_MSG } from '../src/modules/team/service';
import { fen } from '../src/util/money';
import { newMember } from './checkout-helpers';
import { callEndpoint, dialects, makeTestServer, type TestServer } from './helpers';
import { addLineCopy, orderInState, refundFirstLine, shopper, type Shopper } from './orders-helpers';

describe.each(dialects)('the team on %s', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeTestServer({ dialect });
  });
  afterAll(() => server.close());

  const group = (who: Shopper, fields: Record<string, unknown> = {}) =>
    callEndpoint(server, userGroup, fields, { cookie: who.cookie });
  const groupList = (who: Shopper, fields: Record<string, unknown> = {}) =>
    callEndpoint(server, userGroupList, fields, { cookie: who.cookie });
  // Creates the member first and links it to the inviter afterwards with a direct update. A null
  // parent is written as null, and the nickname column is left alone unless a nickname is given.
  const invitedBy = async (parent: { id: number } | null, nickname?: string): Promise<Shopper> => {
    const m = await newMember(server);
    await server.db
      .updateTable('users')
      .set({ parent_id: parent?.id ?? null, ...(nickname ? { nickname } : {}) })
      .where('id', '=', m.id)
      .execute();
    return m;
  };
  const ids = (list: { user_id: number }[]) => list.map((m) => m.user_id);

  /*
   *  P ── A ── B ── D ── F        P invited A and S; A is the member looking
   *  │    │    └─ E
   *  │    └─ C
   *  └─ S ── T                   X invited nobody and was invited by nobody
   */
  let tree: Record<'P' | 'A' | 'B' | 'C' | 'D' | 'E' | 'F' | 'S' | 'T' | 'X', Shopper>;
  // Runs after the hook that starts the server. The members are created one after another on
  // purpose: lists come newest first, so this order decides the expected results, such as C before
  // B and E before D. B's nickname holds &, = and %41, which would come back altered if it were
  // decoded once too often.
  beforeAll(async () => {
    const P = await invitedBy(null);
    const A = await invitedBy(P);
    const B = await invitedBy(A, '小&B=%41');
    const C = await invitedBy(A);
    const D = await invitedBy(B);
    const E = await invitedBy(B);
    const F = await invitedBy(D);
    const S = await invitedBy(P);
    const T = await invitedBy(S);
    const X = await invitedBy(null);
    tree = { P, A, B, C, D, E, F, S, T, X };
  });

  describe('what a member sees of their own team', () => {
    // B counts 3 (D, E and F) although F is two levels below B. The total of 5 is the two invitees
    // plus B's three; A is not counted in it.
    it('lists their direct invitees newest first, each with the head count of their own team at every depth', async () => {
      const { A, B, C } = tree;
      const reply = await group(A);
      expect(reply.status).toBe(1);
      expect(reply.result.group.map((m) => [m.user_id, m.group_num])).toEqual([
        [C.id, 0],
        [B.id, 3],
      ]);
      expect(reply.result.group[1]).toMatchObject({ nickname: '小&B=%41', level_name: '普通会员', head_pic: '' });
      expect(reply.result.group_num).toBe(5);
      expect(reply.result.group_total_amount).toBe('0.00');
    });

    // Members are given by letter and looked up inside the test, because `tree` is still empty
    // when the table is built. The last row passes A's own id, which must give the same team as
    // leaving the id out.
    it.each([
      ['a direct invitee', 'B', ['E', 'D'], 3],
      ['a member two levels down', 'D', ['F'], 1],
      ['a member three levels down, with no team', 'F', [], 0],
      ['themselves', 'A', ['C', 'B'], 5],
    ] as const)('opens the team of %s', async (_name, whose, expected, headCount) => {
      const member = tree[whose];
      const list = await groupList(tree.A, { user_id: member.id });
      expect(list.status).toBe(1);
      expect(ids(list.result.group)).toEqual(expected.map((k) => tree[k].id));
      const head = await group(tree.A, { user_id: member.id });
      expect(ids(head.result.group)).toEqual(expected.map((k) => tree[k].id));
      expect(head.result.group_num).toBe(headCount);
    });

    // P, S and T are connected to A through the same tree but do not sit below A. Being related is
    // not enough: the way up from the requested member has to pass through A.
    it.each([
      ['a stranger', 'X'],
      ['their own inviter', 'P'],
      ['a sibling, invited by the same inviter', 'S'],
      ['a member of the sibling team', 'T'],
    ] as const)('refuses %s on both lists and shows nothing of them', async (_name, whose) => {
      for (const call of [group, groupList]) {
        const reply = await call(tree.A, { user_id: tree[whose].id, p: 1 });
        expect(reply).toMatchObject({ status: 0, msg: TEAM_MSG.notInTeam, result: null });
      }
    });

    // The same message in both cases keeps the reply from telling which member ids exist.
    it('answers an id nobody has exactly like a member outside the team', async () => {
      const reply = await groupList(tree.A, { user_id: 987654321 });
      expect(reply).toMatchObject({ status: 0, msg: TEAM_MSG.notInTeam, result: null });
    });

    it.each([
      ['a word', 'abc'],
      ['zero', '0'],
      ['a fraction', '2.5'],
    ])('refuses %s as the member id with a clear message', async (_name, value) => {
      const reply = await group(tree.A, { user_id: value });
      expect(reply.status).toBe(0);
      // The message has to name the field, here 成员ID, so a general error text would not do.
      expect(reply.msg).toMatch(/成员ID/);
    });

    it('asks a visitor to log in', async () => {
      // No cookie is sent, so there is no login; status -100 sets this apart from the ordinary
      // refusals with 0.
      const reply = await callEndpoint(server, userGroup, {});
      expect(reply.status).toBe(-100);
    });
  });

  describe('paging', () => {
    it('hands out every invitee once, page by page, then says there are no more', async () => {
      const root = await invitedBy(null);
      const made: number[] = [];
      // Two full pages and three more members: page 3 is partly filled and page 4 is the first one
      // past the end, whatever the page size is.
      for (let i = 0; i < 2 * TEAM_PAGE_SIZE + 3; i++) made.push((await invitedBy(root)).id);
      const seen: number[] = [];
      for (const p of [1, 2, 3]) {
        const reply = await groupList(root, { user_id: root.id, p });
        expect(reply.status).toBe(1);
        expect(reply.result.group.length).toBe(p < 3 ? TEAM_PAGE_SIZE : 3);
        seen.push(...ids(reply.result.group));
      }
      // Comparing with the reversed creation order checks three things at once: newest first,
      // nobody missing, and nobody repeated where two pages meet.
      expect(seen).toEqual([...made].reverse());
      expect(await groupList(root, { p: 4 })).toMatchObject({ status: 0, msg: TEAM_MSG.noMore });
      const last = await group(root, { p: 4 });
      expect(last).toMatchObject({ status: 0, msg: TEAM_MSG.noMore });
      // The head count covers the whole team and not the page asked for.
      expect((await group(root, { p: 2 })).result.group_num).toBe(made.length);
    });

    // An empty page 1 is a success with zero figures, unlike page 4 above, where an empty page is
    // refused with the message that there are no more.
    it('answers an empty first page with the figures of an empty team', async () => {
      const lone = await invitedBy(null);
      expect(await group(lone)).toMatchObject({
        status: 1,
        result: { group: [], group_num: 0, group_total_amount: '0.00' },
      });
      expect(await groupList(lone)).toMatchObject({ status: 1, result: { group: [] } });
    });
  });

  describe('the turnover', () => {
    it("counts the paid goods of the whole team, not the member's own, not unpaid ones, and not what was refunded", async () => {
      const lead = await shopper(server);
      const child = await shopper(server);
      const grandchild = await shopper(server);
      const refunded = await shopper(server);
      for (const [m, parent] of [
        [child, lead],
        [grandchild, child],
        [refunded, child],
      ] as const) {
        // Builds lead → child → grandchild and refunded; `partly` joins under `child` further
        // down.
        await server.db.updateTable('users').set({ parent_id: parent.id }).where('id', '=', m.id).execute();
      }
      // each order is one product at 50.00 plus 10.00 delivery
      await orderInState(server, lead, 'WAITSEND');
      // Of these orders, the ones in WAITRECEIVE and WAITSEND count with 50.00 each. Delivery is
      // left out, and the unpaid and cancelled orders add nothing.
      await orderInState(server, child, 'WAITRECEIVE');
      await orderInState(server, grandchild, 'WAITSEND');
      await orderInState(server, grandchild, 'WAITPAY');
      await orderInState(server, grandchild, 'CANCEL');
      const back = await orderInState(server, refunded, 'WAITSEND');
      await refundFirstLine(server, refunded, back);

      // an order of two lines, one of them refunded: the order stays open, the refunded line goes out of the turnover
      const partly = await shopper(server);
      await server.db.updateTable('users').set({ parent_id: child.id }).where('id', '=', partly.id).execute();
      const kept = await orderInState(server, partly, 'WAITSEND');
      const second = await addLineCopy(server, kept, { goods_price: fen(3000) });
      const now = Math.floor(Date.now() / 1000);
      // Written straight into the table as an already refunded return of the second line.
      // `refund_money` equals the price of that line, and the first line has no return, so its
      // 50.00 still counts.
      await server.db
        .insertInto('return_goods')
        .values({
          order_id: kept,
          rec_id: second,
          user_id: partly.id,
          type: 0,
          status: RETURN_STATUS.REFUNDED,
          is_receive: 0,
          reason: RETURN_REASONS[0],
          goods_num: 1,
          refund_money: fen(3000),
          refund_points: fen(0),
          restocked: 0,
          addtime: now,
          updated_at: now,
        })
        .execute();

      expect((await group(lead)).result).toMatchObject({ group_num: 4, group_total_amount: '150.00' });
      expect((await group(lead, { user_id: child.id })).result).toMatchObject({
        group_num: 3,
        group_total_amount: '100.00',
      });
    });
  });

  it('asks the database a fixed number of questions however deep the team is', async () => {
    const root = await invitedBy(null);
    let parent: Shopper = root;
    // Each new member is invited by the one before, giving a chain of 40 below the root. `parent`
    // ends as the deepest member, which the second half of the test needs.
    for (let depth = 0; depth < 40; depth++) parent = await invitedBy(parent);
    for (let i = 0; i < 5; i++) await invitedBy(root);
    let statements = 0;
    // Kysely passes queries through its plugins before running them, so this hook can count them.
    // Node and result are returned unchanged, and the answers stay the real ones.
    const counting: KyselyPlugin = {
      transformQuery: (args) => {
        statements += 1;
        return args.node;
      },
      transformResult: async (args) => args.result,
    };
    // Called directly instead of over HTTP, so that queries for the session or login do not enter
    // the count.
    const reply = await groupPage(server.db.withPlugin(counting), root.id, undefined, 1);
    expect(reply.ok && reply.value.group_num).toBe(45);
    // The first member of the chain has the other 39 below, and the five later invitees have
    // nobody. Sorting removes the page order, which does not matter here.
    expect(reply.ok && reply.value.group.map((m) => m.group_num).sort((a, b) => b - a)).toEqual([39, 0, 0, 0, 0, 0]);
    expect(statements).toBeLessThanOrEqual(3);

    statements = 0;
    // Opens the team of the member 40 levels down. Proving that this member belongs to the root's
    // team must not cost one query per level either.
    const deep = await groupPage(server.db.withPlugin(counting), root.id, parent.id, 1);
    expect(deep.ok).toBe(true);
    expect(statements).toBeLessThanOrEqual(3);
  });
});
