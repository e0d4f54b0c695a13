import { indexAppVersion, indexIndex, indexServiceCode } from '@quorrin/protocol/content';
import { fail, ok } from '../../http/envelope';
import type { Registry } from '../../http/registry';
import { homeContent, latestAppVersion, serviceContacts } from './service';

export function registerContent(registry: Registry): void {
  registry.add({
    ...indexIndex,
    async handler(_input, { db, session }) {
      const [settings, banner, catList, adv, goodsCategory, notice] = await homeContent(db);
      // The app keeps this id and sends it back as its cookie, so it must exist from now on.
      session.persist();
      return ok({
        title: settings.title,
        banner,
        cat_list: catList,
        goods_category: goodsCategory,
        news_list: notice,
        adv,
        session_id: session.id,
        is_audit: settings.isAudit,
      });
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
}
