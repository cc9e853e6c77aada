// What every browser figure shares: the browser, the phone it pretends to be, the sign-in, and how
// a row of five runs is printed.

import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { browserBinary } from '../support/browser';
import { FIXED_OTP, freePort } from '../support/server';
import { BrowserDevtools, type NetworkConditions } from './devtools';

export { browserBinary };

/** Runs per figure; BENCH_RUNS changes it (for a quick look: the figures are medians of 5). */
export const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** The CPU slowdowns every timed figure is printed at: 6× is the reference phone (a 32-bit ARM Android). */
export const CPU_RATES = [4, 6] as const;
export type CpuRate = (typeof CPU_RATES)[number];
export const VIEWPORT = { width: 390, height: 844 };

/** A slow 4G phone's network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const SLOW_4G: NetworkConditions = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

/**
 * Keeps the browser to loopback: no background services, and every host name other than the
 * local server's fails to resolve, so nothing in a run can reach outside.
 */
export const LOOPBACK_ONLY_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-default-apps',
  '--disable-domain-reliability',
  '--no-first-run',
  '--disable-quic',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
];

/** The browser of a bench, with the DevTools connection that reaches its service workers too. */
export interface Phone {
  browser: Browser;
  devtools: BrowserDevtools;
  close(): Promise<void>;
}

/** Starts Chromium for Playwright with a DevTools port of its own for the bench's connection. */
export async function launchPhone(): Promise<Phone> {
  const binary = await browserBinary();
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath: binary.executablePath,
    args: [...binary.args, ...LOOPBACK_ONLY_FLAGS, '--remote-debugging-address=127.0.0.1', `--remote-debugging-port=${port}`],
  });
  try {
    const devtools = await BrowserDevtools.connect(port);
    return {
      browser,
      devtools,
      close: async () => {
        devtools.close();
        await browser.close();
      },
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

/** The CPU slowdown (or none), and whether the network is the slow 4G one. */
export type Conditions = { cpu: CpuRate | 1; network: boolean };

/**
 * Slows a page down to the phone's CPU and, when asked, its network (through DevTools). The
 * network holds for the browser's service workers too: their fetches (the precache, the API calls
 * they pass on) are the phone's as much as the page's own.
 */
export async function emulatePhone(phone: Phone, context: BrowserContext, page: Page, conditions: Conditions): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpu });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    ...(conditions.network ? SLOW_4G : { latency: 0, downloadThroughput: -1, uploadThroughput: -1 }),
  });
  await phone.devtools.setWorkerNetwork(conditions.network ? SLOW_4G : undefined);
  return cdp;
}

