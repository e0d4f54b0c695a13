import type { Registry } from '../http/registry';
import { registerAccount } from './account/routes';
import { registerCatalogue } from './catalogue/routes';
import { registerContent } from './content/routes';

/** Every business area adds its endpoints here. */
export function registerAllModules(registry: Registry): void {
  registerContent(registry);
  registerCatalogue(registry);
  registerAccount(registry);
}
