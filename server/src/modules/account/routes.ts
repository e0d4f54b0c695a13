import { userIndex } from '@quorrin/protocol/account';
import { notLoggedIn, ok } from '../../http/envelope';
import type { Registry } from '../../http/registry';
import { memberRecord, unreadMessageCount } from './service';

export function registerAccount(registry: Registry): void {
  registry.add({
    ...userIndex,
    async handler(_input, { db, session }) {
      const userId = session.userId as number;
      const users = await memberRecord(db, userId);
      // A session of a member who was removed or locked no longer counts as a login.
      if (!users) {
        session.bindUser(null);
        return notLoggedIn();
      }
      return ok({ users, user_message_count: await unreadMessageCount(db, userId) });
    },
  });
}
