// The console that nothing silences unnoticed: after a reload the board is live at once and asks
// for sound over it; a mute ends by itself and the tap that turns sound on unmutes; an order left
// waiting rings louder and faster and turns red, then the whole board flashes; a connection lost
// for 30 s sounds an alarm of its own. Console and customer against a server of the test's own.

import { expect } from './support/fixtures';
import { apiCustomer, cardIn, openConsole, orderCard, test } from './support/kitchen';

test('after a reload the board is live at once; a banner over it asks for sound, and a tap anywhere turns it on', async ({
  browser,
  kitchenServer,
}) => {
  test.setTimeout(60_000);
  const c = await openConsole(browser, kitchenServer.baseURL, kitchenServer.restaurant, { silentUntilTapped: true });
  const { kitchen } = c;
  // The reloaded page has not been tapped yet, which is the state the banner is for.
  await kitchen.reload();
  await expect(kitchen.getByRole('region', { name: 'New' })).toBeVisible();
  await expect(kitchen.getByRole('status', { name: 'Connection' })).toHaveText('Live');
  const banner = kitchen.getByRole('button', { name: /Sound is off.*Tap anywhere to turn on sound/ });
  await expect(banner).toBeVisible();

  const shopper = await apiCustomer(c.context.request);
  const { id } = await shopper.placeOrder([{ dish: 'Butter Chicken', quantity: 1 }]);
  await expect(cardIn(kitchen, 'New', id)).toBeVisible();
  // The count can be exact here, since the server belongs to this test and holds one waiting
  // order.
  await expect(kitchen).toHaveTitle('(1) New orders — VELMORA Kitchen');
  await expect(orderCard(kitchen, id)).toHaveCSS('animation-name', /flash/);
  // The browser holds the sound back until the tablet is tapped.
  expect(await c.chimes()).toBe(0);

  // A tap on an empty part of the board, not on the banner.
  await kitchen.getByRole('region', { name: 'Out for delivery' }).click({ position: { x: 60, y: 200 } });
  await expect(banner).toHaveCount(0);
  await expect(kitchen.getByRole('button', { name: 'Mute the order chime' })).toBeVisible();
  // The order that arrived in silence is still waiting, so it rings once sound is on; no new order
  // is needed.
  await expect.poll(c.chimes).toBeGreaterThan(0);
  await c.context.close();
});

test('a mute counts down from 15 minutes, and after a reload the tap that turns sound on unmutes', async ({ browser, kitchenServer }) => {
  test.setTimeout(60_000);
  const c = await openConsole(browser, kitchenServer.baseURL, kitchenServer.restaurant, { silentUntilTapped: true });
  const { kitchen } = c;
  await kitchen.getByRole('button', { name: 'Mute the order chime' }).click();
  // The countdown may already have moved from 15:00 to 14:59 when it is read, so both minutes are
  // allowed.
  await expect(kitchen.getByRole('button', { name: /^Muted 1[45]:\d\d$/ })).toBeVisible();
  const shown = (await kitchen.getByRole('button', { name: /^Muted/ }).textContent())!;
  // Drops the whole match and keeps the two numbers: "14:59" gives 14 and 59, which is 899
  // seconds, between the limits of 840 and 900.
  const [minutes, secondsLeft] = /(\d+):(\d\d)/.exec(shown)!.slice(1).map(Number);
  expect(minutes * 60 + secondsLeft).toBeLessThanOrEqual(15 * 60);
  expect(minutes * 60 + secondsLeft).toBeGreaterThan(14 * 60);
  // The text has to change within three seconds, which shows a running countdown and not a fixed
  // label.
  await expect(kitchen.getByRole('button', { name: /^Muted/ })).not.toHaveText(shown, { timeout: 3000 });

  await kitchen.reload();
  const shopper = await apiCustomer(c.context.request);
  const { id } = await shopper.placeOrder([{ dish: 'Dal Makhani', quantity: 1 }]);
  // The order is on the board before the tap, so there is something to ring as soon as sound
  // returns.
  await expect(cardIn(kitchen, 'New', id)).toBeVisible();
  await kitchen.getByRole('button', { name: /Tap anywhere to turn on sound/ }).click();
  await expect.poll(c.chimes).toBeGreaterThan(0);
  await expect(kitchen.getByRole('button', { name: 'Mute the order chime' })).toBeVisible();
  await c.context.close();
});

