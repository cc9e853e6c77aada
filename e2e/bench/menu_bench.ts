// The browser figures of the app on a slow phone, against the reference back end serving the
// built app: largest paints, the first-paint JavaScript, tap to next paint, the menu and a
// 2 000-dish listing, and Lighthouse's mobile audit. Medians of 5 runs with every run printed;
// asserts nothing. BENCH_ONLY=paint,taps,listing,lighthouse runs only those parts.

import { loadavg, uptime } from 'node:os';
import { chromium } from '@playwright/test';
import { startServer } from '../support/server';
import { browserBinary, LOOPBACK_ONLY_FLAGS, RUNS } from './bench_support';
import { interactionFigures } from './interaction_bench';
import { lighthouseFigures } from './lighthouse_bench';
import { listingFigures } from './listing_bench';
import { paintFigures } from './paint_bench';

const parts = new Set((process.env.BENCH_ONLY ?? 'paint,taps,listing,lighthouse').split(',').map((p) => p.trim()));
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
    const browser = await chromium.launch({ executablePath: binary.executablePath, args: [...binary.args, ...LOOPBACK_ONLY_FLAGS] });
    try {
      if (parts.has('paint')) await paintFigures(browser, server.baseURL, print);
      if (parts.has('taps')) await interactionFigures(browser, server.baseURL, print);
      if (parts.has('listing')) await listingFigures(browser, server.baseURL, print);
    } finally {
      await browser.close();
    }
    if (parts.has('lighthouse')) await lighthouseFigures(server.baseURL, print);
  } finally {
    await server.stop();
  }
}

await main();
