/*
 * Registers the catalogue endpoints: recommendations, product details, posters, favourites,
 * reviews, categories and search. Handlers turn parsed input into service calls and wrap the
 * outcome with `ok` or `fail`. Paged lists share one rule: an empty first page is a normal answer,
 * while an empty later page fails with `NO_MORE`, which tells the app to stop loading. Search
 * history belongs to an owner derived from the session, and without an owner it is skipped.
 */
import {
  goodsAjaxComment,
  goodsAjaxSearch,
  goodsCategoryList,
  goodsCollectGoods,
  goodsDelSearch,
  goodsGoodsInfo,
  goodsGoodsList,
  goodsIsUpgradesList,
  goodsPosterShare,
  goodsSearch,
  indexFavourite,
  userCancelCollect,
  userCollectList,
} from '@quorrin/protocol/catalogue';
import type { z } from 'zod';
import { fail, JsonText, ok } from '../../http/envelope';
import { endpoints, type EndpointRoutes } from '../../http/endpoints';
import { addFavourite, favouritesPage, removeFavourite } from './favourites';
import { ensurePoster } from './poster';
import { reviewPage } from './reviews';
import { clearSearchHistory, historyOwner, hotKeywords, recordSearch, searchHistory } from './search';
import {
  categoryIndex,
  isFavourite,
  listingPageText,
  productDetailsText,
  recommendedPageText,
  upgradePackageFor,
  type ListingQuery,
} from './service';

const NO_MORE = '没有更多了';
const NO_GOODS = '该商品不存在或已下架';
/** Members below this level may not share product posters. */
export const POSTER_MIN_LEVEL = 2;

type ListingInput = z.output<typeof goodsGoodsList.request>;

/**
 * Shared by search and the product list. `is_recommend` is optional because an input may come
 * without it; it then counts as 0, and a missing page as 1.
 */
function listingQuery(input: Omit<ListingInput, 'is_recommend'> & { is_recommend?: number }): ListingQuery {
  return {
    q: input.q,
    catId: input.cat_id,
    sort: input.sort,
    sortAsc: input.sort_asc,
    isNew: input.is_new,
    isRecommend: input.is_recommend ?? 0,
    page: input.p ?? 1,
  };
}

