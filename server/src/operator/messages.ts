/*
 * Registers two command groups on import: one sends a message to a single member or to everyone,
 * the other lists feedback. Sending goes from cheap checks to lasting effects: options, recipient,
 * text, picture file, and only then the stored picture and the message itself. Each refusal prints
 * its reason and returns at once.
 */
import { readFile, stat } from 'node:fs/promises';
import { resolve } from 'node:path';
import { keepPicture } from '../http/uploads';
import { feedbackForStore, memberByMobile, messageProblem, sendMessage } from '../modules/messages/service';
import { formatStoreTime } from '../util/time';
import { defineCommandGroup, limitOption, printList } from './commands';

const LIST_LIMIT = 50;
/** Where message pictures are kept under the image base, how large a file may be and how large it is kept. */
const PICTURE_DIR = 'uploads/message';
/**
 * 5,242,880 bytes; a file of exactly this size is still accepted. The refusal text below says 5 MB
 * in words, so change both together.
 */
const PICTURE_MAX_BYTES = 5 * 1024 * 1024;
const PICTURE_SIDE = 1080;

/** Members' text on one table line, with nothing in it that a terminal would act on. */
const oneLine = (text: string) => text.replace(/\s*\n\s*/g, ' ⏎ ').replace(/\p{Cc}/gu, ' ');

defineCommandGroup({
  name: 'messages',
  summary: 'system messages to one member or to every member',
  commands: [
    {
      name: 'send',
      usage: 'send --to <mobile>|--all --title <title> --content <text> [--picture <file>]',
      summary: 'sends a message; --all reaches every member who has joined by now',
      flags: ['all'],
      async run({ options }, ctx) {
        const all = options.all !== undefined;
        // Equality refuses two cases at once: --all together with --to (true and true) and neither
        // of them (false and false). After this check, options.to is set whenever all is false.
        if (all === (options.to !== undefined) || options.title === undefined || options.content === undefined) {
          ctx.out(
            'usage: messages send --to <mobile>|--all --title <title> --content <text> [--picture <file>] (either --to or --all)',
          );
          return 2;
        }
        // null stays in place for --all and means every member; a single recipient replaces it
        // with an id.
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
        let picture: string | null = null;
        // a refused message keeps no picture behind
        const problem = messageProblem(options.title, options.content);
        if (problem) {
          ctx.out(`message not sent: ${problem}`);
          return 1;
        }
        if (options.picture !== undefined) {
          const file = resolve(options.picture);
          // A failed stat and anything that is not a regular file both become -1, so a wrong path
          // and a directory get the same answer as a file that is too large. Checking the size
          // here keeps readFile from loading a huge file into memory.
          const size = await stat(file).then(
            (s) => (s.isFile() ? s.size : -1),
            () => -1,
          );
          if (size < 0 || size > PICTURE_MAX_BYTES) {
            ctx.out(`message not sent: --picture must be a picture file of at most 5 MB (${file})`);
            return 1;
          }
          // Stored before sending because the message record carries the value keepPicture
          // returns. An empty result means the content was not accepted as a picture, whatever the
          // file is called.
          picture = await keepPicture(await readFile(file), ctx.config.imagesDir, PICTURE_DIR, PICTURE_SIDE);
          if (!picture) {
            ctx.out(`message not sent: ${file} is no JPG, PNG, GIF or WEBP picture`);
            return 1;
          }
        }
        const sent = await sendMessage(ctx.db, {
          userId,
          title: options.title,
          content: options.content,
          picture,
          at: ctx.now(),
        });
        if (!sent.ok) {
          ctx.out(`message not sent: ${sent.msg}`);
          return 1;
        }
        ctx.out(`message ${sent.value.id} sent to ${whom}${picture ? ` with the picture ${picture}` : ''}`);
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
        const limit = limitOption(ctx, options, LIST_LIMIT);
        if (limit === null) return 2;
        return printList(ctx, await feedbackForStore(ctx.db, { limit }), {
          none: 'no feedback',
          header: ['id', 'sent', 'member', 'type', 'content'],
          // Nickname and content are members' own text, so they go through oneLine: a content of
          // "a", a line break and "b" shows as "a ⏎ b" and keeps the table row whole.
          cells: (r) => [
            String(r.id),
            formatStoreTime(Number(r.created_at)),
            oneLine(`${r.mobile} ${r.nickname}`),
            r.type_name,
            oneLine(r.content),
          ],
          counted: (n) => `${n} piece(s) of feedback`,
        });
      },
    },
  ],
});
