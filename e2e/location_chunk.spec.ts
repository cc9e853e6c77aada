// The town table that names the customer's place in the app bar is small and is fetched only
// once the customer has let the app know where they are.

import type { Page, Request } from '@playwright/test';
import { expect, test } from './support/fixtures';

const PLACES_BUDGET_BYTES = 60_000;

/** Requests for the town table's chunk made from now on. */
function tableRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (/\/assets\/places_table-[\w-]+\.js$/.test(new URL(r.url()).pathname)) seen.push(r);
  });
  return seen;
}

/** The home menu's app bar: the place's name above its locality, and the search button. */
const placeLine = (page: Page) =>
  page
    .locator('header')
    .filter({ has: page.getByRole('button', { name: 'Search', exact: true }) })
    .filter({ visible: true });

test.describe('location not granted', () => {
  test('the table is never fetched and the app bar names no place', async ({ page, signIn }) => {
    const fetched = tableRequests(page);
    await signIn();
    await expect(page.getByText('RECOMMENDED FOR YOU')).toBeVisible();
    // Past the menu's own calls and the idle prefetch of the other screens.
    await page.waitForLoadState('networkidle');
    expect(fetched).toEqual([]);
    await expect(placeLine(page)).toHaveText('');
    await expect(placeLine(page)).toHaveCount(1);
  });
});

test.describe('location granted, in the centre of Mumbai', () => {
  test.use({ permissions: ['geolocation'], geolocation: { latitude: 19.076, longitude: 72.8777 } });

  test('the table comes once, compressed under 60 kB, and the app bar says Mumbai', async ({ page, signIn }) => {
    const fetched = tableRequests(page);
    await signIn();
    await expect(placeLine(page)).toHaveText('MumbaiMumbai');
    expect(fetched).toHaveLength(1);
    const response = await fetched[0].response();
    expect(response?.ok()).toBe(true);
    const { responseBodySize } = await fetched[0].sizes();
    console.log(`town table: ${responseBodySize} bytes as sent (${response?.headers()['content-encoding'] ?? 'identity'})`);
    expect(responseBodySize).toBeLessThanOrEqual(PLACES_BUDGET_BYTES);

    // Back to HOME again: the place is looked up again, the table is not fetched again.
    await page.getByRole('navigation').getByRole('tab', { name: 'PROFILE' }).click();
    await page.getByRole('navigation').getByRole('tab', { name: 'HOME' }).click();
    await expect(placeLine(page)).toHaveText('MumbaiMumbai');
    expect(fetched).toHaveLength(1);
  });
});
