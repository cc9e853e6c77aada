// Finding a dish by typing: suggestions from the second character on, the typed text highlighted,
// only the newest query answered, and a suggestion opening the dish.

import type { Page, Request } from '@playwright/test';
import { expect, test } from './support/fixtures';

const AUTOCOMPLETE = '**/api/v1/food/autocomplete/**';

/** The "q" of every auto-completion request the page sends. */
function recordQueries(page: Page): string[] {
  const queries: string[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith('/api/v1/food/autocomplete/')) queries.push(url.searchParams.get('q') ?? '');
  });
  return queries;
}

async function openSearch(page: Page) {
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const field = page.getByPlaceholder('Search here');
  // The keyboard is up at once: typing needs no tap on the field.
  await expect(field).toBeFocused();
  return field;
}

const suggestions = (page: Page) => page.getByRole('list', { name: 'Suggestions' }).getByRole('button');

test.beforeEach(async ({ signIn }) => {
  await signIn();
});

test('one character sends nothing; two show suggestions with the typed text highlighted', async ({ page }) => {
  const queries = recordQueries(page);
  const field = await openSearch(page);

  await page.keyboard.type('P');
  await expect(field).toHaveValue('P');
  const answered = page.waitForResponse((r) => r.url().includes('/api/v1/food/autocomplete/'));
  await page.keyboard.type('a');
  await answered;
  expect(queries).toEqual(['Pa']);

  await expect(suggestions(page)).toHaveCount(4);
  for (const row of await suggestions(page).all()) {
    await expect(row.locator('mark').first()).toHaveText('Pa');
  }
  await expect(suggestions(page).filter({ hasText: 'Laccha Paratha' }).locator('mark')).toHaveText(['Pa']);
  await expect(suggestions(page).filter({ hasText: 'Paneer Tikka' })).toContainText('₹299.00');

  // Back to one character: the suggestions go and nothing more is asked.
  await page.keyboard.press('Backspace');
  await expect(suggestions(page)).toHaveCount(0);
  expect(queries).toEqual(['Pa']);
});

test('a faster answer to a later query wins over a slower earlier one', async ({ page }) => {
  const queries = recordQueries(page);
  let releaseFirst: () => void = () => {};
  const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
  let firstDone: () => void = () => {};
  const firstSettled = new Promise<void>((resolve) => (firstDone = resolve));

  await page.route(AUTOCOMPLETE, async (route) => {
    const q = new URL(route.request().url()).searchParams.get('q');
    if (q !== 'Pa') return route.continue();
    // The first query is answered late, and with a dish the later query does not have.
    const real = await route.fetch();
    const dishes = (await real.json()) as Array<Record<string, unknown>>;
    await firstHeld;
    await route.fulfill({ response: real, json: [{ ...dishes[0], id: 990_001, name: 'Papdi Chaat' }] }).catch(() => {}); // the app may have dropped the request already
    firstDone();
  });

  await openSearch(page);
  await page.keyboard.type('Pa');
  await expect.poll(() => queries).toEqual(['Pa']);
  const second = page.waitForResponse((r) => r.url().includes('q=Pan'));
  await page.keyboard.type('n');
  await second;
  await expect(suggestions(page)).toHaveText([/Paneer Tikka/, /Chilli Paneer/, /Palak Paneer/]);

  releaseFirst();
  await firstSettled;
  // Let the page handle whatever reached it (a few turns of its event loop) before looking again.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 100)));
  await expect(page.getByText('Papdi Chaat')).toHaveCount(0);
  await expect(suggestions(page)).toHaveText([/Paneer Tikka/, /Chilli Paneer/, /Palak Paneer/]);
  expect(queries).toEqual(['Pa', 'Pan']);
});

test('a suggestion opens the dish over the home shell', async ({ page }) => {
  await openSearch(page);
  await page.keyboard.type('Dal');
  await suggestions(page).filter({ hasText: 'Dal Makhani' }).click();

  await expect(page.getByRole('heading', { name: 'PRODUCT DETAIL' })).toBeVisible();
  // The dish's own details: the home card of the same dish is under them, hidden once covered.
  await expect(page.getByLabel('Dish details').getByRole('heading', { name: 'Dal Makhani' })).toBeVisible();
  await expect(page.getByPlaceholder('Search here')).toHaveCount(0);

  // The overlay is gone from under the details: back leads straight to the home shell.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('tab', { name: 'HOME' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByPlaceholder('Search here')).toHaveCount(0);
});
