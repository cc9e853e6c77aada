// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UpdateMobileNumberAction } from '../../state/actions/general_actions';
import { NavigateToOTPValidationPage } from '../../state/actions/navigation_actions';
import { GenerateOTPAction, VerifyOTPAction } from '../../state/actions/validate_mobile_number_action';
import { RESEND_AFTER_MS, shownNumber } from './otp_view';
import { renderShell, type ShellHarness } from '../../test_support/shell_harness';

// These tests open the one-time-code screen inside the whole shell and drive it as a customer
// would, by typing and clicking. The harness records the dispatched actions, and a test plays the
// service by calling `success` or `showAlert` on the recorded action. Results are read from three
// places: the route names, the recorded requests and the text on screen. The second group also
// covers the resend countdown, which needs a fake clock.
afterEach(cleanup);

/** The shell with the OTP screen opened over the number screen, as after a sent code. */
async function otpScreen(storedNumber?: string): Promise<ShellHarness> {
  const shell = await renderShell();
  // Without a number the dispatch is skipped, so the screen opens on the state the shell started
  // with.
  if (storedNumber !== undefined) await shell.run(() => shell.store.dispatch(new UpdateMobileNumberAction({ mobile: storedNumber })));
  await shell.run(() => shell.store.dispatch(new NavigateToOTPValidationPage()));
  // The number screen must lie underneath: "Change number" pops to it, and the dialog test counts
  // on both routes being there.
  expect(shell.routeNames()).toEqual(['/', '/verifyOTP']);
  return shell;
}

/**
 * A function rather than a stored element, so each check reads the field as it is rendered at that
 * moment.
 */
const field = () => screen.getByPlaceholderText<HTMLInputElement>('ENTER OTP');

/**
 * Typing and clicking are separate steps because the button sends the `otp` it was last rendered
 * with; the typed value has to be rendered before the click.
 */
async function verify(shell: ShellHarness, otp: string) {
  await shell.run(() => fireEvent.change(field(), { target: { value: otp } }));
  await shell.run(() => fireEvent.click(screen.getByRole('button', { name: 'VERIFY NOW' })));
}

describe('OTPVerificationView', () => {
  it('five characters show the error and send nothing', async () => {
    const shell = await otpScreen('9876543210');
    // An empty field shows no error yet; the message comes only after an attempt to verify.
    expect(screen.queryByText('OTP should be at least 6 symbols long.')).toBeNull();
    await verify(shell, '12345');
    expect(screen.getByText('OTP should be at least 6 symbols long.')).toBeTruthy();
    expect(shell.sent(VerifyOTPAction)).toHaveLength(0);
  });

  // Six characters are enough and letters pass, so `ab12cd` is sent as typed. With no number
  // stored the username is the bare prefix `+91`.
  it.each([
    { stored: '9876543210', otp: '123456', username: '+919876543210' },
    { stored: '9876543210', otp: 'ab12cd', username: '+919876543210' },
    { stored: undefined, otp: '123456', username: '+91' },
  ])('sends $otp for the stored number ($username)', async ({ stored, otp, username }) => {
    const shell = await otpScreen(stored);
    await verify(shell, otp);
    expect(shell.last(VerifyOTPAction).request.toJson()).toEqual({ username, password: otp });
    expect(screen.queryByText('OTP should be at least 6 symbols long.')).toBeNull();
  });

  // The username is built from the store inside `validCallback`, so a number changed after the
  // screen opened is the one sent.
  it('reads the number when sending, not when the screen was built', async () => {
    const shell = await otpScreen('9876543210');
    await shell.run(() => shell.store.dispatch(new UpdateMobileNumberAction({ mobile: '9123456789' })));
    await verify(shell, '123456');
    expect(shell.last(VerifyOTPAction).request.username).toBe('+919123456789');
  });

  it('a wrong code: the dialog shows the message, Ok closes only the dialog and keeps the code', async () => {
    const shell = await otpScreen('9876543210');
    await verify(shell, '000000');
    await shell.run(() => shell.last(VerifyOTPAction).showAlert?.('The OTP you entered is incorrect'));
    const dialog = screen.getByRole('alertdialog');
    expect(within(dialog).getByText('VELMORA')).toBeTruthy();
    expect(within(dialog).getByText('The OTP you entered is incorrect')).toBeTruthy();

    const ok = within(dialog).getByRole('button', { name: 'Ok' });
    // Two clicks in one step act as a double tap. If the second one popped again, it would take
    // `/verifyOTP` off the stack, which the route check below would show.
    await shell.run(() => {
      fireEvent.click(ok);
      fireEvent.click(ok);
    });
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(shell.routeNames()).toEqual(['/', '/verifyOTP']);
    expect(field().value).toBe('000000');
  });

  // Only the home route may remain, so going back cannot lead to a used code.
  it('success replaces the whole stack with the home route', async () => {
    const shell = await otpScreen('9876543210');
    await verify(shell, '123456');
    await shell.run(() => shell.last(VerifyOTPAction).success?.());
    expect(shell.routeNames()).toEqual(['/HomePageView']);
  });
});

