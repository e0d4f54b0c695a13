// `npm run reset`: back to the demo store. Removes the SQLite database and the pictures folder
// the settings name (DATABASE_URL, IMAGES_DIR, as the server reads them); the secret key and
// everything else in the data folder stay. The next `npm start` creates, seeds and draws anew.
import { existsSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { isAbsolute, relative, resolve } from 'node:path';
import { ROOT } from './build.mjs';

const env = process.env;
const setting = (name) => env[name]?.trim() || undefined;
const dataDir = resolve(ROOT, 'data');
const databaseUrl = setting('DATABASE_URL') ?? 'sqlite:data/quorrin.db';
const imagesDir = resolve(ROOT, setting('IMAGES_DIR') ?? 'data/images');
const port = Number(setting('PORT') ?? 8080);
const host = setting('HOST') ?? '127.0.0.1';

function refuse(message) {
  console.error(`reset: ${message}; nothing was removed`);
  process.exit(1);
}

if (!databaseUrl.startsWith('sqlite:')) {
  refuse(
    'DATABASE_URL is not SQLite. To start a PostgreSQL store afresh, empty its database yourself ' +
      '(for instance `dropdb NAME && createdb NAME`) and remove IMAGES_DIR',
  );
}
const file = databaseUrl.slice('sqlite:'.length);
if (file === '' || file === ':memory:') refuse('DATABASE_URL names an in-memory database');
const dbFile = isAbsolute(file) ? file : resolve(ROOT, file);

// Removing the pictures folder must never take the repository, the data folder or the key along.
const inside = (parent, child) => {
  const rel = relative(parent, child);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
};
if (
  inside(imagesDir, ROOT) ||
  inside(imagesDir, dataDir) ||
  inside(imagesDir, resolve(dataDir, 'secret.key')) ||
  inside(imagesDir, dbFile)
) {
  refuse(`IMAGES_DIR (${imagesDir}) holds more than pictures`);
}

// A running server keeps writing to a removed database file as if nothing happened.
const listening = await new Promise((done) => {
  const socket = connect({ port, host: host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host });
  socket.setTimeout(1000);
  socket.once('connect', () => (socket.destroy(), done(true)));
  socket.once('timeout', () => (socket.destroy(), done(false)));
  socket.once('error', () => done(false));
});
if (listening) refuse(`something is listening on ${host}:${port} (the server?); stop it first`);

const removed = [];
for (const path of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`, `${dbFile}-journal`, imagesDir]) {
  if (!existsSync(path)) continue;
  rmSync(path, { recursive: true, force: true });
  removed.push(relative(ROOT, path).startsWith('..') ? path : relative(ROOT, path));
}
console.log(removed.length > 0 ? `reset: removed ${removed.join(', ')}` : 'reset: nothing to remove');
console.log('the next `npm start` creates the demo store again (the secret key is kept)');
