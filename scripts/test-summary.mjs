// Counts passed and failed tests from the runners' JSON reports (vitest and Playwright).
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * A missing report reads as null, so a runner that was skipped adds nothing to either count.
 */
const read = (f) => (existsSync(f) ? JSON.parse(readFileSync(f, 'utf8')) : null);

function playwrightCounts(report) {
  let passed = 0;
  let failed = 0;
  const walk = (suite) => {
    for (const spec of suite.specs ?? []) {
      for (const t of spec.tests ?? []) {
        // A flaky test failed first and then passed on a retry, so it counts as passed; skipped
        // tests count on neither side.
        if (t.status === 'expected' || t.status === 'flaky') passed++;
        else if (t.status === 'unexpected') failed++;
      }
    }
    for (const s of suite.suites ?? []) walk(s);
  };
  for (const s of report.suites ?? []) walk(s);
  return { passed, failed };
}

export function summarize(dir = 'reports') {
  let passed = 0;
  let failed = 0;
  const v = read(`${dir}/vitest.json`);
  if (v) {
    passed += v.numPassedTests ?? 0;
    // A test file that breaks before any of its tests run has no assertion results and is absent
    // from numFailedTests, so it adds one failure: 2 failed tests and 1 broken file make 3.
    failed +=
      (v.numFailedTests ?? 0) +
      (v.testResults ?? []).filter((r) => r.status === 'failed' && (r.assertionResults ?? []).length === 0).length;
  }
  const p = read(`${dir}/playwright.json`);
  if (p) {
    const c = playwrightCounts(p);
    passed += c.passed;
    failed += c.failed + (p.errors?.length ?? 0);
  }
  return { passed, failed };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { passed, failed } = summarize();
  console.log(`${passed} passed, ${failed} failed`);
}
