// The console at volume: twenty orders of an evening on compact cards (eight or more to a column
// on a 1024×768 tablet), a "to cook" strip summing what is being packed, one column at a time
// behind tabs on a phone, and a kitchen ticket printed through the browser at 80 mm.

import { expect } from './support/fixtures';
import { cardIn, eveningBoard, expandCard, openConsole, orderCard, test } from './support/kitchen';
import { readPdf, squeezed } from './support/pdf_text';

test('compact cards: at 1024×768 a column shows eight or more; a tap opens one; the strip sums the dishes being packed', async ({
  browser,
  kitchenServer,
}) => {
  test.setTimeout(90_000);
  const c = await openConsole(browser, kitchenServer.baseURL, kitchenServer.restaurant);
  const { kitchen, context } = c;
  const board = await eveningBoard(c);
  const column = kitchen.getByRole('region', { name: 'New' });
  // The measurement below runs once and does not retry, so all the new cards have to be on the
  // board before it.
  await expect(column.getByRole('article')).toHaveCount(board.new.length);

  // Cards wholly inside the column's visible height, without scrolling.
  const visible = await column.evaluate((section: HTMLElement) => {
    // The section's last child is taken as the area the cards show in, so whatever stands above it
    // in the column is left out. Both rectangles are relative to the viewport and compare
    // directly; a card cut off at either edge is not counted.
    const body = section.lastElementChild!.getBoundingClientRect();
    return Array.from(section.querySelectorAll('article')).filter((card) => {
      const r = card.getBoundingClientRect();
      return r.top >= body.top && r.bottom <= body.bottom;
    }).length;
  });
  expect(visible).toBeGreaterThanOrEqual(8);

  const strip = kitchen.getByRole('region', { name: 'To cook' });
  await expect(strip.getByRole('listitem').first()).toHaveText('Garlic Naan × 12');
  // The filter finds the row by part of its text, while toHaveText compares the whole of it, so
  // the sum has to be exactly 7.
  await expect(strip.getByRole('listitem', { name: undefined }).filter({ hasText: 'Butter Chicken' })).toHaveText('Butter Chicken × 7');

  // Compact: number, age, item count and total; the dishes and the address only once opened.
  const card = cardIn(kitchen, 'Packing', board.packing[0]);
  await expect(card).toContainText(`#${board.packing[0]}`);
  await expect(card).toContainText('4 items');
  await expect(card).toContainText('just now');
  // This has to come before the card is opened. The checks above have already found the card, so
  // the dish is absent from a card that is really there.
  await expect(card).not.toContainText('Butter Chicken');
  await expandCard(kitchen, board.packing[0]);
  await expect(card).toContainText('2 × Butter Chicken');
  await expect(card).toContainText('2 × Garlic Naan');
  await expect(card).toContainText('Asha Rao, 14 Hill Road, Bandra West');
  await expect(card.getByRole('button', { name: 'Print' })).toBeVisible();

  // Packed and picked up: the strip no longer counts it.
  await card.getByRole('button', { name: 'Picked up', exact: true }).click();
  // The card just picked up held 2 of the 7 Butter Chicken, which leaves 5.
  await expect(strip.getByRole('listitem').filter({ hasText: 'Butter Chicken' })).toHaveText('Butter Chicken × 5');
  await context.close();
});

