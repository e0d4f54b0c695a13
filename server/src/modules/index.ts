/*
 * Ties the business areas to the server's life: one registry passes through each area's register
 * function in turn, and at the end a database handle is passed on for the last write.
 */
import type { Kysely } from 'kysely';
import type { Config } from '../config';
import type { Database } from '../db/schema';
import type { Registry } from '../http/registry';
import { registerAccount } from './account/routes';
import { registerAddress } from './address/routes';
import { registerAfterSales } from './aftersales/routes';
import { registerArticle } from './article/routes';
import { registerCartListing } from './cart/listing';
import { registerCart } from './cart/routes';
import { registerCatalogue } from './catalogue/routes';
import { flushPopularWords } from './catalogue/search';
import { registerContent } from './content/routes';
import { registerOrder } from './order/routes';
import { registerPayment } from './payment/routes';

/** Every business area adds its endpoints here. */
export function registerAllModules(registry: Registry, config: Config): void {
  // Account and payment also take the config as they register; the other areas get the registry
  // alone.
  registerContent(registry);
  registerCatalogue(registry);
  registerCart(registry);
  registerCartListing(registry);
  registerAccount(registry, config);
  registerArticle(registry);
  registerAddress(registry);
  registerOrder(registry);
  registerPayment(registry, config);
  registerAfterSales(registry);
}

/** Writes what the business areas keep in memory for a while; the server runs it as it closes. */
export async function flushPendingWrites(db: Kysely<Database>): Promise<void> {
  // Awaited so that the caller knows when the write is done: the database handle must stay open
  // until this promise settles, and a failure reaches the caller.
  await flushPopularWords(db);
}
