// The kitchen console in journeys and benches: a staff account made with the operator command, a
// console signed in through its screens in a tablet-sized context, what it plays (each tone, its
// kind and loudness), and customers who order through the API, quickly and many at once.

import type { APIRequestContext, Browser, BrowserContext, Page } from '@playwright/test';
import { expect, FIXED_OTP, randomPhone, test as base } from './fixtures';
import { customer, type Customer } from './orders';
import { startServer, type CliResult } from './server';

export const NEW_PASSWORD = 'tandoor-and-tawa';
let staffSeq = 0;

export type RestaurantCli = (...args: string[]) => Promise<CliResult>;

/** A new staff member (a kitchen account unless told) and the one-time password add-staff printed. */
export async function addStaff(
  restaurant: RestaurantCli,
  role: 'owner' | 'kitchen' = 'kitchen',
): Promise<{ name: string; password: string }> {
  const name = `cook${process.pid}${++staffSeq}${Date.now() % 10_000}`;
  const made = await restaurant('add-staff', name, '--role', role);
  expect(made.code, made.stderr).toBe(0);
  const password = /^\s{4}(\S+)$/m.exec(made.stdout)?.[1];
  expect(password, made.stdout).toBeTruthy();
  return { name, password: password! };
}

export interface ConsoleOptions {
  viewport?: { width: number; height: number };
  /**
   * The browser keeps the page silent until a tap, as a tablet's browser does (the test browser
   * would let it play at once).
   */
  silentUntilTapped?: boolean;
  /** A stand-in for the Screen Wake Lock that the test can take away (`releaseWakeLock`). */
  fakeWakeLock?: boolean;
  /** The page's clock under the test's hand (it runs on as usual until moved). */
  clock?: boolean;
  /** New passwords the first sign-in tries, and sees refused, before the good one. */
  refusedFirst?: RefusedPassword[];
  /** Kitchen unless told. */
  role?: 'owner' | 'kitchen';
}

export interface KitchenConsole {
  kitchen: Page;
  context: BrowserContext;
  name: string;
  /** Chime tones played so far (alarm tones not counted). */
  chimes: () => Promise<number>;
  /** Tones of the lost-connection alarm played so far. */
  alarms: () => Promise<number>;
  /** The loudest chime tone since the last call. */
  loudestChimeSince: () => Promise<number>;
  /** window.print() calls so far. */
  prints: () => Promise<number>;
}

/** Records what the page plays and prints; optionally plays the browser's autoplay rule and a wake lock. */
function probes(options: { silentUntilTapped: boolean; fakeWakeLock: boolean }) {
  type Tone = { type: string; peak: number };
  const w = window as unknown as { tones: Tone[]; prints: number; wakeLockRequests: number; releaseWakeLock?: () => void };
  w.tones = [];
  w.prints = 0;
  w.wakeLockRequests = 0;
  window.print = () => void (w.prints += 1);
  let lastPeak = 0;
  const ramp = Object.getOwnPropertyDescriptor(AudioParam.prototype, 'exponentialRampToValueAtTime')!.value as (
    this: AudioParam,
    value: number,
    end: number,
  ) => AudioParam;
  AudioParam.prototype.exponentialRampToValueAtTime = function (this: AudioParam, value: number, end: number) {
    if (value > 0.01) lastPeak = value;
    return ramp.call(this, value, end);
  };
  const start = Object.getOwnPropertyDescriptor(AudioScheduledSourceNode.prototype, 'start')!.value as (
    this: OscillatorNode,
    when?: number,
  ) => void;
  OscillatorNode.prototype.start = function (this: OscillatorNode, when?: number) {
    w.tones.push({ type: this.type, peak: lastPeak });
    return start.call(this, when);
  };
  if (options.silentUntilTapped) {
    // Only a tap on this page lets it play (the browser's transient activation can outlive a reload).
    let tapped = false;
    for (const type of ['pointerdown', 'keydown']) window.addEventListener(type, () => (tapped = true), true);
    const Real = window.AudioContext;
    window.AudioContext = class extends Real {
      constructor(init?: AudioContextOptions) {
        super(init);
        if (!tapped) void this.suspend();
      }
      override resume(): Promise<void> {
        return tapped ? super.resume() : Promise.resolve();
      }
    };
  }
  if (options.fakeWakeLock) {
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: () => {
          w.wakeLockRequests += 1;
          const sentinel = new EventTarget() as EventTarget & { released: boolean; release(): Promise<void> };
          sentinel.released = false;
          sentinel.release = () => {
            if (!sentinel.released) {
              sentinel.released = true;
              sentinel.dispatchEvent(new Event('release'));
            }
            return Promise.resolve();
          };
          w.releaseWakeLock = () => void sentinel.release();
          return Promise.resolve(sentinel);
        },
      },
    });
  }
}

