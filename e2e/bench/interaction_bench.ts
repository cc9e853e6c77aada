// Tap to next paint with the CPU slowed 4× and 6×, from the browser's Event Timing entries: the tab
// switch MY CART → HOME, a recommended dish opened, and the plus button of a recommended dish.
//
// The figure is the interaction's latency as the browser measures it for INP: the longest
// `duration` among the tap's entries (pointerdown, pointerup, click: the tap's timestamp to the
// next paint after its handlers, in 8 ms steps). Entries under 16 ms are not reported at all, so a
// tap with none is printed as "<16". That next paint may come before the new content: for the tab
// switch and the dish, the time until the new content is on screen is printed too.

import type { Locator, Page } from '@playwright/test';
import {
  byCpu,
  CPU_RATES,
  emulatePhone,
  figureByCpu,
  mostCommon,
  ms,
  RUNS,
  SHOWN_WATCHER,
  shownFrameAt,
  signIn,
  VIEWPORT,
  type CpuRate,
  type Phone,
} from './bench_support';

const EVENT_WATCHER = `
  window.__events = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      window.__events.push({ name: e.name, start: e.startTime, duration: e.duration, processingStart: e.processingStart, processingEnd: e.processingEnd, interactionId: e.interactionId });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  addEventListener('pointerdown', (e) => (window.__pointerDown = e.timeStamp), { capture: true });
  addEventListener('click', () => requestAnimationFrame((frame) => (window.__clickFrame = frame)), { capture: true });
`;

// Like __watchShown, for a row that may already be in the page but not on screen: a page kept
// under another tab holds its rows while hidden, and is shown again by an attribute change.
// `window.__shownInFrame[name]` is the timestamp of the first frame after it was shown, which draws
// it: when that is the frame after the click (`window.__clickFrame`), the paint that Event Timing
// reports for the tap is the one that shows the row.
const SHOWN_AGAIN_WATCHER = `
  window.__shownInFrame = {};
  window.__watchShownAgain = (name, selector) => {
    const seen = () => document.querySelector(selector)?.checkVisibility() === true;
    if (seen()) return void (window.__shown[name] = window.__shownFrame[name] = NaN);
    delete window.__shown[name];
    delete window.__shownFrame[name];
    delete window.__shownInFrame[name];
    const observer = new MutationObserver(() => {
      if (!seen()) return;
      observer.disconnect();
      requestAnimationFrame((frame) => (window.__shownInFrame[name] = frame, setTimeout(() => {
        window.__shown[name] = window.__shownFrame[name] = performance.now();
        performance.mark(name);
      })));
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true });
  };
`;

interface EventEntry {
  name: string;
  start: number;
  duration: number;
  processingStart: number;
  processingEnd: number;
  interactionId: number;
}

interface Tap {
  /** 0 when no entry reached 16 ms. */
  latency: number;
  /** The entry that gave the latency, and how its time split: input delay / handlers / to the paint. */
  entry: string;
  split: [number, number, number];
  /** When the paint after the tap's handlers was presented (the longest entry's end), NaN without one. */
  paintedAt: number;
}

/**
 * Touches the middle of `target` as a finger would: the touch goes to the page as it is, without
 * the checks `locator.tap()` runs first, which listen in the page for the tap's own pointer,
 * touch, mouse and click events (13–24 ms of its input delay at 6×, that a phone never runs).
 */
