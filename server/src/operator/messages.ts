import { feedbackForStore, memberByMobile, sendMessage } from '../modules/messages/service';
import { formatStoreTime } from '../util/time';
import { defineCommandGroup, printTable } from './commands';

const LIST_LIMIT = 50;

/** Members' text on one table line, with nothing in it that a terminal would act on. */
const oneLine = (text: string) => text.replace(/\s*\n\s*/g, ' ⏎ ').replace(/\p{Cc}/gu, ' ');

defineCommandGroup({
  name: 'messages',
  summary: 'system messages to one member or to every member',
  commands: [
    {
      name: 'send',
      usage: 'send --to <mobile>|--all --title <title> --content <text>',
      summary: 'sends a message; --all reaches every member who has joined by now',
      flags: ['all'],
      async run({ options }, ctx) {
        const all = options.all !== undefined;
        if (all === (options.to !== undefined) || options.title === undefined || options.content === undefined) {
          ctx.out('usage: messages send --to <mobile>|--all --title <title> --content <text> (either --to or --all)');
          return 2;
        }
        let userId: number | null = null;
        let whom = 'every member';
        if (!all) {
          const member = await memberByMobile(ctx.db, options.to);
          if (!member) {
            ctx.out(`message not sent: no member with the mobile number ${options.to}`);
            return 1;
          }
          userId = member.id;
          whom = `member ${member.id} ${member.nickname} (${options.to})`;
        }
        const sent = await sendMessage(ctx.db, { userId, title: options.title, content: options.content, at: ctx.now() });
        if (!sent.ok) {
          ctx.out(`message not sent: ${sent.msg}`);
          return 1;
        }
        ctx.out(`message ${sent.value.id} sent to ${whom}`);
        return 0;
      },
    },
  ],
});

defineCommandGroup({
  name: 'feedback',
  summary: 'what members sent from the feedback form',
  commands: [
    {
      name: 'list',
      usage: 'list [--limit N]',
      summary: `feedback, newest first (at most ${LIST_LIMIT} unless --limit)`,
      async run({ options }, ctx) {
        const limit = options.limit === undefined ? LIST_LIMIT : Number(options.limit);
        if (!Number.isInteger(limit) || limit < 1 || limit > 10000) {
          ctx.out('--limit must be a whole number from 1 to 10000');
          return 2;
        }
        const rows = await feedbackForStore(ctx.db, { limit });
        if (rows.length === 0) {
          ctx.out('no feedback');
          return 0;
        }
        printTable(
          ctx.out,
          ['id', 'sent', 'member', 'type', 'content'],
          rows.map((r) => [String(r.id), formatStoreTime(Number(r.created_at)), oneLine(`${r.mobile} ${r.nickname}`), r.type_name, oneLine(r.content)]),
        );
        ctx.out(`${rows.length} piece(s) of feedback`);
        return 0;
      },
    },
  ],
});
