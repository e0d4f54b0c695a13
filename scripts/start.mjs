// `npm start`: builds whatever is missing or older than its sources, then runs the compiled
// server in this very process, so the pid npm starts is the server and a signal sent to it (or
// forwarded by npm) stops the server itself.
import { buildParts, SERVER_ENTRY } from './build.mjs';

process.setSourceMapsEnabled(true);
// The app is served from app/dist unless APP_DIST points elsewhere, built by whoever set it.
const names = process.env.APP_DIST?.trim() ? ['server'] : ['app', 'server'];
try {
  await buildParts(names, { ifStale: true });
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}
await import(SERVER_ENTRY);
