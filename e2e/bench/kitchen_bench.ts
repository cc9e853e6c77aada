// The kitchen console's live path on a 1024×768 tablet against the reference back end serving the
// built console: a reload to a live board, an order placed during a reload to its card, the
// server stopped and started again to the board live again, and an evening's rush (50 orders in
// 2 minutes on two consoles) from each order to its card. Medians with every run; asserts nothing.
// KITCHEN_BENCH_ORDERS and KITCHEN_BENCH_SECONDS change the rush.

import { randomBytes } from 'node:crypto';
import { loadavg } from 'node:os';
import { chromium, request as apiRequest, type Page } from '@playwright/test';
import { apiCustomer, kitchenMove, openConsole } from '../support/kitchen';
import { restaurantCli, startServer, type RunningServer } from '../support/server';
import { browserBinary, figure, LOOPBACK_ONLY_FLAGS, median, RUNS } from './bench_support';

const RUSH_ORDERS = Number(process.env.KITCHEN_BENCH_ORDERS ?? 50);
const RUSH_SECONDS = Number(process.env.KITCHEN_BENCH_SECONDS ?? 120);
const print = (line: string) => console.log(line);
const ms = (v: number) => `${v.toFixed(0)} ms`;
const seconds = (v: number) => `${(v / 1000).toFixed(2)} s`;
const sleep = (t: number) => new Promise((r) => setTimeout(r, t));

/**
 * Records, from the page's start, the wall-clock times at which each card first showed and the
 * board went live. A text, since the script runner's compiled functions name helpers the page lacks.
 */
const WATCH = `(() => {
  const w = window;
  w.shown = {};
  w.liveAt = [];
  let live = false;
  new MutationObserver(() => {
    for (const card of document.querySelectorAll('article[aria-label^="Order #"]')) {
      const label = card.getAttribute('aria-label');
      if (!(label in w.shown)) w.shown[label] = Date.now();
    }
    const now = document.querySelector('[aria-label="Connection"]')?.textContent === 'Live';
    if (now && !live) w.liveAt.push(Date.now());
    live = now;
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

const shownAt = (page: Page, id: number) =>
  page.evaluate((label) => (window as unknown as { shown: Record<string, number> }).shown[label], `Order #${id}`);

async function waitFor<T>(probe: () => Promise<T | undefined>, timeoutMs = 30_000, everyMs = 20): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error('timed out');
    await sleep(everyMs);
  }
}

