/*
 * Serves a member's level record and purchase log. Both handlers ignore the request fields and
 * query by the context's member id, so input cannot select another member; `answer` receives the
 * service's Result, refusals included.
 */
import { userLevel, userPurchaseLog } from '@quorrin/protocol/membership';
import { answer } from '../../http/envelope';
import { endpoints, type EndpointRoutes } from '../../http/endpoints';
import { levelRecord, purchaseLog } from './service';

export function registerMembership(registry: EndpointRoutes): void {
  registry.add({
    ...userLevel,
    async handler(_fields, { db, member }) {
      return answer(await levelRecord(db, member.id));
    },
  });

  registry.add({
    ...userPurchaseLog,
    async handler(_fields, { db, member }) {
      return answer(await purchaseLog(db, member.id));
    },
  });
}

export const membershipRoutes = endpoints(registerMembership);
