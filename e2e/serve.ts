// Starts the real server on a fresh database for the browser tests.
import { rmSync, mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { E2E_SMS_RESEND_SECONDS } from './settings';

const port = process.env.E2E_PORT ?? '18080';
// one folder per port, so parallel runs never share (or delete) each other's database
const dir = fileURLToPath(new URL(`../data/e2e-${port}/`, import.meta.url));
rmSync(dir, { recursive: true, force: true });
mkdirSync(dir, { recursive: true });
process.env.DATABASE_URL = `sqlite:${dir}quorrin.db`;
process.env.HOST = '127.0.0.1';
process.env.PORT = port;
process.env.PUBLIC_URL = `http://127.0.0.1:${process.env.PORT}/`;
// Every journey comes from 127.0.0.1: the limits per address stay on, set above what they send.
for (const name of [
  'RATE_LIMIT_BROWSE',
  'RATE_LIMIT_SEARCH',
  'RATE_LIMIT_LOGIN',
  'RATE_LIMIT_SMS',
  'RATE_LIMIT_UPLOAD',
]) {
  process.env[name] ??= '100000';
}
process.env.UPLOAD_BYTES_PER_HOUR ??= String(1024 ** 3);
process.env.SMS_RESEND_SECONDS = String(E2E_SMS_RESEND_SECONDS);
await import('../server/src/main');
