// Rating an order after delivery: 1 to 5 stars and a comment if the customer writes one, once;
// the service refuses a second rating and one of an order not yet delivered; the owners see it
// on the console.

import { expect, test } from './support/fixtures';
import { expandCard, openConsole, orderCard } from './support/kitchen';
import { customer, openTracking } from './support/orders';

test('rate a delivered order once: stars and a comment, shown back and on the console', async ({
  page,
  browser,
  baseURL,
  signIn,
  restaurant,
}) => {
  // The journey covers two orders, a reload and a second browser context for the console, hence
  // its own longer limit.
  test.setTimeout(90_000);
  const { token } = await signIn();
  const me = customer(page.request, token);
  const { id } = await me.placeOrder([{ dish: 'Butter Chicken', quantity: 1 }]);
  // This second order is never moved on. It serves twice: its tracking screen must offer no stars,
  // and the service must refuse a rating for it near the end.
  const open = await me.placeOrder([{ dish: 'Garlic Naan', quantity: 2 }]);
  // The steps run in this order on the first order alone, and each must report code 0 before the
  // next, so a refused step fails here and not later as a missing rating form.
  for (const step of ['open', 'pickup', 'deliver']) expect((await restaurant(step, String(id))).code).toBe(0);

  await test.step('an order on its way offers no rating', async () => {
    await openTracking(page, open.id);
    await expect(page.getByRole('heading', { name: `Order #${open.id}` })).toBeVisible();
    await expect(page.getByRole('radiogroup', { name: 'Your rating' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).first().click();
  });

  // A locator is looked up afresh at each use, so this one serves both steps: it finds the stars
  // before sending and must find none afterwards.
  const stars = page.getByRole('radiogroup', { name: 'Your rating' });
  await test.step('the delivered order asks for stars; SEND RATING waits for them', async () => {
    await page.getByRole('navigation').getByRole('tab', { name: 'HOME' }).click();
    await openTracking(page, id);
    await expect(page.getByRole('heading', { name: 'Rate your order' })).toBeVisible();
    const send = page.getByRole('button', { name: 'SEND RATING' });
    // Checked before a star is picked. Later the click itself waits for the button to be enabled,
    // which proves the other half.
    await expect(send).toBeDisabled();
    await stars.getByRole('radio', { name: '4 stars' }).click();
    await expect(stars.getByRole('radio', { name: '4 stars' })).toHaveAttribute('aria-checked', 'true');
    await page.getByLabel('Comment (optional)').fill('Hot and on time. The naan was soft.');
    const sent = page.waitForResponse((r) => r.url().includes(`/api/v1/order/${id}/rating/`));
    await send.click();
    expect((await sent).status()).toBe(201);
  });

  await test.step('the rating given shows in place of the question, also after a reload', async () => {
    const given = page.getByRole('region', { name: 'Your rating' });
    await expect(given.getByRole('img', { name: '4 stars out of 5' })).toBeVisible();
    await expect(given).toContainText('Hot and on time. The naan was soft.');
    await expect(stars).toHaveCount(0);
    // The reload throws away what the page remembers, so the stars shown next must come from the
    // service.
    await page.reload();
    await expect(page.getByRole('region', { name: 'Your rating' }).getByRole('img', { name: '4 stars out of 5' })).toBeVisible();
  });

  await test.step('the service takes one rating per order, and none before delivery', async () => {
    // Sent straight to the service, since the screen no longer offers the form. It uses 1 star
    // where the customer gave 4, so if the refused call had overwritten the rating, the console
    // check below would not find "★ 4".
    const again = await page.request.post(`/api/v1/order/${id}/rating/`, {
      headers: { Authorization: `JWT ${token}` },
      data: { stars: 1 },
    });
    expect(again.status()).toBe(409);
    expect(await again.json()).toEqual({ message: 'You have already rated this order' });
    const early = await page.request.post(`/api/v1/order/${open.id}/rating/`, {
      headers: { Authorization: `JWT ${token}` },
      data: { stars: 5 },
    });
    expect(early.status()).toBe(409);
    expect(await early.json()).toEqual({ message: 'You can rate an order once it has been delivered' });
  });

  await test.step('the console shows the rating on the delivered order', async () => {
    const { kitchen, context } = await openConsole(browser, baseURL!, restaurant);
    const done = kitchen.getByRole('region', { name: 'Done today' });
    // The stars are readable while the done orders are still folded. The comment needs two more
    // openings, first the group and then the card, in that order.
    await expect(done.getByLabel(`Order #${id}: Delivered`)).toContainText('★ 4');
    await done.getByRole('button', { name: 'Expand done orders' }).click();
    await expandCard(kitchen, id);
    await expect(orderCard(kitchen, id)).toContainText('Rated 4 of 5: “Hot and on time. The naan was soft.”');
    await context.close();
  });
});