async function main(): Promise<void> {
  // The customers' tokens must outlive the restart below.
  // Ten shoppers place every order of the rush, none delivered: the cap on a customer's open orders is lifted.
  const env = { JWT_SECRET: randomBytes(32).toString('hex'), OPEN_ORDERS_PER_CUSTOMER: '1000' };
  let server: RunningServer = await startServer({ env });
  const binary = await browserBinary();
  print(
    `kitchen bench: Chromium (${binary.executablePath}), 1024×768, medians of ${RUNS} runs [each run]; load average ${loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')}`,
  );
  const browser = await chromium.launch({ executablePath: binary.executablePath, args: [...binary.args, ...LOOPBACK_ONLY_FLAGS] });
  const api = await apiRequest.newContext({ baseURL: server.baseURL });
  try {
    const restaurant = (...args: string[]) => restaurantCli(server.dataDir, args);
    const first = await openConsole(browser, server.baseURL, restaurant);
    const second = await openConsole(browser, server.baseURL, restaurant);
    for (const c of [first, second]) {
      await c.context.addInitScript({ content: WATCH });
      await c.kitchen.reload();
      await c.kitchen.getByRole('region', { name: 'New' }).waitFor();
    }
    const shoppers = await Promise.all(Array.from({ length: 10 }, () => apiCustomer(api)));
    const dish = (await shoppers[0].call<Array<{ id: number; name: string }>>('GET', 'food/?=')).find((d) => d.name === 'Butter Chicken')!;
    const address = (
      await Promise.all(
        shoppers.map((s) =>
          s.call<{ id: number }>('POST', 'address/', {
            id: null,
            name: 'Asha Rao',
            address: '14 Hill Road',
            landmark: 'Temple',
            postal_code: '400050',
            is_default: false,
            phone: null,
          }),
        ),
      )
    ).map((a) => a.id);
    /** Fills the cart, then places the order; returns its id and when the order was sent. */
    const order = async (n: number) => {
      const s = shoppers[n % shoppers.length];
      await s.call('POST', 'cart/add_to_cart/', { item: dish.id, quantity: 1 + (n % 3) });
      const sent = Date.now();
      const { id } = await s.call<{ id: number }>('POST', 'order/place_order/', { address: address[n % shoppers.length] });
      return { id, sent };
    };
    let placed = 0;

    // Reload → board live: from the navigation's start to the first board on screen.
    const live: number[] = [];
    const meanwhile: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await first.kitchen.reload();
      await first.kitchen.getByRole('region', { name: 'New' }).waitFor();
      live.push(
        await waitFor(() =>
          first.kitchen.evaluate(() => performance.getEntriesByName('kitchen-board-live')[0]?.startTime as number | undefined),
        ),
      );
      // An order placed while the tablet reloads: from the reload to its card.
      const reloaded = Date.now();
      const reloading = first.kitchen.reload();
      const { id } = await order(placed++);
      await reloading;
      meanwhile.push((await waitFor(() => shownAt(first.kitchen, id))) - reloaded);
    }
    print(figure('reload → board live', live, ms));
    print(figure('reload with an order placed meanwhile → its card shown', meanwhile, ms));

    // Server back → console live: the server stopped for 8–12 s (the back-off at its cap), then
    // started again on the same port and data; from its first answer to "Live" on the console.
    const back: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const { port, dataDir } = server;
      await server.stop();
      await first.kitchen.getByRole('status', { name: 'Connection' }).getByText('Offline').waitFor({ timeout: 60_000 });
      await sleep(8000 + Math.random() * 4000);
      const livesBefore = await first.kitchen.evaluate(() => (window as unknown as { liveAt: number[] }).liveAt.length);
      // From the first answer of the new server, asked every 10 ms beside the start.
      const starting = startServer({ port, dataDir, env });
      const up = await waitFor(
        () =>
          fetch(`http://127.0.0.1:${port}/api/v1/restaurant/?=`).then(
            () => Date.now(),
            () => undefined,
          ),
        60_000,
        10,
      );
      server = await starting;
      const liveAt = await waitFor(() => first.kitchen.evaluate((n) => (window as unknown as { liveAt: number[] }).liveAt[n], livesBefore));
      back.push(liveAt - up);
    }
    print(figure('server back → console live', back, seconds));

    // The rush: orders evenly spread, each accepted at once by the first console as a kitchen would.
    await Promise.all([first.kitchen.reload(), second.kitchen.reload()]);
    for (const c of [first, second]) await c.kitchen.getByRole('region', { name: 'New' }).waitFor();
    const delays: number[][] = [[], []];
    const start = Date.now();
    const pending: Array<Promise<void>> = [];
    for (let n = 0; n < RUSH_ORDERS; n++) {
      await sleep(Math.max(0, start + (n * RUSH_SECONDS * 1000) / RUSH_ORDERS - Date.now()));
      const { id, sent } = await order(placed++);
      pending.push(
        (async () => {
          for (const [i, c] of [first, second].entries()) delays[i].push((await waitFor(() => shownAt(c.kitchen, id))) - sent);
          await kitchenMove(first.context, id, 'open');
        })(),
      );
    }
    await Promise.all(pending);
    for (const [i, d] of delays.entries()) {
      const sorted = [...d].sort((a, b) => a - b);
      print(
        `  ${`${RUSH_ORDERS} orders in ${RUSH_SECONDS} s, order sent → card shown, console ${i + 1}`.padEnd(64)} ${ms(median(d)).padStart(10)}   ` +
          `p95 ${ms(sorted[Math.floor(sorted.length * 0.95)])}, max ${ms(sorted[sorted.length - 1])}, ${d.length} cards`,
      );
    }
  } finally {
    await api.dispose();
    await browser.close();
    await server.stop();
  }
}

await main();
