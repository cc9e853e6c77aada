// Where the main thread's time goes on the reference phone (CPU 6× slower, slow 4G on the page and
// its service worker) between the home menu's answer (home/) arriving and its first dish row on
// screen, from a Chromium trace of a signed-in reload without the menu kept on the device (with
// it, the rows do not wait for the answer): the window's length, the time in tasks and idle, the
// kinds of work (self time, by trace event), and the JavaScript by the file it runs in.

import type { Page } from '@playwright/test';
import {
  emulatePhone,
  figure,
  FORGET_KEPT_MENU,
  median,
  ms,
  RUNS,
  SHOWN_WATCHER,
  shownAt,
  signIn,
  VIEWPORT,
  type Phone,
} from './bench_support';

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'loading', 'v8', 'toplevel'].join(
  ',',
);

interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

export interface Window {
  /** From the home answer's last byte to the first dish row's frame, ms. */
  length: number;
  /** Of it, ms in the main thread's tasks. */
  busy: number;
  /** Self time by kind of work, ms. */
  kinds: Map<string, number>;
  /** Time in scripts by the file they run from, ms. */
  scripts: Map<string, number>;
}

/** The window of one trace, and what the main thread did in it. */
export function readWindow(events: TraceEvent[], mark: string, answerPath: string): Window {
  // The mark is recorded on the page's main thread: that thread's work is what is read.
  const shown = events.find((e) => e.name === mark && (e.cat ?? '').includes('blink.user_timing'));
  if (!shown) throw new Error(`no "${mark}" mark in the trace`);
  const sent = events.find(
    (e) => e.name === 'ResourceSendRequest' && ((e.args?.data?.url as string | undefined) ?? '').includes(answerPath),
  );
  const id = sent?.args?.data?.requestId;
  const finished = events.find((e) => e.name === 'ResourceFinish' && e.args?.data?.requestId === id);
  if (!finished) throw new Error(`no answer of ${answerPath} in the trace`);
  const from = finished.ts;
  const to = shown.ts;
  const main = { pid: shown.pid, tid: shown.tid };
  const complete = events
    .filter((e) => e.ph === 'X' && e.pid === main.pid && e.tid === main.tid && e.dur !== undefined && e.ts < to && e.ts + e.dur > from)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const clip = (e: TraceEvent) => (Math.min(e.ts + (e.dur ?? 0), to) - Math.max(e.ts, from)) / 1000;
  const kinds = new Map<string, number>();
  const scripts = new Map<string, number>();
  let busy = 0;
  // Self time: each event's clipped length less its children's, nesting read from the order.
  const stack: { event: TraceEvent; children: number }[] = [];
  const close = (until: number) => {
    while (stack.length && stack[stack.length - 1].event.ts + (stack[stack.length - 1].event.dur ?? 0) <= until) {
      const { event, children } = stack.pop()!;
      const self = clip(event) - children;
      kinds.set(event.name, (kinds.get(event.name) ?? 0) + self);
      if (stack.length) stack[stack.length - 1].children += clip(event);
      else busy += clip(event);
    }
  };
  for (const event of complete) {
    close(event.ts);
    stack.push({ event, children: 0 });
    if (event.name === 'FunctionCall' || event.name === 'EvaluateScript' || event.name === 'v8.compile') {
      const url = (event.args?.data?.url as string | undefined) ?? '';
      const file = url ? new URL(url).pathname : '(no file)';
      // Only the outermost script event of a nest counts, so nested calls are not counted twice.
      if (!stack.slice(0, -1).some((s) => ['FunctionCall', 'EvaluateScript', 'v8.compile'].includes(s.event.name))) {
        scripts.set(file, (scripts.get(file) ?? 0) + clip(event));
      }
    }
  }
  close(Infinity);
  // Task wrappers say nothing of the work itself.
  for (const wrapper of ['RunTask', 'ThreadControllerImpl::RunTask', 'RunMicrotasks']) kinds.delete(wrapper);
  return { length: (to - from) / 1000, busy, kinds, scripts };
}

export async function traceFigures(phone: Phone, baseURL: string, print: (line: string) => void): Promise<void> {
  const context = await phone.browser.newContext({ baseURL, viewport: VIEWPORT, locale: 'en-US' });
  await context.addInitScript({ content: SHOWN_WATCHER });
  const first = await context.newPage();
  await signIn(first);
  await first.evaluate('navigator.serviceWorker.ready');
  await first.close();

  const windows: Window[] = [];
  const shown: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const page: Page = await context.newPage();
    await page.goto('/');
    await page.getByText('RECOMMENDED FOR YOU').waitFor();
    await emulatePhone(phone, context, page, { cpu: 6, network: true });
    await page.evaluate(FORGET_KEPT_MENU);
    await phone.browser.startTracing(page, { categories: CATEGORIES.split(',') });
    await page.reload();
    shown.push(await shownAt(page, 'first dish row'));
    const trace = JSON.parse((await phone.browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
    windows.push(readWindow(trace.traceEvents, 'first dish row', '/api/v1/home/'));
    await page.close();
  }
  await context.close();

  const top = (pick: (w: Window) => Map<string, number>, count: number) => {
    const names = new Set(windows.flatMap((w) => [...pick(w).keys()]));
    return [...names]
      .map((name) => ({ name, runs: windows.map((w) => pick(w).get(name) ?? 0) }))
      .sort((a, b) => median(b.runs) - median(a.runs))
      .slice(0, count);
  };
  print(
    'Home reload on the reference phone (CPU 6×, slow 4G on the page and its worker), no kept menu: home/ answered → first dish row shown, from a trace',
  );
  print(figure('navigation → first dish row shown (the page’s clock)', shown, ms));
  print(
    figure(
      'window: the answer’s last byte → the first dish row’s frame',
      windows.map((w) => w.length),
      ms,
    ),
  );
  print(
    figure(
      '  of it in main-thread tasks',
      windows.map((w) => w.busy),
      ms,
    ),
  );
  print('  self time by kind of work (trace event), the largest:');
  for (const { name, runs } of top((w) => w.kinds, 12)) print(figure(`    ${name}`, runs, ms));
  print('  scripts by the file they run from:');
  for (const { name, runs } of top((w) => w.scripts, 6)) print(figure(`    ${name}`, runs, ms));
}