test('an order left 2 minutes rings louder and faster and turns red; at 5 minutes the whole board flashes', async ({
  browser,
  kitchenServer,
}) => {
  test.setTimeout(60_000);
  const c = await openConsole(browser, kitchenServer.baseURL, kitchenServer.restaurant, { clock: true });
  const { kitchen } = c;
  const shopper = await apiCustomer(c.context.request);
  const { id } = await shopper.placeOrder([{ dish: 'Butter Chicken', quantity: 1 }]);
  const card = cardIn(kitchen, 'New', id);
  await expect(card).toBeVisible();
  await expect.poll(c.chimes).toBeGreaterThan(0);
  // The loudness of a fresh order's ring, read before time moves on, as the measure for the late
  // ring.
  const calm = await c.loudestChimeSince();
  // runFor fires each timer along the way, so repeated rings are counted. fastForward, used below
  // for the long waits, jumps ahead and fires due timers at most once.
  await kitchen.clock.runFor(8000);
  const calmRings = await c.chimes();

  await kitchen.clock.fastForward('02:00');
  await expect(card).toHaveCSS('animation-name', /flashLate/);
  await expect(card).toContainText('2 min');
  // Lets whatever the jump set off happen first, so it is not counted in the eight seconds that
  // follow.
  await kitchen.clock.runFor(100);
  const before = await c.chimes();
  await kitchen.clock.runFor(8000);
  // Three tones a ring now, one ring every 2 s: more than twice the calm pace's tones.
  expect((await c.chimes()) - before).toBeGreaterThanOrEqual(12);
  // At most three rings of two tones each, counted from the order's arrival through the first
  // eight seconds.
  expect(calmRings).toBeLessThanOrEqual(3 * 2);
  expect(await c.loudestChimeSince()).toBeGreaterThan(calm * 2);
  // The class is matched by part of its name, then narrowed to the element that holds the New
  // column.
  const board = kitchen.locator('[class*="board_"]').filter({ has: kitchen.getByRole('region', { name: 'New' }) });
  await expect(board).not.toHaveCSS('animation-name', /boardAlarm/);

  // With the two minutes and the seconds already run, the order is now past five minutes.
  await kitchen.clock.fastForward('03:00');
  await expect(board).toHaveCSS('animation-name', /boardAlarm/);

  // Answered, the board calms down.
  await card.getByRole('button', { name: 'Accept · 20 min', exact: true }).click();
  await expect(cardIn(kitchen, 'Packing', id)).toBeVisible();
  await expect(board).not.toHaveCSS('animation-name', /boardAlarm/);
  await c.context.close();
});

test('a connection lost for over 30 s sounds an alarm of its own until it is back', async ({ browser, kitchenServer }) => {
  test.setTimeout(60_000);
  const c = await openConsole(browser, kitchenServer.baseURL, kitchenServer.restaurant, { clock: true });
  const { kitchen, context } = c;
  // Attempts to reconnect fail at once here, so the connection stays lost for as long as the route
  // is in place.
  await context.route('**/api/v1/kitchen/events/', (route) => route.abort('internetdisconnected'));
  await kitchen.evaluate(() => window.dispatchEvent(new Event('offline')));
  const banner = kitchen.getByRole('alert');
  await expect(banner).toContainText('Connection to the kitchen server lost');
  await kitchen.clock.runFor(25_000);
  // At 25 seconds the banner is up but the alarm is still silent.
  expect(await c.alarms()).toBe(0);

  // Brings the total to 31 seconds, just past the limit.
  await kitchen.clock.runFor(6000);
  await expect(banner).toContainText('No connection to the kitchen server for over 30 seconds');
  await expect.poll(c.alarms).toBeGreaterThan(0);
  await kitchen.clock.runFor(6000);
  const sounding = await c.alarms();
  // Some 37 seconds after the loss, so these eight or more sounds fall within about seven seconds:
  // the alarm repeats.
  expect(sounding).toBeGreaterThanOrEqual(8);

  // The route goes first, so that the attempt started by the online event can succeed.
  await context.unroute('**/api/v1/kitchen/events/');
  await kitchen.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(kitchen.getByRole('status', { name: 'Connection' })).toHaveText('Live');
  await expect(banner).toHaveCount(0);
  // Read only once the console is live and the banner gone. Ten more seconds must add nothing,
  // which shows the alarm has stopped and not just paused between sounds.
  const after = await c.alarms();
  await kitchen.clock.runFor(10_000);
  expect(await c.alarms()).toBe(after);
  await context.close();
});
