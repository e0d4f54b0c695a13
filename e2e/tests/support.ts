// What every journey needs: the test and expect of the suite (a journey fails on any console
// error, uncaught exception or failed request), the top screen, the app's local store and the
// sandbox SMS outbox.
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { fileURLToPath } from 'node:url';

// The server of this run keeps its database here (see serve.ts); the sandbox SMS provider puts
// every text it "sends" into the outbox table, which is where a tester reads the code from.
const port = process.env.E2E_PORT ?? '18080';
const dbFile = fileURLToPath(new URL(`../../data/e2e-${port}/quorrin.db`, import.meta.url));

export interface OutboxRow {
  id: number;
  message: string;
}

/** The newest text the sandbox sent to `mobile`. */
export function latestOutbox(mobile: string): OutboxRow | undefined {
  const db = new Database(dbFile, { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT id, message FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(mobile) as
      | OutboxRow
      | undefined;
  } finally {
    db.close();
  }
}

/** The six-digit code in a text. */
export function codeIn(message: string | undefined): string | undefined {
  return message?.match(/(?<!\d)(\d{6})(?!\d)/)?.[1];
}

/** The newest code the sandbox sent to `mobile`. */
export function latestCode(mobile: string): { id: number; code: string } | undefined {
  const row = latestOutbox(mobile);
  const code = codeIn(row?.message);
  return row && code ? { id: row.id, code } : undefined;
}

/** The screen on top; covered screens stay in the page, hidden. */
export const screen = (page: Page): Locator => page.locator('.page-frame:not(.page-frame--hidden)');

/** A value of the app's local store. */
export const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem(`quorrin:${k}`);
    return raw === null ? null : JSON.parse(raw);
  }, key);

/**
 * The journeys' `test`: besides what it checks itself, a journey fails when any page of it logs
 * a console error, throws an uncaught exception, has a request fail or gets an HTTP error status.
 * A journey that provokes one on purpose names it in `allowFaults` (a pattern per fault).
 */
export const test = base.extend<{ allowFaults: RegExp[]; pageFaults: void }>({
  allowFaults: [[], { option: true }],
  pageFaults: [
    async ({ context, allowFaults }, use) => {
      const faults: string[] = [];
      const note = (text: string) => {
        if (!allowFaults.some((re) => re.test(text))) faults.push(text);
      };
      context.on('console', (msg) => {
        if (msg.type() !== 'error') return;
        const at = msg.location();
        note(`console error: ${msg.text()}${at.url ? ` (${at.url}:${at.lineNumber})` : ''}`);
      });
      context.on('weberror', (err) => note(`uncaught: ${err.error().message}`));
      context.on('requestfailed', (req) => {
        const why = req.failure()?.errorText ?? '';
        // leaving a screen (or the journey ending) cancels what it was still fetching
        if (why === 'net::ERR_ABORTED') return;
        note(`request failed: ${req.method()} ${req.url()} ${why}`);
      });
      context.on('response', (res) => {
        if (res.status() >= 400) note(`HTTP ${res.status()}: ${res.request().method()} ${res.url()}`);
      });
      await use();
      expect(faults, 'console errors and failed requests during the journey').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
