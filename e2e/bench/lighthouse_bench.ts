// Lighthouse's mobile performance audit (its default: a moto g power screen, simulated slow 4G and
// CPU 4× slower) of the served build: the sign-in screen, and the signed-in home. Lighthouse drives
// a Chromium started here with a DevTools port; for the signed-in run the login is stored in that
// Chromium's profile first (signed in through Playwright), and Lighthouse is told to keep storage:
// once with the HTTP cache it leaves, once with that cache cleared before each run.

import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { freePort, stopProcess } from '../support/server';
import { browserBinary, figure, LOOPBACK_ONLY_FLAGS, mostCommon, RUNS, signIn } from './bench_support';

interface Debuggable {
  port: number;
  stop(): Promise<void>;
}

/** A headless Chromium on its own profile, listening for DevTools on a free loopback port. */
async function launchDebuggable(userDataDir: string): Promise<Debuggable> {
  const binary = await browserBinary();
  const port = await freePort();
  const child = spawn(
    binary.executablePath,
    [
      ...binary.args,
      ...LOOPBACK_ONLY_FLAGS,
      '--headless=new',
      '--no-sandbox',
      `--remote-debugging-address=127.0.0.1`,
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${userDataDir}`,
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  const stop = () => stopProcess(child);
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error(`Chromium exited with ${child.exitCode}`);
    try {
      if ((await fetch(`http://127.0.0.1:${port}/json/version`)).ok) return { port, stop };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  await stop();
  throw new Error('Chromium did not open its DevTools port');
}

interface Audit {
  score: number;
  lcp: number;
  what: string;
  /** Whether the page asked for the home menu, i.e. the run saw a signed-in customer. */
  sawHome: boolean;
  /** Requests the run made to anything but this machine (there should be none). */
  outside: number;
}

/** The LCP element as Lighthouse names it (its selector or a snippet of its markup). */
function lcpElement(details: unknown): string {
  const found: string[] = [];
  const visit = (value: unknown): void => {
    if (!value || typeof value !== 'object') return;
    const record = value as Record<string, unknown>;
    if (record.type === 'node') {
      const name = [record.nodeLabel, record.selector, record.snippet].find((v) => typeof v === 'string');
      found.push(typeof name === 'string' ? name : 'node');
      return;
    }
    for (const child of Object.values(record)) visit(child);
  };
  visit(details);
  // Lighthouse 12 finds no LCP element in the traces of newer Chromium builds.
  return found[0] ?? '(not named by Lighthouse)';
}

async function audit(url: string, port: number, keepStorage: boolean): Promise<Audit> {
  const result = await lighthouse(url, {
    port,
    hostname: '127.0.0.1',
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: keepStorage,
  });
  if (!result) throw new Error('Lighthouse returned no result');
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const requests = ((lhr.audits['network-requests']?.details as { items?: { url?: string }[] } | undefined)?.items ?? []).map(
    (r) => r.url ?? '',
  );
  return {
    score: (lhr.categories.performance?.score ?? NaN) * 100,
    lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
    what: lcpElement(lhr.audits['largest-contentful-paint-element']?.details),
    sawHome: requests.some((url) => url.includes('/api/v1/home/')),
    outside: requests.filter((url) => /^(https?|wss?):/.test(url) && !/^[a-z]+:\/\/(127\.0\.0\.1|localhost)[:/]/.test(url)).length,
  };
}

export async function lighthouseFigures(baseURL: string, print: (line: string) => void): Promise<void> {
  const profiles = await mkdtemp(join(tmpdir(), 'velmora-lighthouse-'));
  try {
    const signInAudits: Audit[] = [];
    const signedOut = await launchDebuggable(join(profiles, 'signed-out'));
    try {
      for (let run = 0; run < RUNS; run++) signInAudits.push(await audit(`${baseURL}/`, signedOut.port, false));
    } finally {
      await signedOut.stop();
    }

    const homeAudits: Audit[] = [];
    const homeColdAudits: Audit[] = [];
    const homeBareAudits: Audit[] = [];
    const signedIn = await launchDebuggable(join(profiles, 'signed-in'));
    try {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${signedIn.port}`);
      const profile = browser.contexts()[0];
      const page = await profile.newPage();
      await signIn(page, baseURL);
      for (let run = 0; run < RUNS; run++) homeAudits.push(await audit(`${baseURL}/`, signedIn.port, true));
      // The login stays, the HTTP cache goes (a new release, or the phone cleared it).
      const cdp = await profile.newCDPSession(page);
      for (let run = 0; run < RUNS; run++) {
        await cdp.send('Network.clearBrowserCache');
        homeColdAudits.push(await audit(`${baseURL}/`, signedIn.port, true));
      }
      // The login alone stays: the service worker and its caches go too, so every file comes
      // from the network (the service worker would otherwise answer from its own cache).
      for (let run = 0; run < RUNS; run++) {
        await cdp.send('Network.clearBrowserCache');
        await cdp.send('Storage.clearDataForOrigin', { origin: baseURL, storageTypes: 'service_workers,cache_storage' });
        homeBareAudits.push(await audit(`${baseURL}/`, signedIn.port, true));
      }
      // Only lets go of the browser; it is stopped below.
      await browser.close();
    } finally {
      await signedIn.stop();
    }

    const seconds = (v: number) => `${(v / 1000).toFixed(2)} s`;
    const score = (v: number) => v.toFixed(0);
    print('Lighthouse 12 mobile (simulated slow 4G, CPU 4× slower), performance category');
    for (const [label, audits] of [
      ['sign-in screen (storage reset)', signInAudits],
      ['home, signed in (storage kept: login and HTTP cache)', homeAudits],
      ['home, signed in, HTTP cache cleared before each run', homeColdAudits],
      ['home, signed in, service worker and caches cleared before each run', homeBareAudits],
    ] as const) {
      print(
        figure(
          `${label}: score`,
          audits.map((a) => a.score),
          score,
        ),
      );
      print(
        figure(
          `${label}: LCP`,
          audits.map((a) => a.lcp),
          seconds,
        ),
      );
      print(
        `    LCP element: ${mostCommon(audits.map((a) => a.what))}; home/ requested in ${audits.filter((a) => a.sawHome).length} of ${audits.length} runs; ` +
          `requests beyond loopback: ${audits.reduce((sum, a) => sum + a.outside, 0)}`,
      );
    }
  } finally {
    await rm(profiles, { recursive: true, force: true });
  }
}