/** A new password the first sign-in must refuse, with what the form says about it. */
export type RefusedPassword = [password: (name: string) => string, why: string];

/** Signs a console in through its screens (replacing the one-time password) and waits for the board. */
export async function signInConsole(
  kitchen: Page,
  name: string,
  password: string,
  first = true,
  refusedFirst: RefusedPassword[] = [],
): Promise<void> {
  await kitchen.goto('/kitchen/');
  await kitchen.getByLabel('Name').fill(name);
  await kitchen.getByLabel('Password', { exact: true }).fill(password);
  await kitchen.getByRole('button', { name: 'SIGN IN' }).click();
  if (first) {
    for (const [weak, why] of refusedFirst) {
      await kitchen.getByLabel('New password', { exact: true }).fill(weak(name));
      await kitchen.getByLabel('Repeat new password').fill(weak(name));
      await kitchen.getByRole('button', { name: 'SET PASSWORD AND SIGN IN' }).click();
      await expect(kitchen.getByRole('alert')).toHaveText(why);
    }
    await kitchen.getByLabel('New password', { exact: true }).fill(NEW_PASSWORD);
    await kitchen.getByLabel('Repeat new password').fill(NEW_PASSWORD);
    await kitchen.getByRole('button', { name: 'SET PASSWORD AND SIGN IN' }).click();
  }
  await expect(kitchen.getByRole('region', { name: 'New' })).toBeVisible();
}

/** A console in its own context (1024×768 unless told), signed in as a new staff member. */
export async function openConsole(
  browser: Browser,
  baseURL: string,
  restaurant: RestaurantCli,
  options: ConsoleOptions = {},
): Promise<KitchenConsole> {
  const { name, password } = await addStaff(restaurant, options.role);
  const context = await browser.newContext({ baseURL, viewport: options.viewport ?? { width: 1024, height: 768 } });
  await context.addInitScript(probes, {
    silentUntilTapped: options.silentUntilTapped ?? false,
    fakeWakeLock: options.fakeWakeLock ?? false,
  });
  if (options.clock) await context.clock.install();
  const kitchen = await context.newPage();
  await signInConsole(kitchen, name, password, true, options.refusedFirst);
  return consoleProbes(kitchen, context, name);
}

/** The probes of a console page (another tab of the same context has its own). */
export function consoleProbes(kitchen: Page, context: BrowserContext, name: string): KitchenConsole {
  type W = { tones: Array<{ type: string; peak: number }>; prints: number };
  let seen = 0;
  return {
    kitchen,
    context,
    name,
    chimes: () => kitchen.evaluate(() => (window as unknown as W).tones.filter((t) => t.type === 'sine').length),
    alarms: () => kitchen.evaluate(() => (window as unknown as W).tones.filter((t) => t.type === 'square').length),
    loudestChimeSince: async () => {
      const tones = await kitchen.evaluate(() => (window as unknown as W).tones.filter((t) => t.type === 'sine').map((t) => t.peak));
      const fresh = tones.slice(seen);
      seen = tones.length;
      return Math.max(0, ...fresh);
    },
    prints: () => kitchen.evaluate(() => (window as unknown as W).prints),
  };
}