/** Signs a new customer in through the screens and waits for the home menu. */
export async function signIn(page: Page, baseURL = ''): Promise<void> {
  await page.goto(`${baseURL}/`);
  await page.getByPlaceholder('ENTER MOBILE NUMBER').fill(`98${String(Date.now()).slice(-8)}`);
  await page.getByRole('button', { name: 'CONTINUE', exact: true }).click();
  await page.getByPlaceholder('ENTER OTP').fill(FIXED_OTP);
  // By the key: a tap at CONTINUE's spot within the double-tap moment would be dropped.
  await page.getByRole('button', { name: 'VERIFY NOW', exact: true }).press('Enter');
  await page.getByText('RECOMMENDED FOR YOU').waitFor();
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export const ms = (value: number): string => `${value.toFixed(1)} ms`;

/** One printed figure: its median and every run, in the order they ran. */
export function figure(label: string, runs: number[], format: (v: number) => string = ms, note = ''): string {
  return `  ${label.padEnd(64)} ${format(median(runs)).padStart(10)}   [${runs.map((v) => format(v)).join(', ')}]${note ? `  ${note}` : ''}`;
}

/** The value seen most often among the runs (for which element or file a figure was about). */
export function mostCommon(values: string[]): string {
  const counts = new Map<string, number>();
  for (const v of values) counts.set(v, (counts.get(v) ?? 0) + 1);
  return [...counts.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '';
}

/** One figure measured at each CPU slowdown, side by side: "4× median [runs]   6× median [runs]". */
export function figureByCpu(label: string, runs: Record<CpuRate, number[]>, format: (v: number) => string = ms, note = ''): string {
  const column = (rate: CpuRate) => `${rate}× ${format(median(runs[rate])).padStart(9)} [${runs[rate].map((v) => format(v)).join(', ')}]`;
  return `  ${label.padEnd(72)} ${CPU_RATES.map(column).join('   ')}${note ? `  ${note}` : ''}`;
}

/** A series of runs for each CPU slowdown, to fill in run by run. */
export const byCpu = <T = number>(): Record<CpuRate, T[]> => ({ 4: [], 6: [] });

// Browser-side code is kept as source text: the runner's transpiler wraps named functions in a
// helper that does not exist in the page.

/**
 * `window.__watchShown(name, selector)`: once an element matching `selector` is in the page, the
 * time (from the page's time origin) its text was first painted is kept in `window.__shown[name]`
 * and marked as `name` in the trace. The paint time is the browser's own (Element Timing): the
 * watcher tags the element and its descendants the moment they are inserted, before any paint.
 * `window.__shownFrame[name]` keeps the older estimate beside it, a timer after the next frame's
 * callbacks, which also counts tasks queued behind that frame. Should no paint of the element be
 * reported (it was drawn outside the viewport), that estimate stands in for it. An element
 * already there gives NaN. The home menu's first dish row is watched from the start.
 */
export const SHOWN_WATCHER = `
  window.__shown = {};
  window.__shownFrame = {};
  const painted = {};
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const at = e.renderTime || e.loadTime;
      if (e.identifier in painted && !(at < painted[e.identifier])) continue;
      painted[e.identifier] = at;
    }
    for (const name of Object.keys(painted)) {
      if (window.__shown[name] !== undefined) continue;
      window.__shown[name] = painted[name];
      performance.mark(name, { startTime: painted[name] });
    }
  }).observe({ type: 'element', buffered: true });
  window.__watchShown = (name, selector) => {
    if (document.querySelector(selector)) return void (window.__shown[name] = window.__shownFrame[name] = NaN);
    delete window.__shown[name];
    delete window.__shownFrame[name];
    delete painted[name];
    const observer = new MutationObserver(() => {
      const found = document.querySelector(selector);
      if (!found) return;
      observer.disconnect();
      for (const el of [found, ...found.querySelectorAll('*')]) el.setAttribute('elementtiming', name);
      requestAnimationFrame(() => setTimeout(() => {
        window.__shownFrame[name] = performance.now();
        setTimeout(() => {
          if (window.__shown[name] === undefined) window.__shown[name] = window.__shownFrame[name];
        }, 3000);
      }));
    });
    observer.observe(document, { subtree: true, childList: true });
  };
  window.__watchShown('first dish row', '[aria-label="Recommended dishes"] [role="listitem"]');
`;

/** Waits for `window.__shown[name]` (set by SHOWN_WATCHER) and returns it. */
export async function shownAt(page: Page, name: string): Promise<number> {
  return shownFrom(page, `window.__shown[${JSON.stringify(name)}]`, name);
}

/** The older estimate of the same moment (see SHOWN_WATCHER), once `shownAt` has returned. */
export async function shownFrameAt(page: Page, name: string): Promise<number> {
  return shownFrom(page, `window.__shownFrame[${JSON.stringify(name)}]`, name);
}

async function shownFrom(page: Page, read: string, name: string): Promise<number> {
  // Polled through evaluate: the page's policy refuses the string evaluation waitForFunction needs.
  for (let i = 0; i < 1500; i++) {
    const at = await page.evaluate<number | undefined>(read);
    if (at !== undefined && at !== null) return at;
    await page.waitForTimeout(20);
  }
  throw new Error(`${name} was not shown within 30 s`);
}

/** Forgets the menu the app keeps on the device, so the next start waits for home/ to show its dishes. */
export const FORGET_KEPT_MENU = `localStorage.removeItem('homeDetails')`;
