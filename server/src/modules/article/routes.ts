/*
 * Registers the article lookup, which answers with the regulation found for article_id or, when
 * there is none, with a failure message.
 */
import { articleRegulation } from '@quorrin/protocol/account';
import { fail, ok } from '../../http/envelope';
import type { Registry } from '../../http/registry';
import { regulation } from './service';

export function registerArticle(registry: Registry): void {
  registry.add({
    ...articleRegulation,
    async handler({ article_id }, { db }) {
      const found = await regulation(db, article_id);
      return found ? ok({ regulation: found }) : fail('该文章不存在或已删除');
    },
  });
}
