/*
 * Binds the payout endpoints to the account and withdrawal functions. Each route spreads its
 * protocol definition and adds a handler, which passes on the input and wraps the outcome in the
 * response envelope. Where a member's own data is concerned, the id comes from the handler's
 * context and not from the input, and the queries rely on it to stay within that member's rows.
 */
import {
  apiAlipayCode,
  userAddBankcard,
  userAddBankcardForm,
  userBankcardList,
  userDelBankcard,
  userWithdrawals,
  userWithdrawalsForm,
  userWithdrawalsList,
} from '@quorrin/protocol/payout';
import { answer, fail, ok } from '../../http/envelope';
import { endpoints, type EndpointRoutes } from '../../http/endpoints';
import { savePicture } from '../../http/uploads';
import { ACCOUNT_MSG, addAccount, ALIPAY_CODE_PICTURE, deleteAccount, listAccounts, listBanks } from './accounts';
import { applyWithdrawal, listWithdrawals, WITHDRAW_MSG, withdrawForm } from './withdrawals';

export function registerPayout(registry: EndpointRoutes): void {
  registry.add({
    ...userWithdrawalsForm,
    async handler(_input, { db, member }) {
      return answer(await withdrawForm(db, member.id));
    },
  });

  registry.add({
    ...userWithdrawals,
    async handler({ bank_id, money, paypwd }, { db, member }) {
      // Here bank_id is the id of a payout account, as listAccounts returns it, not of a row in
      // banks.
      return answer(await applyWithdrawal(db, member.id, { bankId: bank_id, money, paypwd }), WITHDRAW_MSG.applied);
    },
  });

  registry.add({
    ...userWithdrawalsList,
    async handler({ p }, { db, member }) {
      // A missing page number means page 1, which may be an empty list; an empty page 2 is
      // refused.
      return answer(await listWithdrawals(db, member.id, p ?? 1));
    },
  });

  registry.add({
    ...userBankcardList,
    async handler(_input, { db, member }) {
      return ok({ bankcard_list: await listAccounts(db, member.id) });
    },
  });

  registry.add({
    ...userDelBankcard,
    async handler({ id }, { db, member }) {
      const deleted = await deleteAccount(db, member.id, id);
      return deleted.ok ? ok(null, ACCOUNT_MSG.deleted) : fail(deleted.msg, deleted.status);
    },
  });

  registry.add({
    ...userAddBankcardForm,
    async handler(_input, { db }) {
      return ok({ bank_type: await listBanks(db) });
    },
  });

  registry.add({
    ...userAddBankcard,
    async handler(input, { db, config, member }) {
      return answer(await addAccount(db, config, member.id, input), ACCOUNT_MSG.added);
    },
  });

  // Like the other uploads, the collection code comes without the app's cookie.
  registry.add({
    ...apiAlipayCode,
    // addAccount checks the submitted code path against this same picture kind, so the two must
    // keep sharing it.
    handler: (_input, { request, config }) => savePicture(request, config, ALIPAY_CODE_PICTURE),
  });
}

export const payoutRoutes = endpoints(registerPayout);
