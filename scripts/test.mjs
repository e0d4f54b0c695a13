// Runs every test runner (unit/server/component, then browser) even when one fails, so one
// report covers the whole suite; prints the combined count last.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { summarize } from './test-summary.mjs';

mkdirSync('reports', { recursive: true });
for (const f of ['reports/vitest.json', 'reports/playwright.json']) rmSync(f, { force: true });

const run = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit', shell: false }).status ?? 1;
const only = process.argv[2];
let rc = 0;
if (only !== 'e2e') {
  rc |= run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=reports/vitest.json']);
}
if (only !== 'unit') {
  rc |= run('npm', ['-w', 'e2e', 'test']);
}
const { passed, failed } = summarize();
// A caller that prints the count itself, after lines of its own, asks for it to be left out.
if (process.env.TEST_SUMMARY !== 'off') console.log(`${passed} passed, ${failed} failed`);
process.exit(rc || failed ? 1 : 0);
