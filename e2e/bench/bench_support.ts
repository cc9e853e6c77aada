// What every browser figure shares: the browser, the phone it pretends to be, the sign-in, and how
// a row of five runs is printed.

import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { FIXED_OTP } from '../support/server';

export { browserBinary } from '../support/browser';

export const RUNS = 5;
export const CPU_SLOWDOWN = 4;
export const VIEWPORT = { width: 390, height: 844 };

/** A slow 4G phone's network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const SLOW_4G = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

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

export type Conditions = { cpu: boolean; network: boolean };

/** Slows a page down to the phone's CPU and, when asked, its network (through DevTools). */
export async function emulatePhone(context: BrowserContext, page: Page, conditions: Conditions): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  if (conditions.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (conditions.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G });
  }
  return cdp;
}

/** Signs a new customer in through the screens and waits for the home menu. */
export async function signIn(page: Page, baseURL = ''): Promise<void> {
  await page.goto(`${baseURL}/`);
  await page.getByPlaceholder('ENTER MOBILE NUMBER').fill(`98${String(Date.now()).slice(-8)}`);
  await page.getByRole('button', { name: 'CONTINUE', exact: true }).click();
  await page.getByPlaceholder('ENTER OTP').fill(FIXED_OTP);
  await page.getByRole('button', { name: 'VERIFY NOW', exact: true }).click();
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
