// Notifications while the page is closed, end to end: the server encrypts and signs each push for a
// push service of the test's own (which checks the signature and decrypts it with the device's
// keys, as a browser's push service and browser would), and hands it to the browser's worker
// through the DevTools protocol. The browser here cannot subscribe at a real push service, so the
// page's PushManager answers with the test service's device; everything after is the real worker.

import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { request, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import pg from 'pg';
import { startEmbeddedPostgres } from '../server/src/test_support/embedded_postgres';
import { TestPushService, type TestDevice } from '../server/src/test_support/push_service';
import { expect, signIn, test } from './support/fixtures';
import { addStaff, apiCustomer, cardIn, signInConsole } from './support/kitchen';
import { customer, openTracking } from './support/orders';
import { serverDir, startServer, type CliResult, type RunningServer } from './support/server';

test.use({ serviceWorkers: 'allow' });

let push: TestPushService;
let own: RunningServer;
test.beforeAll(async () => {
  push = await TestPushService.start();
  own = await startServer({ env: { PUSH_SERVICES: push.origin } });
  push.expectedKey = ((await (await fetch(`${own.baseURL}/api/v1/push/key/`)).json()) as { public_key: string }).public_key;
});
test.afterAll(async () => {
  await own?.stop();
  await push?.close();
});

/** The page's PushManager hands out `device`; Notification.requestPermission calls are counted. */
function fakePushManager(device: TestDevice['subscription']) {
  const w = window as unknown as { permissionAsked: number };
  w.permissionAsked = 0;
  const ask = Notification.requestPermission.bind(Notification);
  Notification.requestPermission = () => {
    w.permissionAsked += 1;
    return ask();
  };
  // A browser keeps its subscription across page loads: so does this one, in the page's storage.
  const KEPT = 'test.pushSubscription';
  const subscription = (key: number[]) => ({
    endpoint: device.endpoint,
    expirationTime: null,
    options: { userVisibleOnly: true, applicationServerKey: new Uint8Array(key).buffer },
    toJSON: () => ({ endpoint: device.endpoint, expirationTime: null, keys: device.keys }),
    unsubscribe: () => {
      localStorage.removeItem(KEPT);
      return Promise.resolve(true);
    },
  });
  PushManager.prototype.subscribe = function (options?: PushSubscriptionOptionsInit) {
    const key = Array.from(options?.applicationServerKey as Uint8Array);
    localStorage.setItem(KEPT, JSON.stringify(key));
    return Promise.resolve(subscription(key) as unknown as PushSubscription);
  };
  PushManager.prototype.getSubscription = () => {
    const kept = localStorage.getItem(KEPT);
    return Promise.resolve(kept ? (subscription(JSON.parse(kept) as number[]) as unknown as PushSubscription) : null);
  };
}

/** A context of the test's server whose pages subscribe as `device`, with notifications allowed. */
async function deviceContext(context: BrowserContext, device: TestDevice, origin = own.baseURL): Promise<void> {
  await context.grantPermissions(['notifications'], { origin });
  await context.addInitScript(fakePushManager, device.subscription);
}

/** Hands each push the test service takes for `device` to the worker registered at `scope`. */
async function deliverTo(page: Page, device: TestDevice, scope: string, origin = own.baseURL): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  const registrations = new Map<string, string>();
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: list }) => {
    for (const r of list) if (!r.isDeleted) registrations.set(r.scopeURL, r.registrationId);
  });
  await cdp.send('ServiceWorker.enable');
  const previous = push.onDelivery;
  push.onDelivery = (delivery) => {
    previous?.(delivery);
    if (delivery.device !== device) return;
    const registrationId = registrations.get(`${origin}${scope}`);
    if (registrationId === undefined) throw new Error(`no worker registered at ${scope}`);
    // A page closed since gets nothing (the device's staff session may still be live).
    cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: JSON.stringify(delivery.message) }).catch(() => {});
  };
  return cdp;
}

interface Shown {
  title: string;
  body: string;
  tag: string;
}

const shownAt = (page: Page, scope: string) =>
  page.evaluate(async (s) => {
    const registration = await navigator.serviceWorker.getRegistration(s);
    return (await registration!.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  }, scope) as Promise<Shown[]>;

/** Taps the notification (by its tag) the worker at `workerPath` shows, as the system's notification centre would. */
async function tapNotification(context: BrowserContext, workerPath: string, tag: string): Promise<void> {
  const worker = context.serviceWorkers().find((w) => new URL(w.url()).pathname === workerPath);
  if (!worker) throw new Error(`no worker ${workerPath}`);
  await worker.evaluate(async (tagged) => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(e: Event): boolean };
    const [notification] = await scope.registration.getNotifications({ tag: tagged });
    const Click = (self as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event })
      .NotificationEvent;
    scope.dispatchEvent(new Click('notificationclick', { notification }));
  }, tag);
}

