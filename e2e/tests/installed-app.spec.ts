// The installed app: with its service worker allowed, a store opened once opens again with the
// server out of reach, on the home screen with the content it showed last, and says plainly
// where data cannot be had. The journey runs against a server of its own, which it stops to
// take the network away for real (not only the page's own requests).
import { expect, test, type Request } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

const E2E_DIR = fileURLToPath(new URL('..', import.meta.url));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      s.close(() => resolve(typeof addr === 'object' && addr ? addr.port : 0));
    });
  });
}

async function startServer(): Promise<{ url: string; stop: () => Promise<void> }> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}/`;
  // a process group of its own, so stopping it stops tsx and the server under it
  const child: ChildProcess = spawn('npx', ['tsx', 'serve.ts'], {
    cwd: E2E_DIR,
    detached: true,
    stdio: 'ignore',
    env: { ...process.env, E2E_PORT: String(port) },
  });
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.pid !== undefined) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
      await Promise.race([gone, new Promise((r) => setTimeout(r, 10_000))]);
    }
  };
  const until = Date.now() + 90_000;
  while (Date.now() < until) {
    try {
      if ((await fetch(`${url}api/Index/app_version`)).ok) return { url, stop };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 300));
  }
  await stop();
  throw new Error('the second server did not start');
}

test.describe('installed app', () => {
  test.use({ serviceWorkers: 'allow' });
  test.setTimeout(150_000);

  test('opens offline on the home screen with the last content, and is installable', async ({ browser }) => {
    const server = await startServer();
    const context = await browser.newContext({
      serviceWorkers: 'allow',
      baseURL: server.url,
      viewport: { width: 375, height: 812 },
      locale: 'zh-CN',
    });
    try {
      const favourite = (await (await fetch(`${server.url}api/index/favourite`)).json()) as {
        result: { favourite_goods: { goods_name: string }[] };
      };
      const productName = favourite.result.favourite_goods[0].goods_name;

      const page = await context.newPage();
      const versionChecks: Request[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/api/Index/app_version')) versionChecks.push(r);
      });
      await page.goto('/');
      await expect(page.getByText(productName).first()).toBeVisible();

      // the service worker has taken the page and kept the home screen's content
      await expect
        .poll(
          () =>
            page.evaluate(async () => {
              if (!navigator.serviceWorker.controller || !(await caches.has('content-v1'))) return 0;
              return (await (await caches.open('content-v1')).keys()).length;
            }),
          { timeout: 60_000 },
        )
        .toBeGreaterThanOrEqual(2);
      // the update check asks the server once per start
      expect(versionChecks).toHaveLength(1);

      // what Chrome checks before it offers to install the app
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      // a test browser context is always a private window, which Chrome never installs from
      expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
      const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; data?: string };
      expect(manifest.errors).toEqual([]);
      expect(JSON.parse(manifest.data ?? '{}').icons.map((i: { sizes: string }) => i.sizes)).toEqual(
        expect.arrayContaining(['192x192', '512x512']),
      );

      await page.close();
      await server.stop();

      const second = await context.newPage();
      await second.goto('/');
      await expect(second.getByText(productName).first()).toBeVisible();
      await expect(second.getByText('网络连接失败')).toBeVisible();
      // the product pictures come from the picture cache
      const drawn = await second
        .locator('.home-goods img')
        .first()
        .evaluate(async (img: HTMLImageElement) => {
          if (!img.complete) await new Promise((r) => img.addEventListener('load', r, { once: true }));
          return img.naturalWidth;
        });
      expect(drawn).toBeGreaterThan(0);
    } finally {
      await context.close();
      await server.stop();
    }
  });
});
