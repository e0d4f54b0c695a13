/*
 * Exposes a member's message pages, the feedback form and its submission, handing the service the
 * context's member id rather than one from the input.
 */
import { userAjaxMessageNotice, userUserConsult, userUserConsultForm } from '@quorrin/protocol/messages';
import { answer, ok } from '../../http/envelope';
import { endpoints, type EndpointRoutes } from '../../http/endpoints';
import { nowSeconds } from '../../util/time';
import { feedbackRules, messagePage, MESSAGE_MSG, sendFeedback } from './service';

export function registerMessages(registry: EndpointRoutes): void {
  registry.add({
    ...userAjaxMessageNotice,
    // Without `p` the first page is served; an empty page is refused only after page 1.
    async handler({ p }, { db, member }) {
      return answer(await messagePage(db, member.id, p ?? 1));
    },
  });

  registry.add({
    ...userUserConsultForm,
    async handler(_input, { db }) {
      return ok({ consult_type: (await feedbackRules(db)).types });
    },
  });

  registry.add({
    ...userUserConsult,
    // `consult_type` is a zero-based index into the types the form endpoint lists, so 0 picks the
    // first.
    async handler({ consult_type, content }, { db, member }) {
      const sent = await sendFeedback(db, member.id, { consultType: consult_type, content }, nowSeconds());
      return sent.ok ? ok(null, MESSAGE_MSG.sent) : answer(sent);
    },
  });
}

export const messageRoutes = endpoints(registerMessages);
