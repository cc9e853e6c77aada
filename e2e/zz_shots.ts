/*
 * Starts a server and a Chromium of phone size, signs a customer in, prepares a cart and an order
 * through the API, and saves screenshots of the app's screens. The order matters: the sign-in
 * yields the token for the API calls, and their ids build the paths visited later. The screens are
 * shot after a reload, then after going back from a related dish, and last without a network. No
 * picture is compared; a run fails only when a step throws or times out.
 */
import { chromium, type Page } from '@playwright/test';
import { startServer, FIXED_OTP } from './support/server';

const out = '/tmp/paths10-shots';
const server = await startServer({ kitchenDemo: false });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
try {
  const context = await browser.newContext({ baseURL: server.baseURL, viewport: { width: 390, height: 844 }, serviceWorkers: 'allow' });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log('pageerror', e.message));
  await page.goto('/');
  await page.getByPlaceholder('ENTER MOBILE NUMBER').fill('9876501234');
  await page.getByRole('button', { name: 'CONTINUE', exact: true }).click();
  await page.getByPlaceholder('ENTER OTP').fill(FIXED_OTP);
  const tokenAnswer = page.waitForResponse((r) => r.url().includes('get_access_token'));
  await page.getByRole('button', { name: 'VERIFY NOW', exact: true }).click();
  const token = ((await (await tokenAnswer).json()) as { access: string }).access;
  await page.getByText('RECOMMENDED FOR YOU').waitFor();
  // API requests do not pick up a token the app holds in the page, so each call that needs it
  // passes this header.
  const headers = { Authorization: `JWT ${token}` };
  const foods = (await (await page.request.get('/api/v1/food/')).json()) as Array<{ id: number; name: string }>;
  // An unknown dish name throws here instead of yielding a path such as `/dish/undefined`.
  const id = (name: string) => foods.find((f) => f.name === name)!.id;
  await page.request.post('/api/v1/cart/add_to_cart/', { data: { item: id('Butter Naan'), quantity: 2 }, headers });
  await page.request.post('/api/v1/cart/add_to_cart/', { data: { item: id('Onion Bhaji'), quantity: 1 }, headers });
  const address = (await (await page.request.post('/api/v1/address/', { data: { name: 'Asha Rao', address: '14 Hill Road', landmark: 'Temple', postal_code: '400050' }, headers })).json()) as { id: number };
  const order = (await (await page.request.post('/api/v1/order/place_order/', { data: { address: address.id }, headers })).json()) as { id: number };
  // Added after the order is placed, so the cart and checkout shots have a dish to show whatever
  // became of the earlier lines.
  await page.request.post('/api/v1/cart/add_to_cart/', { data: { item: id('Butter Naan'), quantity: 2 }, headers });

  const shot = async (p: Page, name: string) => {
    await p.waitForTimeout(900);
    await p.screenshot({ path: `${out}/${name}.png` });
    // Logs where the page ended up, so a redirect shows: `listing` should print
    // `/listing?category=2`.
    console.log(name, new URL(p.url()).pathname + new URL(p.url()).search);
  };
  const places: Array<[string, string]> = [
    ['dish', `/dish/${id('Butter Chicken')}`],
    ['listing', '/listing?category=2'],
    ['cart', '/cart'],
    ['checkout', '/checkout'],
    ['order', `/order/${order.id}`],
    ['profile', '/profile'],
  ];
  for (const [name, path] of places) {
    await page.goto(path);
    await page.reload();
    await shot(page, `reload-${name}`);
  }
  // Back from a related dish.
  await page.goto(`/dish/${id('Butter Chicken')}`);
  await page.getByRole('heading', { name: 'Butter Chicken' }).waitFor();
  await page.getByRole('list', { name: 'Related items' }).getByRole('button', { name: 'Garlic Naan', exact: true }).click();
  await page.getByRole('heading', { name: 'Garlic Naan' }).waitFor();
  await shot(page, 'related-garlic-naan');
  // A click on a locator with several matches throws, so hidden Back buttons are filtered out.
  await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
  await shot(page, 'back-to-butter-chicken');
  // Offline start.
  await page.goto('/');
  // Resolves once a service worker is active; the reload after it lets that worker control the
  // page, which one loaded earlier may not be.
  await page.evaluate(async () => { await navigator.serviceWorker.ready; });
  await page.reload();
  await page.getByText('RECOMMENDED FOR YOU').waitFor();
  await page.waitForTimeout(1500);
  // From here on a page can load only from what the browser has stored.
  await context.setOffline(true);
  await page.reload();
  await shot(page, 'offline-start');
  await page.goto(`/dish/${id('Butter Chicken')}`);
  await shot(page, 'offline-dish');
  await context.close();
} finally {
  await browser.close();
  await server.stop();
}
