// Largest contentful paint on a slow phone (CPU 4× and 6× slower, slow 4G through DevTools on the
// page and its service worker): the sign-in screen on a first visit with an empty cache, and the
// home menu on a signed-in reload, with the HTTP cache and without it, and without the service
// worker's cache too, with the time its first dish row was shown beside it. Also the JavaScript
// index.html loads before first paint: its size as built and what crossed the wire.

import type { Page } from '@playwright/test';
import { firstPaintScripts, gzipSize, kB } from '../../app/scripts/size_report';
import {
  byCpu,
  CPU_RATES,
  emulatePhone,
  figure,
  figureByCpu,
  mostCommon,
  RUNS,
  SHOWN_WATCHER,
  shownAt,
  signIn,
  VIEWPORT,
  type CpuRate,
  FORGET_KEPT_MENU,
  type Phone,
} from './bench_support';

// Browser-side code is kept as source text: the runner's transpiler wraps named functions in a
// helper that does not exist in the page.

// Keeps every largest-contentful-paint candidate with a short description of its element.
const LCP_WATCHER = `
  window.__lcp = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const el = e.element;
      let element = '(removed)';
      if (el) {
        const cls = typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\\s+/)[0] : '';
        const label = el.getAttribute('aria-label') || el.getAttribute('alt') || '';
        const text = (el.textContent || '').trim().replace(/\\s+/g, ' ').slice(0, 40);
        element = el.tagName.toLowerCase() + cls + (label ? ' [' + label + ']' : '') + (text && !e.url ? ' "' + text + '"' : '');
      }
      window.__lcp.push({ time: e.startTime, size: e.size, url: e.url, element });
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
`;

interface Paint {
  lcp: number;
  fcp: number;
  what: string;
  /** When the home menu's first dish row was shown (home reloads only). */
  dishRow?: number;
}

/** Once the screen is complete and the network quiet: the last LCP candidate and the first paint. */
async function readPaint(page: Page): Promise<Paint> {
  await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => undefined);
  await page.waitForTimeout(300);
  const read = await page.evaluate<{ lcp?: { time: number; size: number; url: string; element: string }; fcp: number }>(`({
    lcp: window.__lcp[window.__lcp.length - 1],
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
  })`);
  if (!read.lcp) return { lcp: NaN, fcp: read.fcp, what: '(no candidate)' };
  const where = read.lcp.url ? new URL(read.lcp.url).pathname : '';
  return { lcp: read.lcp.time, fcp: read.fcp, what: `${read.lcp.element}${where ? ` ${where}` : ''} (${read.lcp.size} px²)` };
}

interface Wire {
  encodedBody: number;
  transfer: number;
  encodings: string;
}

const seconds = (v: number) => `${(v / 1000).toFixed(2)} s`;

