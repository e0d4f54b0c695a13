import type { Registry } from '../http/registry';
import { registerAccount } from './account/routes';
import { registerAddress } from './address/routes';
import { registerArticle } from './article/routes';
import { registerCartListing } from './cart/listing';
import { registerCart } from './cart/routes';
import { registerCatalogue } from './catalogue/routes';
import { registerContent } from './content/routes';
import { registerOrder } from './order/routes';
import { registerPayment } from './payment/routes';

/** Every business area adds its endpoints here. */
export function registerAllModules(registry: Registry): void {
  registerContent(registry);
  registerCatalogue(registry);
  registerCart(registry);
  registerCartListing(registry);
  registerAccount(registry);
  registerArticle(registry);
  registerAddress(registry);
  registerOrder(registry);
  registerPayment(registry);
}
