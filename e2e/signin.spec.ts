/*
 * Drives phone-and-code sign-in through the page and checks both what it shows and what it sends.
 * Request and console recorders are attached before the actions they watch and read afterwards, so
 * their arrays fill while a test runs. The longest test walks one page through back, a refused
 * code, an accepted code and a reload, each step relying on the state the previous one left. The
 * last test opens browser contexts of its own, to compare console output under different stored
 * switch values.
 */
import type { Page, Request } from '@playwright/test';
import {
  collectConsole,
  DEBUG_SWITCH,
  expect,
  FIXED_OTP,
  homeShell,
  mobileNumberScreen,
  otpScreen,
  randomPhone,
  test,
} from './support/fixtures';

/**
 * Differs from FIXED_OTP in its first digit whichever branch is taken: a code starting with 0 is
 * paired with 999999, any other with 000000.
 */
const WRONG_OTP = FIXED_OTP.startsWith('0') ? '999999' : '000000';

/**
 * Returns the live array at once; the listener goes on pushing to it. Call it before the first
 * action that may send, since earlier requests are not recorded.
 */
function otpRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/v1/user/get_otp/')) seen.push(request);
  });
  return seen;
}

test.describe('sign-in', () => {
  test('a first start shows the mobile number screen, without any error', async ({ page }) => {
    await page.goto('/');
    const mobile = mobileNumberScreen(page);
    await expect(mobile.field).toBeVisible();
    await expect(mobile.continueButton).toBeVisible();
    await expect(page.getByText('Mobile number is not valid.')).toHaveCount(0);
    await expect(otpScreen(page).field).toHaveCount(0);
  });

  test('nine digits show the error and send nothing; ten digits go on', async ({ page }) => {
    const sent = otpRequests(page);
    await page.goto('/');
    const mobile = mobileNumberScreen(page);
    await mobile.field.fill('987654321');
    await mobile.continueButton.click();
    await expect(page.getByText('Mobile number is not valid.')).toBeVisible();

    const phone = randomPhone();
    await mobile.field.fill(phone);
    await mobile.continueButton.click();
    // The list is read only once this screen is up. searchParams decodes the query, and an
    // unescaped plus would come back as a space, so the comparison below also requires the + of
    // +91 to be sent percent-encoded.
    await expect(otpScreen(page).field).toBeVisible();
    // The one request made is the second press's: the short number was never sent.
    expect(sent.map((r) => new URL(r.url()).searchParams.get('phone'))).toEqual([`+91${phone}`]);
  });

  test('a tap on CONTINUE while the request runs does not send again', async ({ page }) => {
    const sent = otpRequests(page);
    // The Promise executor runs synchronously, so release is assigned before anything can call it;
    // the `!` tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/v1/user/get_otp/**', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    const mobile = mobileNumberScreen(page);
    await mobile.field.fill(randomPhone());
    await mobile.continueButton.click();
    // Proves the first request is under way and still held before the second press is tried.
    await expect(page.getByTestId('modal-progress-barrier')).toBeVisible();

    // A locator click would wait until nothing covers the button. Raw mouse coordinates press at
    // its centre whatever lies on top, as a finger would.
    const box = await mobile.continueButton.boundingBox();
    if (!box) throw new Error('CONTINUE has no box');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.keyboard.press('Enter');
    release();
    await expect(otpScreen(page).field).toBeVisible();
    expect(sent).toHaveLength(1);
  });

  test('the whole sign-in: back keeps the number, a wrong code is explained, the right one signs in for good', async ({
    page,
    consoleLines,
    tokensIssued,
  }) => {
    const phone = randomPhone();
    await page.goto('/');
    const mobile = mobileNumberScreen(page);
    const otp = otpScreen(page);

    await mobile.field.fill(phone);
    await mobile.continueButton.click();
    await expect(otp.field).toBeVisible();

    // The browser's back button pops the OTP screen; the number screen kept its text.
    await page.goBack();
    await expect(otp.field).toHaveCount(0);
    await expect(mobile.field).toBeVisible();
    await expect(mobile.field).toHaveValue(phone);

    await mobile.continueButton.click();
    await expect(otp.field).toBeVisible();
    await expect(otp.field).toHaveValue('');

    // A wrong code: the server's own message in the VELMORA dialog; Ok closes only the dialog.
    await otp.field.fill(WRONG_OTP);
    // The wait is set up before the click, or a quick answer could arrive unseen.
    const refused = page.waitForResponse((r) => r.url().includes('/api/v1/user/get_access_token/'));
    await otp.verifyButton.click();
    const refusal = await refused;
    expect(refusal.status()).toBeGreaterThanOrEqual(400);
    expect(refusal.status()).toBeLessThan(500);
    const message = String(((await refusal.json()) as { message?: unknown }).message);
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('heading', { name: 'VELMORA' })).toBeVisible();
    await expect(dialog).toContainText(message);
    await dialog.getByRole('button', { name: 'Ok', exact: true }).click();
    await expect(dialog).toHaveCount(0);
    await expect(otp.field).toBeVisible();
    await expect(otp.field).toHaveValue(WRONG_OTP);

    // The right code: the stack is replaced by the home route.
    await otp.field.fill(FIXED_OTP);
    // A new wait is needed: the earlier promise has already settled with the refused response.
    const accepted = page.waitForResponse((r) => r.url().includes('/api/v1/user/get_access_token/'));
    await otp.verifyButton.click();
    const token = String(((await (await accepted).json()) as { access?: unknown }).access);
    tokensIssued.push(token);
    await expect(page.locator('[data-route="/HomePageView"]')).toBeAttached();
    await expect(homeShell(page)).toBeVisible();
    await expect(page.locator('[data-route="/verifyOTP"], [data-route="/"]')).toHaveCount(0);

    // A reload starts the app again: the stored token opens the home shell at the start gate.
    await page.reload();
    await expect(page.locator('[data-route="/"]')).toBeAttached();
    await expect(homeShell(page)).toBeVisible();
    await expect(mobile.field).toHaveCount(0);

    // Checked last, so the lines cover the refused try, the accepted one and the start after the
    // reload.
    const leaks = consoleLines.filter((line) => line.includes(FIXED_OTP) || line.includes(token));
    expect(leaks).toEqual([]);
  });
});

