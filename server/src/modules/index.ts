import type { Registry } from '../http/registry';
import { registerAccount } from './account/routes';
import { registerArticle } from './article/routes';
import { registerCart } from './cart/routes';
import { registerCatalogue } from './catalogue/routes';
import { registerContent } from './content/routes';

/** Every business area adds its endpoints here. */
export function registerAllModules(registry: Registry): void {
  registerContent(registry);
  registerCatalogue(registry);
  registerCart(registry);
  registerAccount(registry);
  registerArticle(registry);
}