describe('OTPVerificationView: where the code went, another number, a new code', () => {
  // Fake timers are global; left in place they would stop the clock for the tests that follow.
  afterEach(() => {
    vi.useRealTimers();
  });
  const resend = () => screen.getByRole('button', { name: 'Resend code' });
  // The fake `Date` moves together with the interval, and each tick reads it to work out the time
  // left. `act` lets the resulting renders finish before the next check.
  const wait = (ms: number) =>
    act(async () => {
      vi.advanceTimersByTime(ms);
      await Promise.resolve();
    });
  /** The countdown's own timers are fake; the harness keeps its real zero-length ones. */
  const fakeClock = () => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });

  // Only ten unbroken digits after trimming are grouped. `98765 01234` fails that test and is
  // shown as typed, which happens to look the same; fourteen digits stay in one piece.
  it.each([
    ['9876501234', '+91 98765 01234'],
    [' 9876501234 ', '+91 98765 01234'],
    ['98765 01234', '+91 98765 01234'],
    ['98765012345678', '+91 98765012345678'],
  ])('names the number %j as %j', (typed, shown) => {
    expect(shownNumber(typed)).toBe(shown);
  });

  it('says where the code went; Change number goes back to the number screen', async () => {
    const shell = await otpScreen('9876501234');
    expect(screen.getByText('Sent to +91 98765 01234')).toBeTruthy();
    await shell.run(() => fireEvent.click(screen.getByRole('button', { name: 'Change number' })));
    expect(shell.routeNames()).toEqual(['/']);
  });

  it('offers a new code 30 s after the last request, counting down; a sent one clears the field and waits again', async () => {
    // The clock must be faked before the screen opens, since the countdown reads the time and
    // starts its interval on mounting.
    fakeClock();
    const shell = await otpScreen('9876501234');
    expect(resend()).toHaveProperty('disabled', true);
    expect(screen.getByText('in 0:30')).toBeTruthy();
    await wait(3000);
    expect(screen.getByText('in 0:27')).toBeTruthy();
    // 3,000 + 26,000 ms makes 29,000, so one second is left and the control is still disabled. The
    // next 1,000 ms brings the wait to exactly 0, which enables it.
    await wait(RESEND_AFTER_MS - 4000);
    expect(resend()).toHaveProperty('disabled', true);
    await wait(1000);
    expect(resend()).toHaveProperty('disabled', false);
    expect(screen.queryByText(/^in /)).toBeNull();

    await shell.run(() => fireEvent.change(field(), { target: { value: '111111' } }));
    await shell.run(() => fireEvent.click(resend()));
    const request = shell.last(GenerateOTPAction);
    expect(request.request.toJson()).toEqual({ phone: '+919876501234' });
    // The wait restarts on the click itself, before any answer, so a second request cannot follow
    // at once. Clearing the field and the status text wait for `success`.
    expect(resend()).toHaveProperty('disabled', true);
    await shell.run(() => request.success?.());
    expect(screen.getByRole('status').textContent).toBe('A new code is on its way.');
    expect(field().value).toBe('');
    expect(screen.getByText('in 0:30')).toBeTruthy();
  });

  it("shows the service's refusal of a new code as it is", async () => {
    fakeClock();
    const shell = await otpScreen('9876501234');
    // The whole wait has to pass first, because a disabled control would send no request to
    // refuse.
    await wait(RESEND_AFTER_MS);
    await shell.run(() => fireEvent.click(resend()));
    const refusal = 'Too many OTP requests for this number. Please try again in a few minutes';
    await shell.run(() => shell.last(GenerateOTPAction).showAlert?.(refusal));
    expect(within(screen.getByRole('alertdialog')).getByText(refusal)).toBeTruthy();
  });

  // The first two messages contain "Please request a new", which ends the countdown at once. The
  // third does not, and as no time has been advanced the full wait still stands.
  it.each([
    ['Too many wrong attempts. Please request a new OTP', false],
    ['This OTP has expired. Please request a new one', false],
    ['The OTP you entered is incorrect', true],
  ])('after "%s" the resend control is disabled: %s', async (message, stillWaiting) => {
    fakeClock();
    const shell = await otpScreen('9876501234');
    await verify(shell, '000000');
    await shell.run(() => shell.last(VerifyOTPAction).showAlert?.(message));
    await shell.run(() => fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Ok' })));
    expect(resend()).toHaveProperty('disabled', stillWaiting);
  });
});