interface Site {
  /** The server the console talks to, and the one the customer orders through. */
  console: RunningServer;
  orders: RunningServer;
  restaurant: (...args: string[]) => Promise<CliResult>;
}

/** A console in the background, a customer's order, the tablet's notification and its tap. */
async function kitchenJourney(browser: Browser, site: Site): Promise<void> {
  const tablet = push.device();
  const context = await browser.newContext({ baseURL: site.console.baseURL, viewport: { width: 1024, height: 768 } });
  await deviceContext(context, tablet, site.console.baseURL);
  const kitchen = await context.newPage();
  await deliverTo(kitchen, tablet, '/kitchen/', site.console.baseURL);
  const { name, password } = await addStaff(site.restaurant);
  await signInConsole(kitchen, name, password);

  // Offered after sign-in, with the reason; the browser is asked only once it is taken up.
  const offer = kitchen.getByRole('region', { name: 'Notifications' });
  await expect(offer).toContainText('Notify this device of new orders');
  await expect(offer).toContainText('even while the console is in the background');
  expect(await kitchen.evaluate(() => (window as unknown as { permissionAsked: number }).permissionAsked)).toBe(0);
  const subscribed = kitchen.waitForResponse((r) => r.url().endsWith('/api/v1/kitchen/push/') && r.request().method() === 'PUT');
  await offer.getByRole('button', { name: 'NOTIFY THIS DEVICE' }).click();
  expect((await subscribed).status()).toBe(204);
  await expect(kitchen.getByRole('button', { name: /^Notifications on/ })).toBeVisible();
  expect(await kitchen.evaluate(() => (window as unknown as { permissionAsked: number }).permissionAsked)).toBe(1);

  // Another page in front: the console is in the background.
  const other = await context.newPage();
  await other.goto('/');
  await other.bringToFront();
  // The customer's server: on PostgreSQL another one than the console's.
  const shopper = await apiCustomer(await request.newContext({ baseURL: site.orders.baseURL }));
  const { id } = await shopper.placeOrder([
    { dish: 'Butter Chicken', quantity: 2 },
    { dish: 'Garlic Naan', quantity: 1 },
  ]);
  // Other journeys on the same server order too: this order's notification is the one looked at.
  await expect
    .poll(async () => (await shownAt(other, '/kitchen/')).filter((n) => n.tag === `order-${id}`), { timeout: 2000 })
    .toEqual([
      {
        title: expect.stringMatching(new RegExp(`^New order #${id} · 3 items · ₹[\\d,]+\\.\\d{2}$`)),
        body: 'Tap to open the board.',
        tag: `order-${id}`,
      },
    ]);

  // Heard by every server, sent by one.
  await kitchen.waitForTimeout(1500);
  expect(push.to(tablet).filter((d) => (d.message as { order: number }).order === id)).toHaveLength(1);

  await tapNotification(context, '/kitchen/sw.js', `order-${id}`);
  await expect(kitchen).toHaveURL(new RegExp(`/kitchen/\\?order=${id}$`));
  await expect(cardIn(kitchen, 'New', id)).toBeVisible();
  await context.close();
}

test('a console in the background: a new order reaches the tablet as a notification, and its tap opens the board with the order', async ({
  browser,
}) => {
  test.setTimeout(60_000);
  await kitchenJourney(browser, { console: own, orders: own, restaurant: (...args) => own.restaurant(...args) });
});

test.describe('two servers on one PostgreSQL', () => {
  // One database and its two servers for both journeys.
  test.describe.configure({ mode: 'serial' });
  let postgres: { url: string; stop(): Promise<void> } | undefined;
  let schema: { name: string; url: string } | undefined;
  let servers: RunningServer[] = [];
  let env: Record<string, string> = {};

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    postgres = process.env.DATABASE_URL ? { url: process.env.DATABASE_URL, stop: async () => {} } : await startEmbeddedPostgres();
    schema = { name: `e2e_push_${process.pid}_${Date.now() % 100_000}`, url: postgres.url };
    const client = new pg.Client({ connectionString: postgres.url });
    await client.connect();
    await client.query(`create schema ${schema.name}`);
    await client.end();
    const keys = JSON.parse(readFileSync(join(own.dataDir, 'vapid_keys'), 'utf8')) as { publicKey: string; privateKey: string };
    env = {
      DATABASE_URL: postgres.url,
      DATABASE_SCHEMA: schema.name,
      PUSH_SERVICES: push.origin,
      VAPID_PUBLIC_KEY: keys.publicKey,
      VAPID_PRIVATE_KEY: keys.privateKey,
    };
    for (let i = 0; i < 2; i++) servers.push(await startServer({ env }));
  });
  test.afterAll(async () => {
    for (const server of servers) await server.stop();
    servers = [];
    if (schema) {
      const client = new pg.Client({ connectionString: schema.url });
      await client.connect();
      await client.query(`drop schema if exists ${schema.name} cascade`);
      await client.end();
    }
    await postgres?.stop();
  });

  test('the console on one, the order through the other: the tablet is notified once', async ({ browser }) => {
    test.setTimeout(60_000);
    const [first, second] = servers;
    await kitchenJourney(browser, { console: first, orders: second, restaurant: (...args) => cliOn(first, env, args) });
  });

  test("a customer's phone on one: each step is pushed once", async ({ browser }) => {
    test.setTimeout(60_000);
    const [first, second] = servers;
    await customerJourney(browser, { console: second, orders: second, restaurant: (...args) => cliOn(first, env, args) });
  });
});

