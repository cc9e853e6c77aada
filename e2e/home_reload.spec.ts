// A signed-in reload on a phone: what the customer waits for is the menu. The largest paint is the
// menu's own (a dish, a banner, its text), never one of the app's decorative pictures, whether the
// worker answers from its cache with the menu kept on the device or the page comes from the network.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

test.use({ viewport: { width: 390, height: 844 } });

const dishRows = (page: Page) => page.getByLabel('Recommended dishes').getByRole('listitem');

/** Every largest-paint candidate of the page's next load, as the address of its picture or its tag. */
async function watchLargestPaints(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const w = window as unknown as { largest: string[] };
    w.largest = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { url?: string; element?: Element | null })[]) {
        w.largest.push(entry.url ? new URL(entry.url).pathname : (entry.element?.tagName ?? ''));
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  return () => page.evaluate(() => (window as unknown as { largest: string[] }).largest);
}

for (const { name, serviceWorkers, keptMenu } of [
  { name: 'answered by the worker, the menu kept on the device', serviceWorkers: 'allow', keptMenu: true },
  { name: 'from the network, nothing kept but the login', serviceWorkers: 'block', keptMenu: false },
] as const) {
  test.describe(name, () => {
    test.use({ serviceWorkers });

    test('no app picture is the largest paint of a signed-in reload', async ({ page, signIn }) => {
      await signIn(page);
      await expect(dishRows(page).first()).toBeVisible();
      if (serviceWorkers === 'allow') await page.evaluate(() => navigator.serviceWorker.ready);
      const largest = await watchLargestPaints(page);
      if (!keptMenu) await page.evaluate(() => localStorage.removeItem('homeDetails'));
      await page.reload();
      await expect(dishRows(page).first()).toBeVisible();
      // The band and the background have been drawn by now.
      await page.waitForLoadState('load');
      await page.waitForTimeout(300);
      const candidates = await largest();
      expect(candidates.length).toBeGreaterThan(0);
      expect(candidates.filter((c) => c.startsWith('/assets/'))).toEqual([]);
    });
  });
}

test.describe('from the network', () => {
  test.use({ serviceWorkers: 'block' });

  // Taken over by the app once it is in, so it is asked for once: the dishes-first journey counts it.
  test('the menu is asked for before the app’s own script is in', async ({ page, signIn }) => {
    await signIn(page);
    await expect(dishRows(page).first()).toBeVisible();
    await page.evaluate(() => localStorage.removeItem('homeDetails'));
    // The app's script never comes.
    await page.route(/\/assets\/index-[^/]*\.js$/, () => undefined);
    const menuAsked = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/v1/home/', { timeout: 5000 });
    // The page's load would wait for that script: only the navigation itself is waited for.
    await page.reload({ waitUntil: 'commit' });
    expect(new URL((await menuAsked).url()).search).toBe('?is_veg=false');
  });
});
