// The browser figures of the app on a slow phone (CPU 4× and 6× slower side by side; 6× is the
// reference phone), against the reference back end serving the built app: largest paints and the
// first dish row, the first-paint JavaScript, tap to next paint, the menu and a 2 000-dish
// listing, the bytes of a cold and a returning order, where the main thread's time goes before
// the first dish row, and Lighthouse's mobile audit. Medians of 5 runs with every run printed;
// asserts nothing. BENCH_ONLY=paint,taps,listing,bytes,trace,lighthouse runs only those parts.

import { loadavg, uptime } from 'node:os';
import { startServer } from '../support/server';
import { browserBinary, launchPhone, RUNS } from './bench_support';
import { interactionFigures } from './interaction_bench';
import { lighthouseFigures } from './lighthouse_bench';
import { listingFigures } from './listing_bench';
import { orderBytesFigures } from './order_bytes';
import { paintFigures } from './paint_bench';
import { traceFigures } from './trace_bench';

const parts = new Set((process.env.BENCH_ONLY ?? 'paint,taps,listing,bytes,trace,lighthouse').split(',').map((p) => p.trim()));
const print = (line: string) => console.log(line);

async function main(): Promise<void> {
  const server = await startServer();
  const binary = await browserBinary();
  print(
    `menu bench: Chromium (${binary.executablePath}), 390×844, medians of ${RUNS} runs [each run]; ` +
      `load average ${loadavg()
        .map((l) => l.toFixed(2))
        .join(' ')}, up ${(uptime() / 60).toFixed(0)} min`,
  );
  try {
    const phone = await launchPhone();
    try {
      if (parts.has('paint')) await paintFigures(phone, server.baseURL, print);
      if (parts.has('taps')) await interactionFigures(phone, server.baseURL, print);
      if (parts.has('listing')) await listingFigures(phone, server.baseURL, print);
      if (parts.has('bytes')) await orderBytesFigures(phone, server.baseURL, print);
      if (parts.has('trace')) await traceFigures(phone, server.baseURL, print);
    } finally {
      await phone.close();
    }
    if (parts.has('lighthouse')) await lighthouseFigures(server.baseURL, print);
  } finally {
    await server.stop();
  }
}

await main();