/** The operator command line on a server's PostgreSQL schema. */
function cliOn(server: RunningServer, env: Record<string, string>, args: string[]): Promise<CliResult> {
  return new Promise((ok, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/restaurant_cli.ts', ...args], {
      cwd: serverDir,
      env: { ...process.env, ...env, DATA_DIR: server.dataDir, KITCHEN_DEMO: 'off' },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    child.on('error', fail);
    child.on('close', (code) => ok({ code: code ?? -1, stdout, stderr }));
  });
}

/** A customer who ordered asks to be told, the kitchen takes two steps, the phone is told of each and a tap opens the order. */
async function customerJourney(browser: Browser, site: Site): Promise<void> {
  const phone = push.device();
  const context = await browser.newContext({ baseURL: site.console.baseURL, viewport: { width: 390, height: 844 } });
  await deviceContext(context, phone, site.console.baseURL);
  const page = await context.newPage();
  await deliverTo(page, phone, '/', site.console.baseURL);
  const { token } = await signIn(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  const order = await customer(context.request, token).placeOrder([{ dish: 'Butter Naan', quantity: 2 }]);
  await openTracking(page, order.id);

  // Nothing is asked before the customer asks.
  expect(await page.evaluate(() => (window as unknown as { permissionAsked: number }).permissionAsked)).toBe(0);
  await page.getByRole('button', { name: "Tell me when it's on its way" }).click();
  await expect(page.getByRole('status').filter({ hasText: 'We will send a notification' })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { permissionAsked: number }).permissionAsked)).toBe(1);

  const steps: Array<[string, string]> = [
    ['open', `Order #${order.id} accepted`],
    ['pickup', `Order #${order.id} is on its way`],
  ];
  for (const [move, title] of steps) {
    const moved = await site.restaurant(move, String(order.id));
    expect(moved.code, moved.stderr).toBe(0);
    // The command line's change reaches the server at its next look at the events (each second).
    await expect.poll(async () => (await shownAt(page, '/')).map((n) => n.title), { timeout: 5000 }).toEqual([title]);
  }
  // One push a step, however many servers heard it; and what a lock screen shows: never the address.
  expect(push.to(phone).map((d) => (d.message as { kind: string }).kind)).toEqual(['accepted', 'on_the_way']);
  expect(JSON.stringify(push.to(phone).map((d) => d.message))).not.toContain('Hill Road');

  // Elsewhere in the app when the tap comes: it opens that order.
  await page.goto('/');
  await tapNotification(context, '/sw.js', `order-${order.id}`);
  await expect(page).toHaveURL(new RegExp(`/order/${order.id}$`));
  await expect(page.getByRole('heading', { name: 'TRACK ORDER' })).toBeVisible();
  await expect(page.getByRole('list', { name: 'Order steps' }).getByText('Out for delivery')).toBeVisible();

  // Turned off again: the service forgets the phone, and the last step sends it nothing.
  const forgotten = page.waitForResponse((r) => r.url().endsWith('/api/v1/push/device/') && r.request().method() === 'DELETE');
  await page.getByRole('button', { name: 'Stop these notifications' }).click();
  expect((await forgotten).status()).toBe(204);
  await expect(page.getByRole('button', { name: "Tell me when it's on its way" })).toBeVisible();
  const delivered = await site.restaurant('deliver', String(order.id));
  expect(delivered.code, delivered.stderr).toBe(0);
  await expect(page.getByRole('list', { name: 'Order steps' }).getByText('Delived Time')).toBeVisible({ timeout: 15_000 });
  expect(push.to(phone)).toHaveLength(2);
  await context.close();
}

test('after ordering, "Tell me when it\'s on its way" is offered, and each step arrives as a notification that opens the order', async ({
  browser,
}) => {
  test.setTimeout(60_000);
  await customerJourney(browser, { console: own, orders: own, restaurant: (...args) => own.restaurant(...args) });
});
