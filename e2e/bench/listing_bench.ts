// The menu's own figures with the CPU slowed 4× and 6×: how soon a signed-in customer sees the
// first dish, how soon a listing of 2 000 dishes shows, and the frames while scrolling it end to end.

import {
  byCpu,
  CPU_RATES,
  emulatePhone,
  figureByCpu,
  median,
  ms,
  RUNS,
  SHOWN_WATCHER,
  shownAt,
  signIn,
  VIEWPORT,
  type Phone,
} from './bench_support';

const LISTING_SIZE = 2000;

// Browser-side code is kept as source text: the runner's transpiler wraps named functions in a
// helper that does not exist in the page.

// Records, relative to the page's time origin, when the first row of a list first appears.
const FIRST_ROW_WATCHER = `
  window.__firstRow = {};
  window.__watchRows = (label) => {
    const selector = '[aria-label="' + label + '"] [role="listitem"]';
    const check = () => {
      if (window.__firstRow[label] === undefined && document.querySelector(selector)) window.__firstRow[label] = performance.now();
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true });
    check();
  };
`;

// Taps VIEW ALL MENU and resolves with the time until the listing's first row exists, and the
// part of it after the dishes' answer had arrived (parsing, sorting, rendering).
const OPEN_LISTING = `new Promise((resolve) => {
  const button = Array.from(document.querySelectorAll('button')).find((b) => b.textContent === 'VIEW ALL MENU');
  window.__watchRows('Dishes');
  performance.clearResourceTimings();
  const start = performance.now();
  button.click();
  const poll = () => {
    const shown = window.__firstRow['Dishes'];
    if (shown === undefined) return requestAnimationFrame(poll);
    const answer = performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/v1/food/')).pop();
    resolve({ total: shown - start, afterAnswer: answer ? shown - answer.responseEnd : NaN });
  };
  poll();
})`;

// Scrolls the listing end to end by SCROLL_STEP px per frame (about 14 000 px/s at 60 Hz, a hard
// fling) and reports the frame times.
const SCROLL_STEP = 240;
const SCROLL_LISTING = `new Promise((resolve) => {
  const list = document.querySelector('[aria-label="Dishes"]');
  const step = ${SCROLL_STEP};
  let last = 0;
  let frames = 0;
  const deltas = [];
  const tick = (now) => {
    if (frames > 0) deltas.push(now - last);
    last = now;
    frames += 1;
    if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) {
      deltas.sort((a, b) => a - b);
      return resolve({ longest: deltas[deltas.length - 1], p95: deltas[Math.floor(deltas.length * 0.95)], mean: deltas.reduce((a, b) => a + b, 0) / deltas.length, frames });
    }
    list.scrollTop += step;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;

/** A food/ answer of `count` dishes, made from the real menu's dishes. */
function bigListing(menu: Record<string, unknown>[], count: number): unknown[] {
  return Array.from({ length: count }, (_, i) => {
    const base = menu[i % menu.length];
    return { ...base, id: 100_000 + i, name: `${String(base.name)} ${i + 1}`, in_cart: 0, is_available: true, related_items: [] };
  });
}

export async function listingFigures(phone: Phone, baseURL: string, print: (line: string) => void): Promise<void> {
  // No service worker: its fetches of the API would pass by page.route, and the listing would be
  // the real menu instead of the 2 000 dishes.
  const context = await phone.browser.newContext({ baseURL, viewport: VIEWPORT, locale: 'en-US', serviceWorkers: 'block' });
  await context.addInitScript({ content: FIRST_ROW_WATCHER + SHOWN_WATCHER });

  // One customer, signed in once: the token stays in this context's storage for every run.
  const first = await context.newPage();
  await signIn(first);
  const menuAnswer = await first.request.get(`${baseURL}/api/v1/food/?is_veg=false`);
  const menu = (await menuAnswer.json()) as Record<string, unknown>[];
  await first.close();
  const listingBody = JSON.stringify(bigListing(menu, LISTING_SIZE));

  const firstDish = byCpu();
  const listingFirstRender = byCpu();
  const listingAfterAnswer = byCpu();
  const longestFrame = byCpu();
  const frameCounts: number[] = [];
  const p95Frame = byCpu();
  const meanFrame = byCpu();

  for (const cpu of CPU_RATES) {
    for (let run = 0; run < RUNS; run++) {
      const page = await context.newPage();
      await emulatePhone(phone, context, page, { cpu, network: false });
      await page.route(
        (url) => url.pathname === '/api/v1/food/',
        (route) => route.fulfill({ status: 200, contentType: 'application/json', body: listingBody }),
      );

      // 1. Navigation to the first dish row of the home menu on screen.
      await page.goto('/');
      firstDish[cpu].push(await shownAt(page, 'first dish row'));

      // 2. VIEW ALL MENU to the first row of the 2 000-dish listing.
      const viewAll = page.getByRole('button', { name: 'VIEW ALL MENU' });
      await viewAll.scrollIntoViewIfNeeded();
      const rendered = await page.evaluate<{ total: number; afterAnswer: number }>(OPEN_LISTING);
      listingFirstRender[cpu].push(rendered.total);
      listingAfterAnswer[cpu].push(rendered.afterAnswer);
      await page.getByLabel('Dishes', { exact: true }).getByRole('listitem').first().waitFor();
      // Let the page transition end before scrolling.
      await page.waitForTimeout(500);

      // 3. Scroll the listing end to end; the longest frame is what jank feels like.
      const frames = await page.evaluate<{ longest: number; p95: number; mean: number; frames: number }>(SCROLL_LISTING);
      longestFrame[cpu].push(frames.longest);
      p95Frame[cpu].push(frames.p95);
      meanFrame[cpu].push(frames.mean);
      frameCounts.push(frames.frames);
      await page.close();
    }
  }

  await context.close();

  print('Menu and 2 000-dish listing, CPU 4× and 6× slower (network not slowed)');
  print(figureByCpu('navigation → first dish row shown (home, signed in)', firstDish));
  print(figureByCpu(`VIEW ALL MENU → first row of ${LISTING_SIZE} dishes`, listingFirstRender));
  print(figureByCpu('  of which after the answer arrived (parse, sort, render)', listingAfterAnswer));
  print(figureByCpu(`longest frame scrolling ${LISTING_SIZE} dishes end to end`, longestFrame, ms, `over ~${median(frameCounts)} frames`));
  print(figureByCpu('frame time while scrolling, 95th percentile', p95Frame, ms, `${SCROLL_STEP} px per frame`));
  print(figureByCpu('frame time while scrolling, mean', meanFrame));
}
