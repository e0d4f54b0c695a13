import { z } from 'zod';
import { defineEndpoint, imagePath, intField, moneyText, pageField } from './envelope';

/**
 * A member's team: the members they invited, the members those invited, and so on at any
 * depth. A member may look into their own team only; any other member is refused alike, so a
 * refusal tells nothing about who exists or who invited whom.
 */

/** Members per page of both team lists. */
export const TEAM_PAGE_SIZE = 10;

const teamUserId = z.preprocess(
  (v) => (v === '' || v === null ? undefined : v),
  intField('成员ID', { min: 1 }).optional(),
) as unknown as z.ZodOptional<z.ZodType<number, string | number>>;

/** One member of a team, as both lists show them. */
export const teamMember = z.object({
  user_id: z.number(),
  head_pic: imagePath,
  nickname: z.string(),
  level_name: z.string(),
  /** Head count of this member's own team, all depths. */
  group_num: z.number().int().min(0),
});
export type TeamMember = z.infer<typeof teamMember>;

/**
 * One page of the direct invitees of a member of the caller's team (the caller's own without
 * `user_id`), newest first, with the head count and turnover of that whole team. A page past
 * the end answers status 0 "没有更多了"; an empty first page is status 1 with an empty `group`.
 */
export const userGroup = defineEndpoint({
  name: 'User/group',
  method: 'GET',
  encoding: 'query',
  auth: true,
  request: z.object({ user_id: teamUserId, p: pageField }),
  refusals: { user_id: '成员ID有误' },
  result: z.object({
    group: z.array(teamMember),
    /** Head count of the team, all depths. */
    group_num: z.number().int().min(0),
    /** What the team's members bought and kept, in yuan: paid goods less what was refunded. */
    group_total_amount: moneyText,
  }),
});
export type UserGroupResult = z.infer<typeof userGroup.result>;

/** One page of a team member's own direct invitees; paged and refused like "User/group". */
export const userGroupList = defineEndpoint({
  name: 'User/group_list',
  method: 'GET',
  encoding: 'query',
  auth: true,
  request: z.object({ user_id: teamUserId, p: pageField }),
  refusals: { user_id: '成员ID有误' },
  result: z.object({ group: z.array(teamMember) }),
});
export type UserGroupListResult = z.infer<typeof userGroupList.result>;

export const teamEndpoints = [userGroup, userGroupList] as const;