export async function paintFigures(phone: Phone, baseURL: string, print: (line: string) => void): Promise<void> {
  const { browser } = phone;
  // The scripts the served index.html names, as built.
  const html = await (await fetch(`${baseURL}/`)).text();
  const scripts = firstPaintScripts(html).map((url) => new URL(url, `${baseURL}/`).href);
  let raw = 0;
  let gzip = 0;
  for (const url of scripts) {
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    raw += bytes.length;
    gzip += gzipSize(bytes);
  }

  const signInPaint = byCpu<Paint>();
  const wire: Wire[] = [];
  for (const cpu of CPU_RATES) {
    for (let run = 0; run < RUNS; run++) {
      // A first visit: a new context has an empty cache and no stored login.
      const context = await browser.newContext({ baseURL, viewport: VIEWPORT, locale: 'en-US' });
      await context.addInitScript({ content: LCP_WATCHER });
      const page = await context.newPage();
      await emulatePhone(phone, context, page, { cpu, network: true });
      const encodings = new Map<string, string>();
      page.on('response', (response) => {
        if (scripts.includes(response.url())) encodings.set(response.url(), response.headers()['content-encoding'] ?? 'none');
      });
      await page.goto('/');
      await page.getByPlaceholder('ENTER MOBILE NUMBER').waitFor();
      signInPaint[cpu].push(await readPaint(page));
      const sizes = await page.evaluate<{ name: string; encodedBodySize: number; transferSize: number }[]>(
        `performance.getEntriesByType('resource').map((e) => ({ name: e.name, encodedBodySize: e.encodedBodySize, transferSize: e.transferSize }))`,
      );
      const loaded = sizes.filter((s) => scripts.includes(s.name));
      wire.push({
        encodedBody: loaded.reduce((sum, s) => sum + s.encodedBodySize, 0),
        transfer: loaded.reduce((sum, s) => sum + s.transferSize, 0),
        encodings: [...new Set(encodings.values())].join(', '),
      });
      await context.close();
    }
  }

  // A signed-in customer reloading: the login is stored, the files are in the HTTP cache and the
  // last menu is kept on the device, then with the HTTP cache gone (a new release, or the phone
  // cleared it). Then the same reload with nothing kept but the login: no service worker answering
  // from its cache, no kept menu (the first start after they were cleared, or a browser without a
  // worker), so the dishes wait for home/.
  const homePaint = byCpu<Paint>();
  const homeColdPaint = byCpu<Paint>();
  const homeBarePaint = byCpu<Paint>();
  for (const serviceWorkers of ['allow', 'block'] as const) {
    const context = await browser.newContext({ baseURL, viewport: VIEWPORT, locale: 'en-US', serviceWorkers });
    await context.addInitScript({ content: LCP_WATCHER + SHOWN_WATCHER });
    const first = await context.newPage();
    await signIn(first);
    if (serviceWorkers === 'allow') await first.evaluate('navigator.serviceWorker.ready');
    await first.close();
    for (const cpu of CPU_RATES) {
      for (let run = 0; run < RUNS; run++) {
        const page = await context.newPage();
        await page.goto('/');
        await page.getByText('RECOMMENDED FOR YOU').waitFor();
        const cdp = await emulatePhone(phone, context, page, { cpu, network: true });
        const reloadHome = async () => {
          await page.reload();
          const dishRow = await shownAt(page, 'first dish row');
          return { ...(await readPaint(page)), dishRow };
        };
        if (serviceWorkers === 'allow') homePaint[cpu].push(await reloadHome());
        await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
        if (serviceWorkers === 'block') await page.evaluate(FORGET_KEPT_MENU);
        (serviceWorkers === 'allow' ? homeColdPaint : homeBarePaint)[cpu].push(await reloadHome());
        await page.close();
      }
    }
    await context.close();
  }

  print(`JS that index.html loads before first paint (${scripts.length} file(s): ${scripts.map((u) => new URL(u).pathname).join(', ')})`);
  print(`  as built: ${kB(raw)} raw, ${kB(gzip)} gzip -9`);
  print(
    figure(
      '  on the wire, body bytes (first visit)',
      wire.map((w) => w.encodedBody),
      kB,
      `content-encoding: ${mostCommon(wire.map((w) => w.encodings))}`,
    ),
  );
  print(
    figure(
      '  on the wire, with headers (transferSize)',
      wire.map((w) => w.transfer),
      kB,
    ),
  );
  print('Paints, CPU 4× and 6× slower, slow 4G (150 ms, 1.6 Mbit/s down, 750 kbit/s up) on the page and its service worker, 390×844');
  for (const [label, paints] of [
    ['sign-in screen, first visit (empty cache)', signInPaint],
    ['home menu, signed-in reload (HTTP cache warm)', homePaint],
    ['home menu, signed-in reload, HTTP cache off', homeColdPaint],
    ['home menu, reload without service worker, HTTP cache off, no kept menu', homeBarePaint],
  ] as const) {
    const series = (pick: (p: Paint) => number | undefined) =>
      Object.fromEntries(CPU_RATES.map((cpu) => [cpu, paints[cpu].map((p) => pick(p) ?? NaN)])) as Record<CpuRate, number[]>;
    if (paints[CPU_RATES[0]].some((p) => p.dishRow !== undefined))
      print(
        figureByCpu(
          `${label}: first dish row shown`,
          series((p) => p.dishRow),
          seconds,
        ),
      );
    print(
      figureByCpu(
        `${label}: LCP`,
        series((p) => p.lcp),
        seconds,
      ),
    );
    print(
      figureByCpu(
        `${label}: FCP`,
        series((p) => p.fcp),
        seconds,
      ),
    );
    for (const cpu of CPU_RATES) print(`    LCP element at ${cpu}×: ${mostCommon(paints[cpu].map((p) => p.what))}`);
  }
}
