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
import type { Registry } from '../../http/registry';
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

export function registerAfterSales(registry: Registry): void {
  registry.add({
    ...orderReturnGoodsForm,
    async handler({ rec_id }, { db, userId }) {
      const form = await returnForm(db, userId!, rec_id);
      return form.ok ? ok(form.value) : fail(form.msg, form.status);
    },
  });

  registry.add({
    ...orderReturnGoods,
    async handler(input, { db, config, userId }) {
      const applied = await applyForReturn(db, userId!, config.imagesDir, {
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
    async handler({ p }, { db, config, userId }) {
      const page = await listReturns(db, config.publicUrl, userId!, p ?? 1);
      return page.ok ? ok(page.value) : fail(page.msg, page.status);
    },
  });

  registry.add({
    ...orderReturnGoodsInfo,
    async handler({ id }, { db, config, userId }) {
      const details = await returnDetails(db, config.publicUrl, userId!, id);
      return details.ok ? ok(details.value) : fail(details.msg, details.status);
    },
  });

  registry.add({
    ...orderReturnGoodsHistory,
    async handler({ id }, { db, config, userId }) {
      const history = await returnHistory(db, config.publicUrl, userId!, id);
      return history.ok ? ok(history.value) : fail(history.msg, history.status);
    },
  });

  for (const def of [orderReturnGoodsCancel, apiOrderReturnGoodsCancel]) {
    registry.add({
      ...def,
      async handler({ id }, { db, userId }) {
        const cancelled = await cancelReturn(db, userId!, id);
        return cancelled.ok ? ok(null, RETURN_MSG.cancelledOk) : fail(cancelled.msg, cancelled.status);
      },
    });
  }
}
