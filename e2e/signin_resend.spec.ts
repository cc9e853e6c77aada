// Sign-in beyond the happy path: the number field's +91 and keypad, where the code went, another
// number, a new code after 30 seconds, the service's limits shown as it words them, and a new
// code as the way on once the tries are used up. The page's clock is moved instead of waiting.

import type { Page } from '@playwright/test';
import { expect, FIXED_OTP, homeShell, mobileNumberScreen, otpScreen, randomPhone, test } from './support/fixtures';
import { pauseLikeAFinger } from './support/taps';

const WRONG_OTP = FIXED_OTP.startsWith('0') ? '999999' : '000000';

const resend = (page: Page) => page.getByRole('button', { name: 'Resend code' });
const dialog = (page: Page) => page.getByRole('alertdialog');

/** "+91 98765 01234" */
const shown = (phone: string) => `+91 ${phone.slice(0, 5)} ${phone.slice(5)}`;

function otpRequests(page: Page): string[] {
  const phones: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/user/get_otp/')) phones.push(new URL(r.url()).searchParams.get('phone') ?? '');
  });
  return phones;
}

async function requestCode(page: Page, phone: string) {
  const mobile = mobileNumberScreen(page);
  await mobile.field.fill(phone);
  await mobile.continueButton.click();
  await expect(otpScreen(page).field).toBeVisible();
}

async function closeDialog(page: Page, text: string) {
  await expect(dialog(page)).toContainText(text);
  // The dialog came up where the last tap was (Resend code, VERIFY NOW): Ok a finger's pause later.
  await pauseLikeAFinger(page);
  await dialog(page).getByRole('button', { name: 'Ok' }).click();
  await expect(dialog(page)).toHaveCount(0);
  // Resend code lies under Ok.
  await pauseLikeAFinger(page);
}

test('the number field: a fixed +91, the phone keypad, checked as before; the code field offers the sent code', async ({ page }) => {
  await page.goto('/');
  const mobile = mobileNumberScreen(page);
  await expect(mobile.field).toHaveAttribute('inputmode', 'tel');
  await expect(mobile.field).toHaveAttribute('autocomplete', 'tel-national');
  await expect(page.getByText('+91', { exact: true })).toBeVisible();
  await mobile.field.fill('987654321');
  await mobile.continueButton.click();
  await expect(page.getByText('Mobile number is not valid.')).toBeVisible();
  // The prefix is shown, not typed: the field holds the ten digits alone.
  const phone = randomPhone();
  await requestCode(page, phone);
  await expect(otpScreen(page).field).toHaveAttribute('autocomplete', 'one-time-code');
});

test('where the code went, Change number, and Resend code after a visible 30-second countdown', async ({ page, tokensIssued }) => {
  await page.clock.install();
  const sent = otpRequests(page);
  const phone = randomPhone();
  await page.goto('/');
  await requestCode(page, phone);
  await expect(page.getByText(`Sent to ${shown(phone)}`)).toBeVisible();

  // Change number: back to the number screen, the number still there.
  await page.getByRole('button', { name: 'Change number' }).click();
  // The page's clock stands still: let the OTP screen that was left finish its exit.
  await page.clock.fastForward(500);
  await expect(page.locator('[data-route="/verifyOTP"]')).toHaveCount(0);
  const mobile = mobileNumberScreen(page);
  await expect(mobile.field).toBeVisible();
  await expect(mobile.field).toHaveValue(phone);
  await mobile.continueButton.click();
  await expect(otpScreen(page).field).toBeVisible();

  await expect(resend(page)).toBeDisabled();
  await expect(page.getByText('in 0:30')).toBeVisible();
  await page.clock.fastForward(10_000);
  await expect(page.getByText('in 0:20')).toBeVisible();
  await expect(resend(page)).toBeDisabled();
  await page.clock.fastForward(20_000);
  await expect(resend(page)).toBeEnabled();
  await expect(page.getByText(/^in \d:\d\d$/)).toHaveCount(0);

  await otpScreen(page).field.fill(WRONG_OTP);
  await resend(page).click();
  await expect(page.getByRole('status')).toHaveText('A new code is on its way.');
  await expect(otpScreen(page).field).toHaveValue('');
  await expect(resend(page)).toBeDisabled();
  expect(sent).toEqual([`+91${phone}`, `+91${phone}`, `+91${phone}`]);

  // A fourth code within ten minutes: the service's own words, as they are.
  await page.clock.fastForward(30_000);
  const refused = page.waitForResponse((r) => r.url().includes('/api/v1/user/get_otp/'));
  await resend(page).click();
  const answer = await refused;
  expect(answer.status()).toBe(429);
  await closeDialog(page, String(((await answer.json()) as { message: string }).message));

  // The code sent last still signs in.
  await otpScreen(page).field.fill(FIXED_OTP);
  const verified = page.waitForResponse((r) => r.url().includes('/api/v1/user/get_access_token/'));
  await otpScreen(page).verifyButton.click();
  tokensIssued.push(String(((await (await verified).json()) as { access?: unknown }).access));
  await expect(homeShell(page)).toBeVisible();
});

test('with the tries used up, Resend code is the way on at once', async ({ page, tokensIssued }) => {
  await page.clock.install();
  const phone = randomPhone();
  await page.goto('/');
  await requestCode(page, phone);
  const otp = otpScreen(page);
  let message = '';
  for (let i = 0; i < 6 && !/request a new OTP/.test(message); i++) {
    await otp.field.fill(WRONG_OTP);
    const answer = page.waitForResponse((r) => r.url().includes('/api/v1/user/get_access_token/'));
    await otp.verifyButton.click();
    message = String(((await (await answer).json()) as { message?: unknown }).message);
    await closeDialog(page, message);
  }
  expect(message).toContain('Please request a new OTP');
  // Well inside the 30 seconds, the control is open.
  await expect(resend(page)).toBeEnabled();
  await resend(page).click();
  await expect(page.getByRole('status')).toHaveText('A new code is on its way.');

  await otp.field.fill(FIXED_OTP);
  const verified = page.waitForResponse((r) => r.url().includes('/api/v1/user/get_access_token/'));
  await otp.verifyButton.click();
  tokensIssued.push(String(((await (await verified).json()) as { access?: unknown }).access));
  await expect(homeShell(page)).toBeVisible();
});