/** A customer signed in through the API, ready to order. */
export async function apiCustomer(request: APIRequestContext): Promise<Customer> {
  const phone = encodeURIComponent(`+91${randomPhone()}`);
  const sent = await request.get(`/api/v1/user/get_otp/?phone=${phone}`);
  expect(sent.ok(), await sent.text()).toBe(true);
  const answer = await request.get(`/api/v1/user/get_access_token/?username=${phone}&password=${FIXED_OTP}`);
  expect(answer.ok(), await answer.text()).toBe(true);
  return customer(request, ((await answer.json()) as { access: string }).access);
}

/** The card of an order on the board, in whichever column. */
export const orderCard = (kitchen: Page, id: number) => kitchen.getByRole('article', { name: `Order #${id}`, exact: true });

/** The card of an order in one column. */
export const cardIn = (kitchen: Page, column: string, id: number) =>
  kitchen.getByRole('region', { name: column, exact: true }).getByRole('article', { name: `Order #${id}`, exact: true });

/** Opens a compact card to its details. */
export async function expandCard(kitchen: Page, id: number): Promise<void> {
  const toggle = orderCard(kitchen, id).locator('[aria-expanded]');
  if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
  await expect(toggle).toHaveAttribute('aria-expanded', 'true');
}

/** One step of an order taken as the console's staff member would, through the kitchen API of `context`'s session. */
export async function kitchenMove(
  context: BrowserContext,
  id: number,
  move: 'open' | 'pickup' | 'deliver' | 'deny' | 'fail',
): Promise<void> {
  const session = await context.request.get('/api/v1/kitchen/session/');
  expect(session.ok(), await session.text()).toBe(true);
  const { csrf } = (await session.json()) as { csrf: string };
  const moved = await context.request.post(`/api/v1/kitchen/order/${id}/move/`, { headers: { 'x-csrf-token': csrf }, data: { move } });
  expect(moved.ok(), await moved.text()).toBe(true);
}

/** Twenty orders of the evening: 12 new, 6 being packed (7 Butter Chicken among them), 2 out. */
export async function eveningBoard({ kitchen, context }: KitchenConsole): Promise<{ new: number[]; packing: number[]; out: number[] }> {
  const dishes = ['Chicken Tikka', 'Dal Makhani', 'Garlic Naan', 'Hyderabadi Chicken Biryani', 'Paneer Tikka', 'Gulab Jamun'];
  const board = { new: [] as number[], packing: [] as number[], out: [] as number[] };
  // A customer may have three orders on the way at once: twenty open orders need seven of them.
  const shoppers = await Promise.all(Array.from({ length: 7 }, () => apiCustomer(context.request)));
  for (let i = 0; i < 20; i++) {
    const lines =
      i < 6
        ? [
            { dish: 'Butter Chicken', quantity: i === 0 ? 2 : 1 },
            { dish: 'Garlic Naan', quantity: 2 },
          ]
        : [
            { dish: dishes[i % dishes.length], quantity: 1 + (i % 3) },
            { dish: dishes[(i + 2) % dishes.length], quantity: 1 },
          ];
    const { id } = await shoppers[i % shoppers.length].placeOrder(lines);
    if (i < 6) board.packing.push(id);
    else if (i < 8) board.out.push(id);
    else board.new.push(id);
  }
  for (const id of [...board.packing, ...board.out]) await kitchenMove(context, id, 'open');
  for (const id of board.out) await kitchenMove(context, id, 'pickup');
  // The console has it all.
  for (const [column, ids] of [
    ['New', board.new],
    ['Packing', board.packing],
    ['Out for delivery', board.out],
  ] as const) {
    // (A phone shows one column; the others are there, hidden.)
    await expect(
      kitchen.getByRole('region', { name: column, exact: true, includeHidden: true }).getByRole('article', { includeHidden: true }),
    ).toHaveCount(ids.length);
  }
  return board;
}

/**
 * Journeys that need a board of their own (counts, positions, a server to stop): each test gets a
 * server of its own, and the console and the customers talk to it.
 */
export const test = base.extend<{ kitchenServer: { baseURL: string; restaurant: RestaurantCli } }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright's fixture signature
  kitchenServer: async ({}, use) => {
    const server = await startServer();
    await use({ baseURL: server.baseURL, restaurant: (...args) => server.restaurant(...args) });
    await server.stop();
  },
});
