import { articleRegulation } from '@quorrin/protocol/account';
import { fail, ok } from '../../http/envelope';
import { endpoints, type EndpointRoutes } from '../../http/endpoints';
import { regulation } from '../content/articles';

export function registerArticle(registry: EndpointRoutes): void {
  registry.add({
    ...articleRegulation,
    async handler({ article_id }, { db }) {
      const found = await regulation(db, article_id);
      return found ? ok({ regulation: found }) : fail('该文章不存在或已删除');
    },
  });
}

export const articleRoutes = endpoints(registerArticle);
