import { accountEndpoints } from './account';
import { addressEndpoints } from './address';
import { afterSalesEndpoints } from './aftersales';
import { cartEndpoints } from './cart';
import { catalogueEndpoints } from './catalogue';
import { contentEndpoints } from './content';
import type { EndpointDef } from './envelope';
import { messageEndpoints } from './messages';
import { checkoutEndpoints, orderEndpoints } from './orders';
import { paymentEndpoints } from './payment';
import { teamEndpoints } from './team';
import { transferEndpoints } from './transfer';
import { walletEndpoints } from './wallet';
import { payoutEndpoints } from './payout';
import { membershipEndpoints } from './membership';
import { inviteEndpoints } from './invite';

/** Every endpoint of the API; one name may appear twice when GET and POST answer differently. */
export const allEndpoints = [
  ...contentEndpoints,
  ...catalogueEndpoints,
  ...accountEndpoints,
  ...addressEndpoints,
  ...cartEndpoints,
  ...checkoutEndpoints,
  ...orderEndpoints,
  ...afterSalesEndpoints,
  ...paymentEndpoints,
  ...teamEndpoints,
  ...transferEndpoints,
  ...walletEndpoints,
  ...payoutEndpoints,
  ...messageEndpoints,
  ...membershipEndpoints,
  ...inviteEndpoints,
] as const;

export type AnyEndpoint = (typeof allEndpoints)[number];
export type EndpointName = AnyEndpoint['name'];

/** The definition a call reaches: its name (as documented) sent with this HTTP verb. */
export function findEndpoint(name: string, verb: 'GET' | 'POST'): EndpointDef | undefined {
  const wanted = name.replace(/^\/+/, '').toLowerCase();
  return allEndpoints.find((def) => def.name.toLowerCase() === wanted && (def.method === verb || def.method === 'ANY'));
}