async function touch(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('the control to tap is not on screen');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Taps `target`, waits until `done` and the entries are delivered, and reads the tap's latency. */
async function measureTap(page: Page, target: Locator, done: () => Promise<unknown>): Promise<Tap> {
  const since = await page.evaluate<number>('performance.now()');
  await touch(page, target);
  await done();
  // Entries are delivered after the paint that ends them.
  await page.waitForTimeout(500);
  const entries = (await page.evaluate<EventEntry[]>('window.__events')).filter((e) => e.start >= since && e.interactionId > 0);
  if (entries.length === 0) return { latency: 0, entry: '', split: [0, 0, 0], paintedAt: NaN };
  const longest = entries.reduce((a, b) => (b.duration > a.duration ? b : a));
  return {
    latency: longest.duration,
    entry: longest.name,
    split: [
      longest.processingStart - longest.start,
      longest.processingEnd - longest.processingStart,
      longest.start + longest.duration - longest.processingEnd,
    ],
    paintedAt: longest.start + longest.duration,
  };
}

const latency = (v: number) => (v === 0 ? '<16' : `${v.toFixed(0)} ms`);

function printTaps(print: (line: string) => void, label: string, taps: Record<CpuRate, Tap[]>): void {
  print(figureByCpu(label, { 4: taps[4].map((t) => t.latency), 6: taps[6].map((t) => t.latency) }, latency));
  for (const cpu of CPU_RATES) {
    const measured = taps[cpu].filter((t) => t.latency > 0);
    const part = (i: number) => (measured.length ? (measured.reduce((sum, t) => sum + t.split[i], 0) / measured.length).toFixed(0) : '-');
    print(
      `    at ${cpu}×, longest entry: ${mostCommon(measured.map((t) => t.entry)) || 'none ≥16 ms'}; mean split input delay / handlers / to next paint: ${part(0)} / ${part(1)} / ${part(2)} ms`,
    );
  }
}

export async function interactionFigures(phone: Phone, baseURL: string, print: (line: string) => void): Promise<void> {
  const tab = (page: Page, name: string) => page.getByRole('navigation').getByRole('tab', { name });
  const tabSwitch = byCpu<Tap>();
  const plus = byCpu<Tap>();
  const openDish = byCpu<Tap>();
  const tabToDishes = byCpu();
  const tabToDishesFrame = byCpu();
  const rowsLater: Record<CpuRate, number> = { 4: 0, 6: 0 };
  const tapToDish = byCpu();
  for (const cpu of CPU_RATES) {
    // A customer of its own for each CPU rate: every run's plus adds a new cart line.
    const context = await phone.browser.newContext({ baseURL, viewport: VIEWPORT, locale: 'en-US', hasTouch: true });
    await context.addInitScript({ content: EVENT_WATCHER + SHOWN_WATCHER + SHOWN_AGAIN_WATCHER });
    const first = await context.newPage();
    await signIn(first);
    await first.close();
    for (let run = 0; run < RUNS; run++) {
      const page = await context.newPage();
      await emulatePhone(phone, context, page, { cpu, network: false });
      await page.goto('/');
      const dishes = page.getByLabel('Recommended dishes');
      await dishes.getByRole('listitem').first().waitFor();
      await page.waitForLoadState('networkidle');

      // A dish's plus: a different available dish each run, so every tap adds a new cart line.
      const add = dishes.getByRole('button', { name: /^Add /, disabled: false }).nth(run);
      await add.scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
      const added = page.waitForResponse((r) => r.url().includes('/api/v1/cart/add_to_cart/'));
      plus[cpu].push(await measureTap(page, add, () => added));
      await page.waitForLoadState('networkidle');

      await tab(page, 'MY CART').tap();
      // Locators and evaluate, not waitForFunction: the page's policy refuses the string evaluation it needs.
      await page.getByRole('tab', { name: 'MY CART', selected: true }).waitFor();
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(500);
      await page.evaluate(`window.__watchShownAgain('dishes again', '[aria-label="Recommended dishes"] [role="listitem"]')`);
      const homeTap = await measureTap(page, tab(page, 'HOME'), () => page.getByRole('tab', { name: 'HOME', selected: true }).waitFor());
      tabSwitch[cpu].push(homeTap);
      // A page shown again paints nothing for the first time, so the browser gives no paint time
      // for its rows: when they were drawn in the frame after the click, that frame's paint is the
      // tap's own; otherwise, and beside it, the timer after the frame.
      const tabDown = await page.evaluate<number>('window.__pointerDown');
      const afterFrame = await shownFrameAt(page, 'dishes again');
      const sameFrame = await page.evaluate<boolean>(`window.__shownInFrame['dishes again'] === window.__clickFrame`);
      tabToDishes[cpu].push((sameFrame ? homeTap.paintedAt : afterFrame) - tabDown);
      tabToDishesFrame[cpu].push(afterFrame - tabDown);
      if (!sameFrame) rowsLater[cpu] += 1;

      // A dish's name opens its details: until its description is on screen.
      await page.waitForLoadState('networkidle');
      await page.getByTestId('modal-progress-barrier').waitFor({ state: 'detached' });
      await page.waitForTimeout(300);
      await page.evaluate(`window.__watchShown('dish details', '[aria-label="Dish details"] h2')`);
      const available = dishes.getByRole('listitem').filter({ has: page.getByRole('button', { name: /^Add /, disabled: false }) });
      const name = available.first().getByRole('button', { disabled: false }).first();
      openDish[cpu].push(await measureTap(page, name, () => page.getByLabel('Dish details').waitFor()));
      // The page fades in from transparent, which the browser's paint timing does not report: by the frame too.
      tapToDish[cpu].push((await shownFrameAt(page, 'dish details')) - (await page.evaluate<number>('window.__pointerDown')));
      await page.close();
    }
    await context.close();
  }

  print('Tap to next paint (Event Timing, longest entry of the interaction), CPU 4× and 6× slower (network not slowed)');
  printTaps(print, 'tab switch MY CART → HOME', tabSwitch);
  print(
    figureByCpu(
      "  tap → HOME's first dish row painted",
      tabToDishes,
      ms,
      `rows drawn after the tap's own frame in ${rowsLater[4]} / ${rowsLater[6]} runs (timed by the frame there)`,
    ),
  );
  print(figureByCpu('    (≈, a timer after the frame that shows it)', tabToDishesFrame, ms));
  printTaps(print, "a recommended dish's name (opens its details)", openDish);
  print(figureByCpu("  tap → the frame after the dish's details are shown (≈)", tapToDish, ms));
  printTaps(print, "a recommended dish's plus (Add)", plus);
}
