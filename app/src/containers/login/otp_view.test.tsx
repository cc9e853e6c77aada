// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { UpdateMobileNumberAction } from '../../state/actions/general_actions';
import { NavigateToOTPValidationPage } from '../../state/actions/navigation_actions';
import { VerifyOTPAction } from '../../state/actions/validate_mobile_number_action';
import { renderShell, type ShellHarness } from '../../test_support/shell_harness';

afterEach(cleanup);

/** The shell with the OTP screen opened over the number screen, as after a sent code. */
async function otpScreen(storedNumber?: string): Promise<ShellHarness> {
  const shell = await renderShell();
  if (storedNumber !== undefined) await shell.run(() => shell.store.dispatch(new UpdateMobileNumberAction({ mobile: storedNumber })));
  await shell.run(() => shell.store.dispatch(new NavigateToOTPValidationPage()));
  expect(shell.routeNames()).toEqual(['/', '/verifyOTP']);
  return shell;
}

const field = () => screen.getByPlaceholderText<HTMLInputElement>('ENTER OTP');

async function verify(shell: ShellHarness, otp: string) {
  await shell.run(() => fireEvent.change(field(), { target: { value: otp } }));
  await shell.run(() => fireEvent.click(screen.getByRole('button', { name: 'VERIFY NOW' })));
}

describe('OTPVerificationView', () => {
  it('five characters show the error and send nothing', async () => {
    const shell = await otpScreen('9876543210');
    expect(screen.queryByText('OTP should be at least 6 symbols long.')).toBeNull();
    await verify(shell, '12345');
    expect(screen.getByText('OTP should be at least 6 symbols long.')).toBeTruthy();
    expect(shell.sent(VerifyOTPAction)).toHaveLength(0);
  });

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
    await shell.run(() => {
      fireEvent.click(ok);
      fireEvent.click(ok);
    });
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(shell.routeNames()).toEqual(['/', '/verifyOTP']);
    expect(field().value).toBe('000000');
  });

  it('success replaces the whole stack with the home route', async () => {
    const shell = await otpScreen('9876543210');
    await verify(shell, '123456');
    await shell.run(() => shell.last(VerifyOTPAction).success?.());
    expect(shell.routeNames()).toEqual(['/HomePageView']);
  });
});
