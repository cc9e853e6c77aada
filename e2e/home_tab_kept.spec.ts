// The HOME page stays built while another tab is on top, so going back to it is quick. Under the
// other tab it must be as good as gone: not in Chromium's accessibility tree (what TalkBack is
// given), not reachable with the Tab key or by focusing, not under the finger; and it comes back
// scrolled to the top with its dishes on screen, as a new page would.

import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

interface AXNode {
  ignored?: boolean;
  name?: { value?: string };
}

/** The names of the nodes Chromium gives screen readers. */
async function spokenNames(cdp: CDPSession): Promise<string[]> {
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
  return nodes.filter((n) => !n.ignored).map((n) => n.name?.value ?? '');
}

const tab = (page: Page, name: string) => page.getByRole('navigation').getByRole('tab', { name: new RegExp(`^${name}`) });

// The home menu's scrolling box: the nearest ancestor of the dish list that scrolls.
const MENU_SCROLLER = `(() => {
  let el = document.querySelector('[aria-label="Recommended dishes"]');
  while (el && !(el.scrollHeight > el.clientHeight && getComputedStyle(el).overflowY !== 'visible')) el = el.parentElement;
  return el;
})()`;

test('HOME under another tab is out of reach, and comes back at the top with its dishes', async ({ page, signIn }) => {
  await signIn();
  const dishes = page.getByLabel('Recommended dishes');
  await expect(dishes.getByRole('listitem').first()).toBeVisible();
  await page.evaluate(`${MENU_SCROLLER}.scrollTop = 600`);
  await expect.poll(() => page.evaluate<number>(`${MENU_SCROLLER}.scrollTop`)).toBeGreaterThan(0);
  const cdp = await page.context().newCDPSession(page);
  expect(await spokenNames(cdp)).toContain('RECOMMENDED FOR YOU');

  await tab(page, 'MY CART').click();
  await expect(page.getByRole('heading', { name: 'MY CART' })).toBeVisible();
  // Still in the page, but not for a screen reader.
  await expect(page.getByText('RECOMMENDED FOR YOU')).toBeAttached();
  await expect(page.getByText('RECOMMENDED FOR YOU')).toBeHidden();
  const spoken = await spokenNames(cdp);
  expect(spoken).not.toContain('RECOMMENDED FOR YOU');
  expect(spoken).not.toContain('Search');
  expect(spoken).toContain('MY CART');

  const insideHome = `(() => {
    // The menu's own screen: its app bar (with the search button) and its body.
    const home = document.querySelector('[aria-label="Recommended dishes"]').closest('main').parentElement;
    return (el) => !!el && home.contains(el);
  })()`;
  // Neither focusing its search button nor the Tab key reaches it.
  expect(
    await page.evaluate<boolean>(`(() => {
      const inside = ${insideHome};
      const search = [...document.querySelectorAll('button[aria-label="Search"]')].find(inside);
      search.focus();
      return inside(document.activeElement);
    })()`),
  ).toBe(false);
  for (let press = 0; press < 15; press++) {
    await page.keyboard.press('Tab');
    expect(await page.evaluate<boolean>(`(${insideHome})(document.activeElement)`)).toBe(false);
  }
  // No point of the screen hits it.
  expect(
    await page.evaluate<number>(`(() => {
      const inside = ${insideHome};
      let hits = 0;
      for (let x = 5; x < innerWidth; x += 40)
        for (let y = 5; y < innerHeight; y += 40) if (inside(document.elementFromPoint(x, y))) hits++;
      return hits;
    })()`),
  ).toBe(0);

  await tab(page, 'HOME').click();
  await expect(dishes.getByRole('listitem').first()).toBeVisible();
  expect(await page.evaluate<number>(`${MENU_SCROLLER}.scrollTop`)).toBe(0);
  await expect(page.getByRole('button', { name: 'Search' })).toBeVisible();
  expect(await spokenNames(cdp)).toContain('RECOMMENDED FOR YOU');
  // And the back key from HOME still leaves the app.
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});
