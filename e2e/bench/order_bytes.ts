// What an order costs a phone on the wire, slow 4G on the page and on its service worker: a cold
// first order (a new phone: sign-in, a dish into the cart, a new address, the order placed, then
// 60 s on the tracking screen with its 10-second refresh), and the same customer's returning order
// (the app opened again with its caches and login: a dish, the saved address, 60 s of tracking).
// Every answer that crossed the wire counts, headers included, whichever target asked for it;
// what the HTTP cache or the service worker gave costs nothing. The runs go side by side, each in a
// browser context of its own: the figures are bytes, which waiting for each other does not change.

import type { BrowserContext, Page } from '@playwright/test';
import { kB } from '../../app/scripts/size_report';
import { emulatePhone, figure, median, RUNS, VIEWPORT, type Phone } from './bench_support';
import { contextIdOf, countingProxy, type Transfer } from './devtools';
import { FIXED_OTP } from '../support/server';

/** How long the tracking screen stays open in each order. */
export const TRACKING_SECONDS = 60;

/** What a file is, for the totals by kind. */
function kindOf(t: Transfer): string {
  const path = new URL(t.url).pathname;
  if (/^\/api\/v1\/order\/\d+\/?$/.test(path)) return 'API: the order, refreshed';
  if (path.startsWith('/api/')) return 'API: everything else';
  if (path.startsWith('/media/')) return 'pictures of the menu (media/)';
  if (/\.woff2$/.test(path)) return 'fonts';
  if (/\.m?js$/.test(path)) return 'JavaScript';
  if (/\.css$/.test(path)) return 'CSS';
  if (/\.(png|jpe?g|webp|avif|svg)$/.test(path)) return "the app's own pictures";
  return 'HTML, manifest, other';
}

const KINDS = [
  'HTML, manifest, other',
  'JavaScript',
  'CSS',
  'fonts',
  "the app's own pictures",
  'pictures of the menu (media/)',
  'API: everything else',
  'API: the order, refreshed',
];

const received = (ts: Transfer[]) => ts.reduce((sum, t) => sum + t.bytes, 0);

interface Order {
  /** What the server sent through the run's socket counter during the order. */
  wire: number;
  transfers: Transfer[];
  /** The refreshes of the order while tracking, and their bytes. */
  refreshes: Transfer[];
  /** Files fetched more than once from the network in this order, by path. */
  twice: string[];
}

const tab = (page: Page, name: string) => page.getByRole('navigation').getByRole('tab', { name });

/** The first available dish of the home menu into the cart, then the cart and checkout. */
async function dishToCheckout(page: Page): Promise<void> {
  const add = page.getByLabel('Recommended dishes').getByRole('button', { name: /^Add /, disabled: false }).first();
  await add.waitFor();
  const added = page.waitForResponse((r) => r.url().includes('/api/v1/cart/add_to_cart/'));
  await add.click();
  await added;
  await page.getByTestId('modal-progress-barrier').waitFor({ state: 'detached' });
  await tab(page, 'MY CART').click();
  await page.getByRole('button', { name: /PROCEED TO CHECKOUT/ }).click();
  await page.getByText('TOTAL AMOUNT TO PAY').waitFor();
}

/** Places the order from the checkout screen and follows it for TRACKING_SECONDS. */
async function placeAndTrack(page: Page): Promise<void> {
  const placed = page.waitForResponse((r) => r.url().includes('/api/v1/order/place_order/'));
  await page.getByRole('button', { name: 'PROCEED TO CHECKOUT' }).click();
  if (!(await placed).ok()) throw new Error('the order was not placed');
  await page.getByRole('heading', { name: 'TRACK ORDER' }).waitFor();
  await page.waitForTimeout(TRACKING_SECONDS * 1000);
}

async function coldOrder(page: Page, phone: string): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('ENTER MOBILE NUMBER').fill(phone);
  await page.getByRole('button', { name: 'CONTINUE', exact: true }).click();
  await page.getByPlaceholder('ENTER OTP').fill(FIXED_OTP);
  await page.getByRole('button', { name: 'VERIFY NOW', exact: true }).click();
  await dishToCheckout(page);
  await page.getByRole('button', { name: 'ADD ADDRESS' }).click();
  const form = page.getByRole('form', { name: 'New address' });
  await form.getByLabel('Name').fill('Asha Rao');
  await form.getByLabel('Address', { exact: true }).fill('14 Hill Road, Bandra West');
  await form.getByLabel('Landmark').fill('Opposite the temple');
  await form.getByLabel('Pin Code').fill('400050');
  await form.getByRole('button', { name: 'Ok' }).click();
  const saved = page.getByRole('list', { name: 'Saved addresses' }).getByRole('button').first();
  await saved.click();
  await placeAndTrack(page);
}

async function returningOrder(page: Page): Promise<void> {
  await page.goto('/');
  await dishToCheckout(page);
  // The saved address is chosen on entry.
  await page.getByRole('list', { name: 'Saved addresses' }).getByRole('button').first().waitFor();
  await placeAndTrack(page);
}

