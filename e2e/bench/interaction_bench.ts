// Tap to next paint with the CPU slowed 4×, from the browser's Event Timing entries: the tab
// switch MY CART → HOME, and the plus button of a recommended dish.
//
// The figure is the interaction's latency as the browser measures it for INP: the longest
// `duration` among the tap's entries (pointerdown, pointerup, click: the tap's timestamp to the
// next paint after its handlers, in 8 ms steps). Entries under 16 ms are not reported at all, so a
// tap with none is printed as "<16". That next paint may come before the new content: for the tab
// switch, the time until HOME's first dish row is on screen is printed too.

import type { Browser, Locator, Page } from '@playwright/test';
import { emulatePhone, figure, mostCommon, ms, RUNS, signIn, VIEWPORT } from './bench_support';

const EVENT_WATCHER = `
  window.__events = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      window.__events.push({ name: e.name, start: e.startTime, duration: e.duration, processingStart: e.processingStart, processingEnd: e.processingEnd, interactionId: e.interactionId });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  addEventListener('pointerdown', (e) => (window.__pointerDown = e.timeStamp), { capture: true });
  // When the frame after \`selector\` first matched ran: about when it reached the screen.
  window.__watchShown = (selector) => {
    window.__shown = document.querySelector(selector) ? NaN : undefined;
    const observer = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => (window.__shown = performance.now())));
    });
    observer.observe(document, { subtree: true, childList: true });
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
}

/** Taps `target`, waits until `done` and the entries are delivered, and reads the tap's latency. */
async function measureTap(page: Page, target: Locator, done: () => Promise<unknown>): Promise<Tap> {
  const since = await page.evaluate<number>('performance.now()');
  await target.tap();
  await done();
  // Entries are delivered after the paint that ends them.
  await page.waitForTimeout(500);
  const entries = (await page.evaluate<EventEntry[]>('window.__events')).filter((e) => e.start >= since && e.interactionId > 0);
  if (entries.length === 0) return { latency: 0, entry: '', split: [0, 0, 0] };
  const longest = entries.reduce((a, b) => (b.duration > a.duration ? b : a));
  return {
    latency: longest.duration,
    entry: longest.name,
    split: [
      longest.processingStart - longest.start,
      longest.processingEnd - longest.processingStart,
      longest.start + longest.duration - longest.processingEnd,
    ],
  };
}

const latency = (v: number) => (v === 0 ? '<16' : `${v.toFixed(0)} ms`);

function printTaps(print: (line: string) => void, label: string, taps: Tap[]): void {
  const measured = taps.filter((t) => t.latency > 0);
  const part = (i: number) => (measured.length ? (measured.reduce((sum, t) => sum + t.split[i], 0) / measured.length).toFixed(0) : '-');
  print(
    figure(
      label,
      taps.map((t) => t.latency),
      latency,
    ),
  );
  print(
    `    longest entry: ${mostCommon(measured.map((t) => t.entry)) || 'none ≥16 ms'}; mean split input delay / handlers / to next paint: ${part(0)} / ${part(1)} / ${part(2)} ms`,
  );
}

export async function interactionFigures(browser: Browser, baseURL: string, print: (line: string) => void): Promise<void> {
  const context = await browser.newContext({ baseURL, viewport: VIEWPORT, locale: 'en-US', hasTouch: true });
  await context.addInitScript({ content: EVENT_WATCHER });
  const first = await context.newPage();
  await signIn(first);
  await first.close();

  const tab = (page: Page, name: string) => page.getByRole('navigation').getByRole('tab', { name });
  const tabSwitch: Tap[] = [];
  const plus: Tap[] = [];
  const tabToDishes: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const page = await context.newPage();
    await emulatePhone(context, page, { cpu: true, network: false });
    await page.goto('/');
    const dishes = page.getByLabel('Recommended dishes');
    await dishes.getByRole('listitem').first().waitFor();
    await page.waitForLoadState('networkidle');

    // A dish's plus: a different available dish each run, so every tap adds a new cart line.
    const add = dishes.getByRole('button', { name: /^Add /, disabled: false }).nth(run);
    await add.scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    const added = page.waitForResponse((r) => r.url().includes('/api/v1/cart/add_to_cart/'));
    plus.push(await measureTap(page, add, () => added));
    await page.waitForLoadState('networkidle');

    await tab(page, 'MY CART').tap();
    // Locators and evaluate, not waitForFunction: the page's policy refuses the string evaluation it needs.
    await page.getByRole('tab', { name: 'MY CART', selected: true }).waitFor();
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    await page.evaluate(`window.__watchShown('[aria-label="Recommended dishes"] [role="listitem"]')`);
    tabSwitch.push(await measureTap(page, tab(page, 'HOME'), () => page.getByRole('tab', { name: 'HOME', selected: true }).waitFor()));
    while (await page.evaluate<boolean>('window.__shown === undefined')) await page.waitForTimeout(20);
    tabToDishes.push(await page.evaluate<number>('window.__shown - window.__pointerDown'));
    await page.close();
  }
  await context.close();

  print('Tap to next paint (Event Timing, longest entry of the interaction), CPU 4× slower');
  printTaps(print, 'tab switch MY CART → HOME', tabSwitch);
  print(figure('  tap → the frame after HOME shows its first dish row (≈)', tabToDishes, ms));
  printTaps(print, "a recommended dish's plus (Add)", plus);
}
