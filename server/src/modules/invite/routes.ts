/*
 * Serves the recommended goods, page by page, and the material for a member's invitation poster.
 * The poster reply joins the member's row, the link built from it and the picture paths, drawing
 * whichever pictures are not on disk yet.
 */
import { indexIsRecommend, userGetAppcode } from '@quorrin/protocol/invite';
import { fail, ok } from '../../http/envelope';
import { endpoints, type EndpointRoutes } from '../../http/endpoints';
import { recommendedPage } from '../catalogue/service';
import { ensureBackdrops, ensureInviteCode, inviteLink } from './poster';

export function registerInvite(registry: EndpointRoutes): void {
  registry.add({
    ...indexIsRecommend,
    async handler({ p }, { db }) {
      const page = p ?? 1;
      const goods = await recommendedPage(db, page);
      // Only pages after the first are refused when empty; page 1 returns an empty list.
      if (goods.length === 0 && page > 1) return fail('没有更多了');
      return ok({ is_recommend_goods: goods });
    },
  });

  registry.add({
    ...userGetAppcode,
    async handler(_input, { db, config, member }) {
      const user = await db
        .selectFrom('users')
        .select(['id', 'nickname', 'head_pic', 'encipher'])
        .where('id', '=', member.id)
        .executeTakeFirst();
      if (!user) return fail('会员不存在');
      const link = inviteLink(config.publicUrl, user.encipher);
      // The link comes first because the code picture's name carries a hash of it. The two calls
      // write differently named files, so they can run together; if either fails, the request
      // fails.
      const [code, backs] = await Promise.all([
        ensureInviteCode({ userId: user.id, link, imagesDir: config.imagesDir }),
        ensureBackdrops(config.imagesDir),
      ]);
      return ok({
        qr_backs: backs,
        code,
        users: { user_id: user.id, nickname: user.nickname, head_pic: user.head_pic, encipher: user.encipher },
        invite_link: link,
      });
    },
  });
}

export const inviteRoutes = endpoints(registerInvite);