/** Runs one order on a new page of `context` with the phone's network, recording what crossed the wire. */
async function recorded(
  phone: Phone,
  context: BrowserContext,
  counter: { received: () => number },
  journey: (page: Page) => Promise<void>,
): Promise<Order> {
  const page = await context.newPage();
  await emulatePhone(phone, context, page, { cpu: 1, network: true });
  const recording = phone.devtools.record(await contextIdOf(page));
  const before = counter.received();
  try {
    await journey(page);
  } finally {
    recording.stop();
    await page.close();
  }
  const wire = counter.received() - before;
  const transfers = recording.transfers;
  const counts = new Map<string, number>();
  for (const t of transfers) {
    const path = new URL(t.url).pathname;
    // The tracking refresh asks for the same order on purpose.
    if (!path.startsWith('/api/')) counts.set(path, (counts.get(path) ?? 0) + 1);
  }
  return {
    wire,
    transfers,
    refreshes: transfers.filter((t) => kindOf(t) === 'API: the order, refreshed'),
    twice: [...counts.entries()].filter(([, n]) => n > 1).map(([path, n]) => `${path} ×${n}`),
  };
}

/** Prints every file of one order: who fetched it, its status, type and bytes. */
function printFiles(print: (line: string) => void, origin: string, order: Order): void {
  for (const t of order.transfers) {
    const where = t.url.startsWith(origin) ? t.url.slice(origin.length) : t.url;
    const who = t.by === 'service_worker' ? 'worker' : 'page  ';
    print(`    ${who} ${String(t.status).padEnd(4)}${kB(t.bytes).padStart(10)} (headers ${kB(t.headerBytes).padStart(8)})  ${where}`);
  }
}

export async function orderBytesFigures(
  phone: Phone,
  baseURL: string,
  print: (line: string) => void,
  options: { files?: boolean } = {},
): Promise<void> {
  const runs = await Promise.all(
    Array.from({ length: RUNS }, async (_, run) => {
      // Each run through a socket counter of its own: a page origin of its own, too.
      const counter = await countingProxy(new URL(baseURL));
      const context = await phone.browser.newContext({ baseURL: counter.baseURL, viewport: VIEWPORT, locale: 'en-US' });
      try {
        const number = `97${String(Date.now() + run).slice(-7)}${run}`;
        const cold = await recorded(phone, context, counter, (page) => coldOrder(page, number));
        const returning = await recorded(phone, context, counter, returningOrder);
        return { cold, returning, origin: counter.baseURL };
      } finally {
        await context.close();
        await counter.close();
      }
    }),
  );

  print(
    `Bytes on the wire of an order (headers and bodies as received; 1 kB = 1 000 bytes), slow 4G on the page and its service worker, ` +
      `${TRACKING_SECONDS} s of tracking; runs side by side, each in its own browser context`,
  );
  for (const [label, orders] of [
    ['cold first order: sign-in, dish, new address, order, tracking', runs.map((r) => r.cold)],
    ['returning order: app opened again, dish, saved address, order, tracking', runs.map((r) => r.returning)],
  ] as const) {
    print(
      figure(
        `${label}`,
        orders.map((o) => o.wire),
        kB,
        'as counted on the socket',
      ),
    );
    print(
      figure(
        '    of it answers to the page and its service worker, by kind:',
        orders.map((o) => received(o.transfers)),
        kB,
        `${median(orders.map((o) => o.transfers.length))} answers; the rest is the browser's own (the worker's script)`,
      ),
    );
    for (const kind of KINDS) {
      const bytes = orders.map((o) => received(o.transfers.filter((t) => kindOf(t) === kind)));
      if (bytes.some((b) => b > 0)) print(figure(`    ${kind}`, bytes, kB));
    }
    print(
      figure(
        '    of it response headers (status lines and headers)',
        orders.map((o) => o.transfers.reduce((sum, t) => sum + t.headerBytes, 0)),
        kB,
      ),
    );
    print(
      figure(
        '    of it fetched by the service worker (precache, pictures, API)',
        orders.map((o) => received(o.transfers.filter((t) => t.by === 'service_worker'))),
        kB,
      ),
    );
    const perRefresh = orders.flatMap((o) => o.refreshes.map((t) => t.bytes));
    print(
      `    order refreshes while tracking: ${median(orders.map((o) => o.refreshes.length))} per order, ` +
        `${perRefresh.length ? kB(median(perRefresh)) : '-'} each (median); ` +
        `an hour of tracking at that rate: ${perRefresh.length ? kB(median(perRefresh) * 360) : '-'}`,
    );
    const twice = [...new Set(orders.flatMap((o) => o.twice))];
    print(`    files fetched more than once in one order: ${twice.length ? twice.join(', ') : 'none'}`);
  }
  if (options.files) {
    print('  every answer of the first run, cold:');
    printFiles(print, runs[0].origin, runs[0].cold);
    print('  every answer of the first run, returning:');
    printFiles(print, runs[0].origin, runs[0].returning);
  }
}
