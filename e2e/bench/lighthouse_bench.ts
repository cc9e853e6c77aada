// Lighthouse's mobile performance audit (its default: a moto g power screen and simulated slow 4G,
// with the CPU 4× and 6× slower) of the served build: the sign-in screen, and the signed-in home.
// Lighthouse drives a Chromium started here with a DevTools port; for the signed-in runs the login
// is stored in that Chromium's profile first (signed in through Playwright), and Lighthouse is told
// to keep storage: once with the HTTP cache it leaves, once with that cache cleared before each
// run, once with the service worker and its caches gone too. A run counts as the home only when
// it asked for the menu and its dishes' pictures.

import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { freePort, stopProcess } from '../support/server';
import { browserBinary, byCpu, CPU_RATES, figureByCpu, LOOPBACK_ONLY_FLAGS, mostCommon, RUNS, signIn, type CpuRate } from './bench_support';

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
  /** Whether the page asked for the home menu and its pictures, i.e. the run saw a signed-in customer's home. */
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

// Lighthouse now and then loses the start of its own trace (NO_NAVSTART, NO_FCP on a busy
// machine); such a run says nothing about the page, so it is taken again, a few times at most.
const AUDIT_TRIES = 3;

async function audit(url: string, port: number, keepStorage: boolean, cpu: CpuRate): Promise<Audit> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await auditOnce(url, port, keepStorage, cpu);
    } catch (error) {
      if (attempt >= AUDIT_TRIES || !(error instanceof LighthouseRunError)) throw error;
      console.error(`(${error.message}; taken again)`);
    }
  }
}

class LighthouseRunError extends Error {}

async function auditOnce(url: string, port: number, keepStorage: boolean, cpu: CpuRate): Promise<Audit> {
  const result = await lighthouse(url, {
    port,
    hostname: '127.0.0.1',
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: keepStorage,
    // Merged into the mobile defaults: only the CPU changes.
    throttling: { cpuSlowdownMultiplier: cpu },
  });
  if (!result) throw new Error('Lighthouse returned no result');
  const { lhr } = result;
  if (lhr.runtimeError) throw new LighthouseRunError(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const requests = ((lhr.audits['network-requests']?.details as { items?: { url?: string }[] } | undefined)?.items ?? []).map(
    (r) => r.url ?? '',
  );
  return {
    score: (lhr.categories.performance?.score ?? NaN) * 100,
    lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
    what: lcpElement(lhr.audits['largest-contentful-paint-element']?.details),
    sawHome: requests.some((url) => url.includes('/api/v1/home/')) && requests.some((url) => url.includes('/media/dish-')),
    outside: requests.filter((url) => /^(https?|wss?):/.test(url) && !/^[a-z]+:\/\/(127\.0\.0\.1|localhost)[:/]/.test(url)).length,
  };
}

export async function lighthouseFigures(baseURL: string, print: (line: string) => void): Promise<void> {
  const profiles = await mkdtemp(join(tmpdir(), 'velmora-lighthouse-'));
  try {
    const signInAudits = byCpu<Audit>();
    const signedOut = await launchDebuggable(join(profiles, 'signed-out'));
    try {
      for (const cpu of CPU_RATES)
        for (let run = 0; run < RUNS; run++) signInAudits[cpu].push(await audit(`${baseURL}/`, signedOut.port, false, cpu));
    } finally {
      await signedOut.stop();
    }

    const homeAudits = byCpu<Audit>();
    const homeColdAudits = byCpu<Audit>();
    const homeBareAudits = byCpu<Audit>();
    const signedIn = await launchDebuggable(join(profiles, 'signed-in'));
    try {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${signedIn.port}`);
      const profile = browser.contexts()[0];
      const page = await profile.newPage();
      await signIn(page, baseURL);
      const cdp = await profile.newCDPSession(page);
      for (const cpu of CPU_RATES) {
        for (let run = 0; run < RUNS; run++) homeAudits[cpu].push(await audit(`${baseURL}/`, signedIn.port, true, cpu));
        // The login stays, the HTTP cache goes (a new release, or the phone cleared it).
        for (let run = 0; run < RUNS; run++) {
          await cdp.send('Network.clearBrowserCache');
          homeColdAudits[cpu].push(await audit(`${baseURL}/`, signedIn.port, true, cpu));
        }
      }
      // The login alone stays: the service worker and its caches go too, so every file comes
      // from the network (the service worker would otherwise answer from its own cache).
      for (const cpu of CPU_RATES) {
        for (let run = 0; run < RUNS; run++) {
          await cdp.send('Network.clearBrowserCache');
          await cdp.send('Storage.clearDataForOrigin', { origin: baseURL, storageTypes: 'service_workers,cache_storage' });
          homeBareAudits[cpu].push(await audit(`${baseURL}/`, signedIn.port, true, cpu));
        }
      }
      // Only lets go of the browser; it is stopped below.
      await browser.close();
    } finally {
      await signedIn.stop();
    }

    const seconds = (v: number) => `${(v / 1000).toFixed(2)} s`;
    const score = (v: number) => v.toFixed(0);
    print('Lighthouse 12 mobile (simulated slow 4G), CPU 4× and 6× slower, performance category');
    for (const [label, audits] of [
      ['sign-in screen (storage reset)', signInAudits],
      ['home, signed in (storage kept: login and HTTP cache)', homeAudits],
      ['home, signed in, HTTP cache cleared before each run', homeColdAudits],
      ['home, signed in, service worker and caches cleared before each run', homeBareAudits],
    ] as const) {
      const series = (pick: (a: Audit) => number) => ({ 4: audits[4].map(pick), 6: audits[6].map(pick) });
      print(
        figureByCpu(
          `${label}: score`,
          series((a) => a.score),
          score,
        ),
      );
      print(
        figureByCpu(
          `${label}: LCP`,
          series((a) => a.lcp),
          seconds,
        ),
      );
      const all = [...audits[4], ...audits[6]];
      print(
        `    LCP element: ${mostCommon(all.map((a) => a.what))}; the home (home/ and dish pictures) in ${all.filter((a) => a.sawHome).length} of ${all.length} runs; ` +
          `requests beyond loopback: ${all.reduce((sum, a) => sum + a.outside, 0)}`,
      );
    }
  } finally {
    await rm(profiles, { recursive: true, force: true });
  }
}
