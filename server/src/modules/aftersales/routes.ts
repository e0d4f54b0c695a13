/*
 * Registers the after-sales endpoints and connects them to the service: applying for a return,
 * uploading evidence pictures, reading returns and cancelling them. Apart from the upload, the
 * handlers pass on `member.id` from the request context, never an id from the input. Results go
 * back through `answer`, or through `ok` and `fail` where the success value is not sent.
 */
import {
  apiAddReturnImg,
  apiOrderReturnGoodsCancel,
  orderReturnGoods,
  orderReturnGoodsCancel,
  orderReturnGoodsForm,
  orderReturnGoodsHistory,
  orderReturnGoodsInfo,
  orderReturnGoodsList,
} from '@quorrin/protocol/aftersales';
import { answer, fail, ok } from '../../http/envelope';
import { endpoints, type EndpointRoutes } from '../../http/endpoints';
import { savePicture } from '../../http/uploads';
import {
  applyForReturn,
  cancelReturn,
  listReturns,
  RETURN_MSG,
  RETURN_PICTURE,
  returnDetails,
  returnForm,
  returnHistory,
} from './service';

export function registerAfterSales(registry: EndpointRoutes): void {
  registry.add({
    ...orderReturnGoodsForm,
    async handler({ rec_id }, { db, member }) {
      const form = await returnForm(db, member.id, rec_id);
      return answer(form);
    },
  });

  registry.add({
    ...orderReturnGoods,
    async handler(input, { db, config, member }) {
      // Input names are mapped to the service's own here, so a renamed protocol field needs a
      // change only in this object. `config.imagesDir` goes along because the pictures in `imgs`
      // were uploaded by an earlier request.
      const applied = await applyForReturn(db, member.id, config.imagesDir, {
        recId: input.rec_id,
        type: input.type,
        reason: input.reason,
        describe: input.describe,
        imgs: input.imgs,
      });
      return answer(applied, RETURN_MSG.applied);
    },
  });

  // Like review photos, evidence photos come without the app's cookie.
  registry.add({
    ...apiAddReturnImg,
    handler: (_input, { request, config }) => savePicture(request, config, RETURN_PICTURE),
  });

  registry.add({
    ...orderReturnGoodsList,
    async handler({ p }, { db, config, member }) {
      // A request without `p` gets the first page.
      const page = await listReturns(db, config.publicUrl, member.id, p ?? 1);
      return answer(page);
    },
  });

  registry.add({
    ...orderReturnGoodsInfo,
    async handler({ id }, { db, config, member }) {
      const details = await returnDetails(db, config.publicUrl, member.id, id);
      return answer(details);
    },
  });

  registry.add({
    ...orderReturnGoodsHistory,
    async handler({ id }, { db, config, member }) {
      const history = await returnHistory(db, config.publicUrl, member.id, id);
      return answer(history);
    },
  });

  // Two endpoint definitions cancel a return; one handler serves both, so they cannot drift apart.
  for (const def of [orderReturnGoodsCancel, apiOrderReturnGoodsCancel]) {
    registry.add({
      ...def,
      async handler({ id }, { db, member }) {
        const cancelled = await cancelReturn(db, member.id, id);
        return cancelled.ok ? ok(null, RETURN_MSG.cancelledOk) : fail(cancelled.msg, cancelled.status);
      },
    });
  }
}

export const afterSalesRoutes = endpoints(registerAfterSales);
