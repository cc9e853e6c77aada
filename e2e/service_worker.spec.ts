// What the service worker costs a first visit: it keeps what the sign-in screen paints, one format
// of each picture, and takes it from what the page has just fetched, so no file crosses the wire
// twice; everything else is kept once it is used. Counted on a server of its own, from its log.

import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, mobileNumberScreen, test } from './support/fixtures';
import { startServer, type RunningServer } from './support/server';

test.use({ serviceWorkers: 'allow' });

let own: RunningServer;
test.beforeAll(async () => {
  own = await startServer();
});
test.afterAll(async () => {
  await own.stop();
});

/** How often the server was asked for each of its files (the API aside), from its request log. */
function filesAsked(logFile: string): Map<string, number> {
  const asked = new Map<string, number>();
  for (const line of readFileSync(logFile, 'utf8').split('\n')) {
    if (!line.includes('"msg":"request"')) continue;
    const { url } = JSON.parse(line) as { url: string };
    if (!url.startsWith('/api/')) asked.set(url, (asked.get(url) ?? 0) + 1);
  }
  return asked;
}

/** The addresses in the worker's cache of the build, without their revisions. */
async function keptFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const cache = await caches.open('velmora-build');
    return (await cache.keys()).map((request) => new URL(request.url).pathname).sort();
  });
}

test('a first visit: the worker keeps the sign-in screen in one picture format, and nothing is fetched twice', async ({ page }) => {
  await page.goto(`${own.baseURL}/`);
  await expect(mobileNumberScreen(page).field).toBeVisible();
  // The first version takes the open page as soon as it is active.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { message: 'the page is the worker’s' })
    .toBe(true);

  const kept = await keptFiles(page);
  expect(kept).toContain('/index.html');
  expect(kept.filter((path) => /\/assets\/quicksand-core-[\w-]+\.woff2$/.test(path))).toHaveLength(1);
  expect(kept.filter((path) => path.startsWith('/assets/otp_bg.'))).toEqual(['/assets/otp_bg.avif']);
  expect(kept.filter((path) => path.startsWith('/assets/app_icon.'))).toEqual(['/assets/app_icon.avif']);
  // The title font and the menu's pictures wait until a screen uses them. (The sign-in screen
  // fetches the next screens' chunks ahead: those are kept as they pass through.)
  expect(kept.filter((path) => /playfair|home_bg|\/media\//.test(path))).toEqual([]);

  const twice = [...filesAsked(own.logFile)].filter(([, n]) => n > 1).map(([url, n]) => `${url} ×${n}`);
  expect(twice).toEqual([]);

  // A later start is answered by the worker: the server sees none of the files again.
  const before = filesAsked(own.logFile);
  await page.reload();
  await expect(mobileNumberScreen(page).field).toBeVisible();
  const again = [...filesAsked(own.logFile)].filter(([url, n]) => n > (before.get(url) ?? 0) && url !== '/sw.js').map(([url]) => url);
  expect(again).toEqual([]);
});
