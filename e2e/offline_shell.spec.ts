// The app as an installed one: Chromium's own installability check, and a start without a
// network that shows the app shell from the service worker's cache instead of an error page.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, homeShell, mobileNumberScreen, test } from './support/fixtures';

// The other journeys block the worker; these are about it.
test.use({ serviceWorkers: 'allow' });

const OFFLINE_TEXT = 'No internet connection. Check it and try again.';

/** Waits until the app's worker is active (it has precached the build). */
async function workerReady(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.scriptURL ?? '';
  });
}

/** Every address held in the page's caches, by cache name. */
async function cachedAddresses(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      out[name] = (await cache.keys()).map((request) => new URL(request.url).pathname);
    }
    return out;
  });
}

test('Chromium finds the app installable, with maskable icons', async ({ playwright, launchOptions, server }) => {
  // Nothing installs from a private window: the check needs a profile of its own.
  const profile = await mkdtemp(join(tmpdir(), 'velmora-e2e-profile-'));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...launchOptions,
    baseURL: server.baseURL,
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'allow',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await expect(mobileNumberScreen(page).field).toBeVisible();
    expect(await workerReady(page)).toMatch(/\/sw\.js$/);

    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const { url, data } = await cdp.send('Page.getAppManifest');
    expect(new URL(url).pathname).toBe('/manifest.webmanifest');
    const manifest = JSON.parse(data ?? '{}') as { display?: string; icons?: Array<{ sizes: string; purpose?: string }> };
    expect(manifest.display).toBe('standalone');
    const maskable = (manifest.icons ?? []).filter((icon) => icon.purpose === 'maskable').map((icon) => icon.sizes);
    expect(maskable).toEqual(expect.arrayContaining(['192x192', '512x512']));
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});

test('offline, a signed-in customer starts into the home shell with the offline notice; the API is never cached', async ({
  page,
  context,
  signIn,
}) => {
  await signIn();
  await expect(page.getByText('RECOMMENDED FOR YOU')).toBeVisible();
  await workerReady(page);
  // Pictures seen once are kept: the menu's banners and dishes load through the worker.
  await page.reload();
  await expect(page.getByText('RECOMMENDED FOR YOU')).toBeVisible();
  await expect
    .poll(async () => (await cachedAddresses(page))['velmora-pictures']?.length ?? 0, { message: 'pictures kept' })
    .toBeGreaterThan(0);

  await context.setOffline(true);
  await page.reload();
  // The menu's own call fails first and says so in the dialog; the notice stays after it.
  const dialog = page.getByRole('alertdialog', { name: 'VELMORA' });
  await expect(dialog).toContainText(OFFLINE_TEXT);
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(homeShell(page)).toBeVisible();
  await expect(page.getByRole('tab', { name: 'HOME' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('status').filter({ hasText: OFFLINE_TEXT })).toBeVisible();

  const cached = await cachedAddresses(page);
  const everything = Object.values(cached).flat();
  expect(everything).toContain('/index.html');
  expect(everything.some((path) => /\/assets\/index-[\w-]+\.js$/.test(path))).toBe(true);
  expect(everything.some((path) => /\.woff2$/.test(path))).toBe(true);
  expect(everything.filter((path) => path.startsWith('/api/'))).toEqual([]);

  // Back online, the next call that is answered takes the notice away.
  await context.setOffline(false);
  await page.getByRole('tab', { name: 'MY CART' }).click();
  await expect(page.getByRole('status').filter({ hasText: OFFLINE_TEXT })).toHaveCount(0);
});

test('offline on a deep address, without a token: the sign-in screen and the notice, not an error page', async ({ page, context }) => {
  await page.goto('/');
  await workerReady(page);
  await context.setOffline(true);
  await page.goto('/dish/3');
  await expect(mobileNumberScreen(page).field).toBeVisible();
  // Said once: the line over the screens, or the dialog of a call that got no answer.
  await expect(page.getByText(OFFLINE_TEXT, { exact: true }).filter({ visible: true })).toHaveCount(1);
  expect(new URL(page.url()).pathname).toBe('/dish/3');
});