export function registerCatalogue(registry: EndpointRoutes): void {
  registry.add({
    ...indexFavourite,
    async handler({ p }, { db }) {
      const page = p ?? 1;
      const { text, empty } = await recommendedPageText(db, page);
      if (empty && page > 1) return fail(NO_MORE);
      // The service returns finished JSON text, so it is wrapped rather than passed as a string
      // value.
      return ok(new JsonText(text));
    },
  });

  registry.add({
    ...goodsIsUpgradesList,
    async handler({ level_id }, { db }) {
      const goodsId = await upgradePackageFor(db, level_id);
      return goodsId === null ? fail('该等级暂无会员套餐') : ok({ goods_id: goodsId });
    },
  });

  registry.add({
    ...goodsGoodsInfo,
    session: true,
    // `productDetailsText` gives the object's fields without the outer braces, which lets the
    // reply splice them between `session_id` and `collect`.
    async handler({ id }, { db, session }) {
      // a visitor has no favourites: one wait instead of two and a Promise.all
      const [details, collect] =
        session.userId === null
          ? [await productDetailsText(db, id), 0]
          : await Promise.all([productDetailsText(db, id), isFavourite(db, session.userId, id)]);
      // This comes before `persist()`, so asking for a missing product does not persist the
      // session.
      if (details === null) return fail(NO_GOODS);
      // The app keeps this id and sends it back as its cookie, so it must exist from now on.
      session.persist();
      // The same fields in the same order as {session_id, ...details, collect}.
      return ok(
        new JsonText(`{"session_id":${JSON.stringify(session.id)},${details},"collect":${JSON.stringify(collect)}}`),
      );
    },
  });

  registry.add({
    ...goodsPosterShare,
    async handler({ goods_id }, { db, config, member: caller }) {
      // Level and invitation code are read afresh from the member's row, so a changed level counts
      // from the next request.
      const member = await db
        .selectFrom('users')
        .select(['id', 'level', 'encipher'])
        .where('id', '=', caller.id)
        .executeTakeFirst();
      if (!member) return fail('会员不存在');
      // Level 1 is refused, level 2 passes.
      if (member.level < POSTER_MIN_LEVEL) return fail('会员等级未达到要求');
      const goods = await db
        .selectFrom('goods')
        .select(['id', 'goods_name', 'shop_price', 'original_img', 'updated_at'])
        .where('id', '=', goods_id)
        .where('on_sale', '=', 1)
        .executeTakeFirst();
      if (!goods) return fail(NO_GOODS);
      // `updated_at` is part of what names the poster file: an edited product gets a new poster,
      // an unchanged one reuses the file already drawn.
      const path = await ensurePoster({
        userId: member.id,
        encipher: member.encipher,
        goods,
        publicUrl: config.publicUrl,
        imagesDir: config.imagesDir,
      });
      return ok({ goods_placard: path });
    },
  });

  registry.add({
    ...goodsCollectGoods,
    async handler({ goods_id }, { db, member }) {
      const outcome = await addFavourite(db, member.id, goods_id);
      if (outcome === 'no-goods') return fail(NO_GOODS);
      // Adding a favourite twice is a success with a different message, whereas removing one that
      // is not there fails.
      return ok(null, outcome === 'added' ? '收藏成功' : '已收藏过该商品');
    },
  });

  registry.add({
    ...userCancelCollect,
    async handler({ goods_id }, { db, member }) {
      return (await removeFavourite(db, member.id, goods_id)) ? ok(null, '取消收藏成功') : fail('该商品不在收藏中');
    },
  });

  registry.add({
    ...userCollectList,
    async handler({ p }, { db, member }) {
      const page = p ?? 1;
      const list = await favouritesPage(db, member.id, page);
      if (list.length === 0 && page > 1) return fail(NO_MORE);
      return ok(list);
    },
  });

  registry.add({
    ...goodsAjaxComment,
    async handler({ goods_id, commentType, p }, { db, config }) {
      // Only existence is checked, not `on_sale`, so reviews of a product off sale can still be
      // read.
      const exists = await db.selectFrom('goods').select('id').where('id', '=', goods_id).executeTakeFirst();
      if (!exists) return fail(NO_GOODS);
      const page = p ?? 1;
      // Without a `commentType` all shown reviews are listed; `publicUrl` serves as the base for
      // relative avatar paths.
      const result = await reviewPage(db, goods_id, commentType ?? 1, page, config.publicUrl);
      if (result.commentlist.length === 0 && page > 1) return fail(NO_MORE);
      return ok(result);
    },
  });

  registry.add({
    ...goodsCategoryList,
    async handler(_input, { db }) {
      return ok({ goods_category_tree: (await categoryIndex(db)).tree });
    },
  });

  registry.add({
    ...goodsAjaxSearch,
    session: true,
    async handler(_input, { db, session }) {
      const owner = historyOwner(session);
      // Without an owner the history is empty, but the hot keywords are still sent.
      const [search, hot] = await Promise.all([owner ? searchHistory(db, owner) : [], hotKeywords(db)]);
      return ok({ search, hot_keywords: hot });
    },
  });

  registry.add({
    ...goodsDelSearch,
    session: true,
    async handler(_input, { db, session }) {
      const owner = historyOwner(session);
      // With no owner there is nothing to clear, and the answer is still a success.
      if (owner) await clearSearchHistory(db, owner);
      return ok(null, '清空成功');
    },
  });

  registry.add({
    ...goodsSearch,
    session: true,
    async handler(input, { db, session }) {
      const query = listingQuery(input);
      const page = await listingPageText(db, query);
      // Besides refusing the request, this narrows the result type so that `count` and `text` can
      // be read below.
      if (page.kind === 'unknown-category') return fail('该分类不存在');
      const keywords = input.q.trim();
      const owner = historyOwner(session);
      // Only the first page is recorded, so scrolling through pages 1 to 3 counts as one search.
      // Blank keywords are left out, and the last argument tells whether anything was found.
      if (keywords !== '' && query.page === 1 && owner) {
        await recordSearch(db, owner, keywords, page.count > 0);
      }
      if (page.count === 0 && query.page > 1) return fail(NO_MORE);
      return ok(new JsonText(page.text));
    },
  });

  registry.add({
    ...goodsGoodsList,
    async handler(input, { db }) {
      // The same listing as the search above, but nothing is written to the history.
      const query = listingQuery(input);
      const page = await listingPageText(db, query);
      if (page.kind === 'unknown-category') return fail('该分类不存在');
      if (page.count === 0 && query.page > 1) return fail(NO_MORE);
      return ok(new JsonText(page.text));
    },
  });
}

export const catalogueRoutes = endpoints(registerCatalogue);
