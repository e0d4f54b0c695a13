import type { FastifyBaseLogger, FastifyInstance, FastifyPluginAsync, FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { Config } from './config';
import type { Database } from './db/schema';
import { openApi } from './http/openapi';
import { createFastify, httpBasics } from './http/server';
import { registerStatic } from './http/static';
import { accountRoutes } from './modules/account/routes';
import { addressRoutes } from './modules/address/routes';
import { afterSalesRoutes } from './modules/aftersales/routes';
import { cartRoutes } from './modules/cart/routes';
import { catalogueRoutes } from './modules/catalogue/routes';
import { flushPopularWords } from './modules/catalogue/search';
import { contentRoutes } from './modules/content/routes';
import { messageRoutes } from './modules/messages/routes';
import { orderRoutes } from './modules/order/routes';
import { paymentRoutes } from './modules/payment/routes';
import { teamRoutes } from './modules/team/routes';
import { transferRoutes } from './modules/transfer/routes';
import { walletRoutes } from './modules/wallet/routes';
import { payoutRoutes } from './modules/payout/routes';
import { membershipRoutes } from './modules/membership/routes';
import { inviteRoutes } from './modules/invite/routes';

export interface BuildOptions {
  config: Config;
  db: Kysely<Database>;
  logger?: FastifyServerOptions['logger'];
  /** A logger made by the caller (the one from createLogger); takes the place of `logger`. */
  loggerInstance?: FastifyBaseLogger;
  /** Extra endpoints (made with `endpoints`), registered after the built-in ones. */
  routes?: FastifyPluginAsync;
  bodyLimit?: number;
  /** The API docs page at /api/docs (the document itself is always served). */
  docsPage?: boolean;
  /** Runs before anything is registered, so hooks it adds reach every route (tests check replies this way). */
  instrument?: (app: FastifyInstance) => void;
}

/** Every business area's endpoints, one plugin each. */
const MODULES: FastifyPluginAsync[] = [
  contentRoutes,
  catalogueRoutes,
  cartRoutes,
  accountRoutes,
  addressRoutes,
  orderRoutes,
  paymentRoutes,
  afterSalesRoutes,
  teamRoutes,
  transferRoutes,
  walletRoutes,
  payoutRoutes,
  messageRoutes,
  membershipRoutes,
  inviteRoutes,
];

export async function buildServer(opts: BuildOptions): Promise<FastifyInstance> {
  const { config, db } = opts;
  const app = createFastify(opts);
  opts.instrument?.(app);
  await app.register(fp(httpBasics), { config, db });
  await app.register(fp(openApi), { docsPage: opts.docsPage ?? false });
  for (const routes of MODULES) await app.register(routes);
  if (opts.routes) await app.register(opts.routes);
  // The business areas keep some counters in memory for a while; they are written as the server closes.
  app.addHook('onClose', async () => {
    try {
      await flushPopularWords(db);
    } catch (err) {
      app.log.error({ err }, 'pending writes were lost at close');
    }
  });
  await registerStatic(app, { appDist: config.appDist, imagesDir: config.imagesDir });
  return app;
}
