// What a first visit costs on the wire: a fresh Chromium profile opens the served app and waits
// until the network is quiet; prints each file with its encoding and the bytes transferred
// (headers included), then the totals. A second load in the same profile shows what the cache
// saves. Prints; asserts nothing.
//
//   npx tsx bench/first_visit_bytes.ts                  # starts its own server on the built app
//   npx tsx bench/first_visit_bytes.ts http://127.0.0.1:8080

import { chromium, type CDPSession } from '@playwright/test';
import { browserBinary } from '../support/browser';
import { startServer, type RunningServer } from '../support/server';

interface Transfer {
  url: string;
  encoding: string;
  status: number;
  bytes: number;
  fromCache: boolean;
}

// What is read of the DevTools protocol's events.
interface ResponseReceived {
  requestId: string;
  response: { url: string; status: number; headers: Record<string, unknown>; fromDiskCache?: boolean; fromServiceWorker?: boolean };
}
interface RequestEvent {
  requestId: string;
}
interface LoadingFinished extends RequestEvent {
  encodedDataLength: number;
}

/** Every request of the page through the DevTools protocol, with its transferred length. */
function watchTransfers(cdp: CDPSession): { done: Transfer[]; stop: () => void } {
  const pending = new Map<string, Omit<Transfer, 'bytes'>>();
  const done: Transfer[] = [];
  const received = (e: ResponseReceived) => {
    const headers = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]));
    pending.set(e.requestId, {
      url: e.response.url,
      encoding: headers['content-encoding'] ?? 'identity',
      status: e.response.status,
      fromCache: e.response.fromDiskCache === true || e.response.fromServiceWorker === true,
    });
  };
  const cached = (e: RequestEvent) => {
    const seen = pending.get(e.requestId);
    if (seen) seen.fromCache = true;
  };
  const finished = (e: LoadingFinished) => {
    const seen = pending.get(e.requestId);
    if (seen) done.push({ ...seen, bytes: e.encodedDataLength });
  };
  cdp.on('Network.responseReceived', received);
  cdp.on('Network.requestServedFromCache', cached);
  cdp.on('Network.loadingFinished', finished);
  const stop = () => {
    cdp.off('Network.responseReceived', received);
    cdp.off('Network.requestServedFromCache', cached);
    cdp.off('Network.loadingFinished', finished);
  };
  return { done, stop };
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

const given = process.argv[2];
const own: RunningServer | undefined = given ? undefined : await startServer();
const baseURL = given ?? own!.baseURL;
const binary = await browserBinary();
const browser = await chromium.launch({ executablePath: binary.executablePath, args: binary.args });
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const loads: Array<{ name: string; transfers: Transfer[] }> = [];
  for (const name of ['first visit', 'second visit']) {
    const watch = watchTransfers(cdp);
    await page.goto(baseURL, { waitUntil: 'networkidle' });
    watch.stop();
    loads.push({ name, transfers: watch.done });
  }

  process.stdout.write(`first visit of ${baseURL} in Chromium\n`);
  const origin = new URL(baseURL).origin;
  for (const t of loads[0].transfers) {
    const where = t.url.startsWith(origin) ? t.url.slice(origin.length) : t.url;
    process.stdout.write(`  ${String(t.status).padEnd(4)}${t.encoding.padEnd(9)}${kb(t.bytes).padStart(11)}  ${where}\n`);
  }
  for (const { name, transfers } of loads) {
    const total = transfers.reduce((sum, t) => sum + t.bytes, 0);
    // A file the cache answered alone costs no bytes on the wire.
    const cached = transfers.filter((t) => t.fromCache || t.bytes === 0).length;
    const unchanged = transfers.filter((t) => t.status === 304).length;
    process.stdout.write(
      `${name}: ${transfers.length} requests (${cached} from the cache, ${unchanged} asked again and unchanged), ${kb(total)} transferred\n`,
    );
  }
} finally {
  await browser.close();
  await own?.stop();
}
