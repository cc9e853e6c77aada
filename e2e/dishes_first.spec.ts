// A signed-in start puts the dishes first: the menu is asked for while the home screens are still
// coming, once, and the home background is never the largest thing the customer waits for.
import type { Page, Route } from '@playwright/test';
import { expect, test } from './support/fixtures';

// The reloads below fetch the page's own files: no worker answering them from its cache.
test.use({ serviceWorkers: 'block' });

const dishRows = (page: Page) => page.getByLabel('Recommended dishes').getByRole('listitem');

/** Reloads with nothing but the login kept: no menu from the last visit. */
async function reloadWithoutKeptMenu(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.removeItem('homeDetails'));
  await page.reload();
}

test('a signed-in reload asks for the menu while the home screens are still coming, and only once', async ({ page, signIn }) => {
  await signIn(page);
  await expect(dishRows(page).first()).toBeVisible();

  // The home screens' chunk is held until the menu has been asked for.
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/screens_home-[^/]*\.js$/, async (route: Route) => {
    await released;
    await route.continue();
  });
  const asked: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/v1/home/') asked.push(request.url());
  });
  const menuAsked = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/v1/home/', { timeout: 5000 });

  await reloadWithoutKeptMenu(page);
  await menuAsked;
  release();
  await expect(dishRows(page).first()).toBeVisible();
  expect(asked).toHaveLength(1);
});

test('the home background is not the largest paint of a signed-in reload', async ({ page, signIn }) => {
  await signIn(page);
  await expect(dishRows(page).first()).toBeVisible();
  await page.addInitScript(() => {
    const w = window as unknown as { largest: string[] };
    w.largest = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { url?: string; element?: Element | null })[]) {
        w.largest.push(entry.url || entry.element?.tagName || '');
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  await reloadWithoutKeptMenu(page);
  await expect(dishRows(page).first()).toBeVisible();
  // The background's picture (and its copies) is loaded by now.
  await page.waitForLoadState('load');
  await page.waitForTimeout(300);
  const largest = await page.evaluate(() => (window as unknown as { largest: string[] }).largest);
  expect(largest.length).toBeGreaterThan(0);
  expect(largest.filter((url) => /\/home_bg\.\w+$/.test(url))).toEqual([]);
});
