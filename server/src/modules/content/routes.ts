import { indexAppVersion, indexIndex, indexServiceCode } from '@quorrin/protocol/content';
import { fail, JsonText, ok } from '../../http/envelope';
import { endpoints, type EndpointRoutes } from '../../http/endpoints';
import { homeResultText, latestAppVersion, serviceContacts } from './service';

export function registerContent(registry: EndpointRoutes): void {
  registry.add({
    ...indexIndex,
    session: true,
    async handler(_input, { db, session }) {
      const { head, tail } = await homeResultText(db);
      // The app keeps this id and sends it back as its cookie, so it must exist from now on.
      session.persist();
      return ok(new JsonText(head + JSON.stringify(session.id) + tail));
    },
  });

  registry.add({
    ...indexServiceCode,
    handler: async (_input, { db }) => ok(await serviceContacts(db)),
  });

  registry.add({
    ...indexAppVersion,
    async handler(_input, { db }) {
      const version = await latestAppVersion(db);
      return version ? ok({ version }) : fail('暂无版本信息');
    },
  });
}

export const contentRoutes = endpoints(registerContent);
