/*
 * Serves a member's team pages; both handlers pass `member.id` as the caller, against which the
 * service checks `user_id` before it reads the page.
 */
import { userGroup, userGroupList } from '@quorrin/protocol/team';
import { answer } from '../../http/envelope';
import { endpoints, type EndpointRoutes } from '../../http/endpoints';
import { groupListPage, groupPage } from './service';

export function registerTeam(registry: EndpointRoutes): void {
  registry.add({
    ...userGroup,
    async handler({ user_id, p }, { db, member }) {
      // Without `user_id` the service falls back to the caller's own team.
      return answer(await groupPage(db, member.id, user_id, p ?? 1));
    },
  });

  registry.add({
    ...userGroupList,
    async handler({ user_id, p }, { db, member }) {
      return answer(await groupListPage(db, member.id, user_id, p ?? 1));
    },
  });
}

export const teamRoutes = endpoints(registerTeam);
