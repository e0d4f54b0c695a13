import { z } from 'zod';
import { goodsCard } from './catalogue';
import { defineEndpoint, emptyRequest, imagePath, pageField } from './envelope';

/** Products the share tab offers for promotion, ten a page; a page past the end answers status 0. */
export const indexIsRecommend = defineEndpoint({
  name: 'Index/is_recommend',
  method: 'GET',
  encoding: 'query',
  request: z.object({ p: pageField }),
  result: z.object({ is_recommend_goods: z.array(goodsCard) }),
});
export type IndexIsRecommendResult = z.infer<typeof indexIsRecommend.result>;

/** What the invitation poster shows of the member. */
export const posterMember = z.object({
  user_id: z.number(),
  nickname: z.string(),
  head_pic: imagePath,
  encipher: z.string(),
});
export type PosterMember = z.infer<typeof posterMember>;

/**
 * The pieces of the member's invitation poster: the backgrounds to choose from, the member's QR
 * code (of `invite_link`, the store's home with the member's invitation code) and the member.
 */
export const userGetAppcode = defineEndpoint({
  name: 'User/get_appcode',
  method: 'GET',
  encoding: 'query',
  auth: true,
  request: emptyRequest,
  result: z.object({
    /** Poster backgrounds, paths relative to the image base. */
    qr_backs: z.array(imagePath),
    /** The QR-code picture, relative to the image base. */
    code: imagePath,
    users: posterMember,
    invite_link: z.string(),
  }),
});
export type GetAppcodeResult = z.infer<typeof userGetAppcode.result>;

export const inviteEndpoints = [indexIsRecommend, userGetAppcode] as const;