test('the signIn helper brings a new customer to the home shell', async ({ page, signIn }) => {
  const first = await signIn();
  expect(first.phone).toMatch(/^\d{10}$/);
  expect(first.token).not.toBe('');
  await expect(homeShell(page)).toBeVisible();
  expect(randomPhone()).not.toBe(first.phone);
});

test('the production build writes debug lines only on a device with the debug switch', async ({ browser, server }) => {
  // Each call gets a fresh context, so no stored switch carries over from the call before. Without
  // an argument the key is never set, which is a different case from '0'.
  const debugLines = async (switchValue?: string) => {
    const context = await browser.newContext({ baseURL: server.baseURL });
    try {
      // Init scripts run before the page's own, so the switch is already stored when the app
      // starts.
      if (switchValue !== undefined) await context.addInitScript(`localStorage.setItem('${DEBUG_SWITCH}', '${switchValue}')`);
      const page = await context.newPage();
      const lines = collectConsole(page);
      await page.goto('/');
      const mobile = mobileNumberScreen(page);
      await mobile.field.fill(randomPhone());
      const asked = page.waitForResponse((r) => r.url().includes('/api/v1/user/get_otp/'));
      await mobile.continueButton.click();
      await asked;
      await expect(otpScreen(page).field).toBeVisible();
      return lines.filter((line) => line.startsWith('debug: '));
    } finally {
      await context.close();
    }
  };

  expect(await debugLines()).toEqual([]);
  expect(await debugLines('0')).toEqual([]);
  const switchedOn = await debugLines('1');
  // On an array toContain needs a whole element to match: exactly "debug: URL" and 72 dots. The
  // next check looks for a substring within any line.
  expect(switchedOn).toContain(`debug: URL${'.'.repeat(72)}`);
  expect(switchedOn.some((line) => line.includes('/api/v1/user/get_otp/'))).toBe(true);
});
