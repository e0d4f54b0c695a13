/*
 * Binds the content endpoints' protocol definitions to handlers that fetch from the database and
 * wrap the outcome in `ok` or `fail`. Lookups that can come back null turn into a refusal with a
 * message, while the home reply is put together from JSON text around the session id.
 */
import { articleRegulation } from '@quorrin/protocol/account';
import { articleNewsDetail, articleNewsList, userMessageDetails } from '@quorrin/protocol/catalogue';
import { indexAppVersion, indexIndex, indexServiceCode } from '@quorrin/protocol/content';
import { fail, JsonText, ok } from '../../http/envelope';
import { endpoints, type EndpointRoutes } from '../../http/endpoints';
import { regulation } from './articles';
import { readMessage } from '../messages/service';
import { noticeDetail, noticePage } from './notices';
import { homeResultText, latestAppVersion, serviceContacts } from './service';
import { nowSeconds } from '../../util/time';

const NO_MORE = '没有更多了';

export function registerContent(registry: EndpointRoutes): void {
  registry.add({
    ...indexIndex,
    session: true,
    async handler(_input, { db, session }) {
      const { head, tail } = await homeResultText(db);
      // The app keeps this id and sends it back as its cookie, so it must exist from now on.
      session.persist();
      // `head` stops where the `session_id` value belongs and `tail` starts right after it, so the
      // id has to go in as a JSON string with its quotes, or the joined text would not parse.
      return ok(new JsonText(head + JSON.stringify(session.id) + tail));
    },
  });

  registry.add({
    ...indexServiceCode,
    handler: async (_input, { db }) => ok(await serviceContacts(db)),
  });

  registry.add({
    ...indexAppVersion,
    async handler(_input, { db }) {
      const version = await latestAppVersion(db);
      return version ? ok({ version }) : fail('暂无版本信息');
    },
  });

  registry.add({
    ...articleNewsList,
    async handler({ p }, { db }) {
      const page = p ?? 1;
      const news = await noticePage(db, page);
      // With 20 notices, page 3 is refused. An empty first page still succeeds with an empty list,
      // so a store without notices gives no error.
      if (news.length === 0 && page > 1) return fail(NO_MORE);
      return ok({ news });
    },
  });

  registry.add({
    ...articleNewsDetail,
    async handler({ article_id }, { db }) {
      const notice = await noticeDetail(db, article_id);
      return notice ? ok(notice) : fail('该公告不存在或已删除');
    },
  });

  registry.add({
    ...userMessageDetails,
    async handler({ msg_id }, { db, member }) {
      const message = await readMessage(db, member.id, msg_id, nowSeconds());
      return message ? ok(message) : fail('该消息不存在或已删除');
    },
  });

  registry.add({
    ...articleRegulation,
    async handler({ article_id }, { db }) {
      // The requested id is matched against the `type` column of `articles`, not a row id.
      const found = await regulation(db, article_id);
      return found ? ok({ regulation: found }) : fail('该文章不存在或已删除');
    },
  });
}

export const contentRoutes = endpoints(registerContent);
