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
import { fail, ok } from '../../http/envelope';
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
      return form.ok ? ok(form.value) : fail(form.msg, form.status);
    },
  });

  registry.add({
    ...orderReturnGoods,
    async handler(input, { db, config, member }) {
      const applied = await applyForReturn(db, member.id, config.imagesDir, {
        recId: input.rec_id,
        type: input.type,
        reason: input.reason,
        describe: input.describe,
        imgs: input.imgs,
      });
      return applied.ok ? ok(applied.value, RETURN_MSG.applied) : fail(applied.msg, applied.status);
    },
  });

  // Like review photos, evidence photos come without the app's cookie.
  registry.add({ ...apiAddReturnImg, handler: (_input, { request, config }) => savePicture(request, config, RETURN_PICTURE) });

  registry.add({
    ...orderReturnGoodsList,
    async handler({ p }, { db, config, member }) {
      const page = await listReturns(db, config.publicUrl, member.id, p ?? 1);
      return page.ok ? ok(page.value) : fail(page.msg, page.status);
    },
  });

  registry.add({
    ...orderReturnGoodsInfo,
    async handler({ id }, { db, config, member }) {
      const details = await returnDetails(db, config.publicUrl, member.id, id);
      return details.ok ? ok(details.value) : fail(details.msg, details.status);
    },
  });

  registry.add({
    ...orderReturnGoodsHistory,
    async handler({ id }, { db, config, member }) {
      const history = await returnHistory(db, config.publicUrl, member.id, id);
      return history.ok ? ok(history.value) : fail(history.msg, history.status);
    },
  });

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
