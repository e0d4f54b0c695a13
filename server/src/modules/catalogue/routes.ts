import { goodsIsUpgradesList, indexFavourite } from '@quorrin/protocol/catalogue';
import { fail, ok } from '../../http/envelope';
import type { Registry } from '../../http/registry';
import { recommendedPage, upgradePackageFor } from './service';

export function registerCatalogue(registry: Registry): void {
  registry.add({
    ...indexFavourite,
    async handler({ p }, { db }) {
      const page = p ?? 1;
      const goods = await recommendedPage(db, page);
      if (goods.length === 0 && page > 1) return fail('没有更多了');
      return ok({ favourite_goods: goods });
    },
  });

  registry.add({
    ...goodsIsUpgradesList,
    async handler({ level_id }, { db }) {
      const goodsId = await upgradePackageFor(db, level_id);
      return goodsId === null ? fail('该等级暂无会员套餐') : ok({ goods_id: goodsId });
    },
  });
}
