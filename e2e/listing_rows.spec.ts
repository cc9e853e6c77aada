// The full menu's rows while it scrolls: a row that leaves shows a dish that comes, so scrolling
// builds and drops no elements, and what a customer set or focused stays with its dish.

import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

const dishes = (page: Page) => page.getByLabel('Dishes', { exact: true });

/**
 * Scrolls the listing end to end and back, 240 px a frame: the rows and pictures added and removed
 * meanwhile. (A dish's own marks may come and go with it: a sold-out label, a count.)
 */
async function scrollThrough(list: Locator): Promise<{ rows: number; pictures: number }> {
  return list.evaluate(async (box) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    let rows = 0;
    let pictures = 0;
    const count = (nodes: NodeList) => {
      for (const node of Array.from(nodes)) {
        if (!(node instanceof Element)) continue;
        if (node.matches('[role="listitem"], [data-row-index]')) rows += 1;
        pictures += (node.matches('img') ? 1 : 0) + node.querySelectorAll('img').length;
      }
    };
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        count(record.addedNodes);
        count(record.removedNodes);
      }
    });
    observer.observe(box, { subtree: true, childList: true });
    while (box.scrollTop + box.clientHeight < box.scrollHeight - 1) {
      box.scrollTop += 240;
      await frame();
    }
    while (box.scrollTop > 0) {
      box.scrollTop -= 240;
      await frame();
    }
    await frame();
    observer.disconnect();
    return { rows, pictures };
  });
}

test('scrolling the full menu shows other dishes in the same rows; a count and the focus stay with their dish', async ({
  page,
  signIn,
}) => {
  await signIn(page);
  await page.getByRole('button', { name: 'VIEW ALL MENU' }).click();
  const list = dishes(page);
  await expect(list.getByRole('listitem').first()).toBeVisible();

  await page.getByRole('button', { name: 'Add Onion Bhaji' }).click();
  await expect(page.getByText('1 ITEMS | ₹149.50')).toBeVisible();

  // The first pass builds the rows the window needs at most; the next builds none.
  await scrollThrough(list);
  expect(await scrollThrough(list)).toEqual({ rows: 0, pictures: 0 });

  // Back at the top, the count is on its own dish and on no other.
  await expect(list.getByLabel(/ in cart$/)).toHaveCount(1);
  await expect(list.getByLabel('Onion Bhaji in cart')).toHaveText('1');

  // A focused control is not moved to another dish while the list scrolls under it.
  const plus = list.getByRole('button', { name: 'Add Onion Bhaji' });
  await plus.focus();
  await list.evaluate((box) => (box.scrollTop = box.scrollHeight));
  await page.waitForTimeout(300);
  await list.evaluate((box) => (box.scrollTop = 0));
  await expect(plus).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(list.getByLabel('Onion Bhaji in cart')).toHaveText('2');
  await expect(page.getByText('2 ITEMS | ₹299.00')).toBeVisible();

  // Tab goes on to its minus, then to the next dish in the menu's order (not the rows' elements').
  await page.keyboard.press('Tab');
  await expect(list.getByRole('button', { name: 'Remove Onion Bhaji' })).toBeFocused();
  await page.keyboard.press('Tab');
  const here = await plus.evaluate((el) => Number(el.closest('[role="listitem"]')?.getAttribute('data-row-index')));
  const focused = await page.evaluate(() => Number(document.activeElement?.closest('[role="listitem"]')?.getAttribute('data-row-index')));
  expect(focused).toBe(here + 1);
});
