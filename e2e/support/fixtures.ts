// The journeys' `test`: Playwright's, pointed at the run's server, with a sign-in helper and the
// page's console collected. Every journey imports `test` and `expect` from here.

import { test as base, expect, type ConsoleMessage, type Page } from '@playwright/test';
import { ENV_BASE_URL, ENV_DATA_DIR, ENV_LOG_FILE } from './global_setup';
import { FIXED_OTP, otpFromLog, restaurantCli, type CliResult } from './server';

export { expect, FIXED_OTP };

export interface SignedIn {
  /** The ten digits typed into the mobile number field. */
  phone: string;
  /** The login token the server handed out. */
  token: string;
}

export interface SharedServer {
  baseURL: string;
  /** Absent when the run uses a server started by hand (E2E_BASE_URL). */
  dataDir?: string;
  logFile?: string;
}

/** The localStorage key that turns the debug log on in a production build. */
export const DEBUG_SWITCH = 'velmora.debug';

let phoneCounter = 0;

/** A ten-digit number no other test of this run uses, so no two tests share a cart. */
export function randomPhone(): string {
  phoneCounter += 1;
  const worker = Number(process.env.TEST_PARALLEL_INDEX ?? 0) % 10;
  const tail = `${Date.now() % 1e6}`.padStart(6, '0') + `${phoneCounter % 100}`.padStart(2, '0');
  // 9xxxxxxxxx: worker digit, clock, counter.
  return `9${worker}${tail}`.slice(0, 10);
}

/** Each line the page wrote to its console, or threw uncaught, as "type: text". */
export function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message: ConsoleMessage) => lines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => lines.push(`pageerror: ${error.stack ?? error.message}`));
  return lines;
}

/** The mobile number screen's controls. */
export function mobileNumberScreen(page: Page) {
  return {
    field: page.getByPlaceholder('ENTER MOBILE NUMBER'),
    continueButton: page.getByRole('button', { name: 'CONTINUE', exact: true }),
  };
}

/** The OTP screen's controls. */
export function otpScreen(page: Page) {
  return {
    field: page.getByPlaceholder('ENTER OTP'),
    verifyButton: page.getByRole('button', { name: 'VERIFY NOW', exact: true }),
  };
}

/** The home shell: its tab bar (or, while that screen is still a stub, the stub). */
export function homeShell(page: Page) {
  return page.getByRole('tablist').filter({ hasText: 'MY CART' }).or(page.locator('[data-placeholder="HomePageView"]'));
}

/**
 * Signs a new customer in through the screens, from a fresh start of the app to the home shell.
 * The page must not be signed in yet. Returns the number used and the token the server issued.
 */
export async function signIn(page: Page, phone: string = randomPhone()): Promise<SignedIn> {
  await page.goto('/');
  const mobile = mobileNumberScreen(page);
  await mobile.field.fill(phone);
  await mobile.continueButton.click();

  const otp = otpScreen(page);
  await otp.field.fill(FIXED_OTP);
  const answer = page.waitForResponse((r) => r.url().includes('/api/v1/user/get_access_token/'));
  // By the key, not a tap: VERIFY NOW stands where CONTINUE was, and a tap there within the
  // double-tap moment is dropped as the second tap of a double tap (a person typing the code is
  // never that quick; a script is).
  await otp.verifyButton.press('Enter');
  const response = await answer;
  if (!response.ok()) throw new Error(`Sign-in of ${phone} refused: ${response.status()} ${await response.text()}`);
  const { access } = (await response.json()) as { access?: unknown };
  const token = typeof access === 'string' ? access : '';
  // The sign-in replaces the whole stack with the home route.
  await expect(page.locator('[data-route="/HomePageView"]')).toBeAttached();
  await expect(homeShell(page)).toBeVisible();
  return { phone, token };
}

function expectNoTokens(lines: string[], tokens: string[]): void {
  for (const token of tokens) {
    if (!token) continue;
    expect(
      lines.filter((line) => line.includes(token)),
      'console lines holding a login token',
    ).toEqual([]);
  }
}

interface Fixtures {
  /** The server this run's journeys talk to. */
  server: SharedServer;
  /** The console lines of `page` (see collectConsole); the test fails if one holds an issued token. */
  consoleLines: string[];
  /** signIn() on `page` by default; the test fails if that page's console ever shows the token. */
  signIn: (target?: Page, phone?: string) => Promise<SignedIn>;
  /** The operator command line on the server's data: `npm run restaurant -w server -- ...args`. */
  restaurant: (...args: string[]) => Promise<CliResult>;
  /** The last code the server printed for a phone ("+91..." form), read from its log. */
  otpFor: (phone: string) => string | undefined;
  /** Tokens handed out during this test (signIn adds its own). */
  tokensIssued: string[];
}

export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's dependencies from an object pattern
  server: async ({}, use) => {
    const baseURL = process.env[ENV_BASE_URL];
    if (!baseURL) throw new Error('No server: run the journeys with `playwright test` from the e2e workspace.');
    await use({ baseURL, dataDir: process.env[ENV_DATA_DIR], logFile: process.env[ENV_LOG_FILE] });
  },

  baseURL: async ({ server }, use) => {
    await use(server.baseURL);
  },

  // The app is a production build, which logs only on a device with the debug switch set. The
  // journeys set it, so their checks that no token reaches the console see the full log.
  context: async ({ context }, use) => {
    await context.addInitScript(`localStorage.setItem('${DEBUG_SWITCH}', '1')`);
    await use(context);
  },

  // eslint-disable-next-line no-empty-pattern -- see server above
  tokensIssued: async ({}, use) => {
    await use([]);
  },

  consoleLines: async ({ page, tokensIssued }, use) => {
    const lines = collectConsole(page);
    await use(lines);
    expectNoTokens(lines, tokensIssued);
  },

  signIn: async ({ page, tokensIssued }, use) => {
    const watched: string[][] = [];
    await use(async (target = page, phone) => {
      watched.push(collectConsole(target));
      const result = await signIn(target, phone);
      tokensIssued.push(result.token);
      return result;
    });
    // Whatever the journey did after signing in, the app must never print a login token.
    for (const lines of watched) expectNoTokens(lines, tokensIssued);
  },

  restaurant: async ({ server }, use) => {
    await use(async (...args: string[]) => {
      if (!server.dataDir) throw new Error('The operator command needs the data directory of a server started by the run.');
      return restaurantCli(server.dataDir, args);
    });
  },

  otpFor: async ({ server }, use) => {
    await use((phone) => (server.logFile ? otpFromLog(server.logFile, phone) : undefined));
  },
});
