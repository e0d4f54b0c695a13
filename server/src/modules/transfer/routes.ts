/*
 * Serves the sender's balance, the recipient lookup and the transfer itself. In each handler the
 * paying account is `member.id` from the context, never an input field, so a request cannot name
 * another account to pay from.
 */
import { userTransferBalance, userTransferInfo, userTransferLookup } from '@quorrin/protocol/transfer';
import { answer } from '../../http/envelope';
import { endpoints, type EndpointRoutes } from '../../http/endpoints';
import { findRecipient, TRANSFER_MSG, transferBalance, transferPoints } from './service';

export function registerTransfer(registry: EndpointRoutes): void {
  registry.add({
    ...userTransferBalance,
    async handler(_input, { db, member }) {
      return answer(await transferBalance(db, member.id));
    },
  });

  registry.add({
    ...userTransferLookup,
    async handler({ mobile }, { db, member }) {
      return answer(await findRecipient(db, member.id, mobile));
    },
  });

  registry.add({
    ...userTransferInfo,
    async handler(input, { db, member }) {
      // `transferPoints` judges recipient, amount and balance afresh, so it needs no earlier
      // lookup or balance call.
      const done = await transferPoints(db, {
        userId: member.id,
        recipient: input.user_id,
        number: input.number,
        password: input.pay_password,
      });
      return answer(done, TRANSFER_MSG.done);
    },
  });
}

export const transferRoutes = endpoints(registerTransfer);