test('on a phone one column shows at a time behind tabs with counts, and sign-out is on screen', async ({ browser, kitchenServer }) => {
  test.setTimeout(90_000);
  const c = await openConsole(browser, kitchenServer.baseURL, kitchenServer.restaurant, { viewport: { width: 390, height: 844 } });
  const { kitchen, context } = c;
  const board = await eveningBoard(c);
  const tabs = kitchen.getByRole('tablist', { name: 'Board columns' });
  // Given an array, toHaveText checks the number of tabs and their order as well as each text. The
  // counts add up to the evening's orders: 12 + 6 + 2 = 20.
  await expect(tabs.getByRole('tab')).toHaveText(['New 12', 'Packing 6', 'Out 2', 'Done 0']);
  await expect(kitchen.getByRole('region', { name: 'New' })).toBeVisible();
  await expect(kitchen.getByRole('region', { name: 'Packing' })).toBeHidden();

  // The tab's name ends in a count that changes with the board, so only its start is matched.
  await tabs.getByRole('tab', { name: /^Packing/ }).click();
  await expect(cardIn(kitchen, 'Packing', board.packing[0])).toBeVisible();
  await expect(kitchen.getByRole('region', { name: 'New' })).toBeHidden();

  // Content wider than the viewport would push scrollWidth above 390 and let the page scroll
  // sideways.
  expect(await kitchen.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  const signOut = (await kitchen.getByRole('button', { name: 'Sign out' }).boundingBox())!;
  expect(signOut.x).toBeGreaterThanOrEqual(0);
  // Playwright can call a button visible while it lies outside the viewport, so both its edges are
  // checked against 0 and 390.
  expect(signOut.x + signOut.width).toBeLessThanOrEqual(390);
  await context.close();
});

test('Print makes an 80 mm kitchen ticket of the order; with "print on accept" Accept prints too', async ({ browser, kitchenServer }) => {
  test.setTimeout(90_000);
  const c = await openConsole(browser, kitchenServer.baseURL, kitchenServer.restaurant);
  const { kitchen, context } = c;
  const board = await eveningBoard(c);

  await kitchen.getByLabel('Print on accept').check();
  const accepted = board.new[0];
  await cardIn(kitchen, 'New', accepted).getByRole('button', { name: 'Accept · 20 min', exact: true }).click();
  await expect(cardIn(kitchen, 'Packing', accepted)).toBeVisible();
  // The function itself is passed, not its result, so that poll can call it again until the count
  // is 1.
  await expect.poll(c.prints).toBe(1);
  // Role queries skip hidden elements unless includeHidden is set, and toBeAttached asks only that
  // the ticket is in the document, not that it shows on screen.
  await expect(kitchen.getByRole('article', { name: `Ticket of order #${accepted}`, includeHidden: true })).toBeAttached();
  // The setting stays with the console.
  await kitchen.reload();
  await expect(kitchen.getByLabel('Print on accept')).toBeChecked();

  const id = board.packing[0];
  await expandCard(kitchen, id);
  await orderCard(kitchen, id).getByRole('button', { name: 'Print' }).click();
  await expect.poll(c.prints).toBe(1);
  // From here the visibility checks see the page under its print styles: the ticket shows and the
  // board does not.
  await kitchen.emulateMedia({ media: 'print' });
  const ticket = kitchen.getByRole('article', { name: `Ticket of order #${id}` });
  await expect(ticket).toBeVisible();
  await expect(kitchen.getByRole('region', { name: 'New' })).toBeHidden();
  const pdf = readPdf(await kitchen.pdf({ width: '80mm', height: '200mm', printBackground: true }));
  expect(pdf.pages).toHaveLength(1);
  // A PDF measures in points, 72 to the inch: 80 / 25.4 × 72 is about 226.8. With 0 digits,
  // toBeCloseTo accepts a difference below 0.5.
  expect(pdf.pages[0].width).toBeCloseTo((80 / 25.4) * 72, 0);
  const text = squeezed(pdf.text);
  // The lookahead keeps order 12 from matching a ticket that says 123.
  expect(text).toMatch(new RegExp(`Order#${id}(?!\\d)`));
  for (const line of [
    '2 × Butter Chicken',
    '2 × Garlic Naan',
    'Asha Rao',
    '14 Hill Road, Bandra West',
    'Landmark: Opposite the temple',
    'PIN 400050',
    'Phone +91',
    'Total ₹',
    'Payment: Cash on delivery',
  ]) {
    // The expected line is squeezed like the ticket's text, so spacing cannot make them differ.
    // The message names the line that failed.
    expect(text, `${line} on the ticket`).toContain(squeezed(line));
  }
  expect(text).toMatch(/\d{2}:\d{2}(AM|PM)/);
  // Nothing of the board comes out on the roll.
  expect(text).not.toContain('Tocook');
  await context.close();
});
