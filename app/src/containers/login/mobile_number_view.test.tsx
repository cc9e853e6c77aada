// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RestaurantDetailsModel } from '../../models/restaurant_details_response';
import { UpdateMobileNumberAction } from '../../state/actions/general_actions';
import { GetRestaurantDetails, UpdateVegStatusAction } from '../../state/actions/home_page_actions';
import { GenerateOTPAction } from '../../state/actions/validate_mobile_number_action';
import { renderShell, type ShellHarness } from '../../test_support/shell_harness';

// Removes the rendered app after each test, so the next one does not find a second number field or
// a dialog left open.
afterEach(cleanup);

const field = () => screen.getByPlaceholderText<HTMLInputElement>('ENTER MOBILE NUMBER');

/**
 * The change event sets the whole number at once. The click runs as a separate step because the
 * button sends the number it was last rendered with; the new value must have been drawn before the
 * press.
 */
async function press(shell: ShellHarness, number: string) {
  await shell.run(() => fireEvent.change(field(), { target: { value: number } }));
  await shell.run(() => fireEvent.click(screen.getByRole('button', { name: 'CONTINUE' })));
}

describe('MobileNumberView', () => {
  // The field starts empty, yet no error is shown: the message appears after a refused press, not
  // for a number that has not been entered yet.
  it('is the first screen without a token, with no error shown', async () => {
    const shell = await renderShell();
    expect(shell.routeNames()).toEqual(['/']);
    expect(field()).toBeTruthy();
    expect(screen.queryByText('Mobile number is not valid.')).toBeNull();
  });

  it('shows the fixed +91 before the field, which opens the phone keypad and offers the national number', async () => {
    await renderShell();
    expect(field().getAttribute('inputmode')).toBe('tel');
    expect(field().getAttribute('autocomplete')).toBe('tel-national');
    expect(field().closest('div')?.parentElement?.textContent).toContain('+91');
    expect(field().value).toBe('');
  });

  // Nine digits are one too few. The refusal comes before the request is built, so no
  // GenerateOTPAction is recorded and the route stays where it was.
  it('a short number shows the error and asks for nothing', async () => {
    const shell = await renderShell();
    await press(shell, '987654321');
    expect(screen.getByText('Mobile number is not valid.')).toBeTruthy();
    expect(shell.sent(GenerateOTPAction)).toHaveLength(0);
    expect(shell.routeNames()).toEqual(['/']);

    // Corrected, the error goes.
    await press(shell, '9876543210');
    expect(screen.queryByText('Mobile number is not valid.')).toBeNull();
  });

  // Each sample has at least ten characters, spaces counted: ' 987654321' is a space and nine
  // digits, while the same nine digits alone are refused in the test above. None is trimmed or
  // shortened on the way.
  it.each(['9876543210', ' 987654321', '98765432101234', '98765 43210'])(
    'sends "%s" as typed behind +91, then stores it bare and opens the OTP screen',
    async (typed) => {
      const shell = await renderShell();
      await press(shell, typed);
      const request = shell.last(GenerateOTPAction);
      expect(request.request.toJson()).toEqual({ phone: `+91${typed}` });
      // Sending the request does not move on by itself; the OTP route is opened only by the
      // success callback called next.
      expect(shell.routeNames()).toEqual(['/']);

      await shell.run(() => request.success?.());
      expect(shell.last(UpdateMobileNumberAction).mobile).toBe(typed);
      // The prefix belongs to the request alone: '9876543210' is sent as '+919876543210' but kept
      // in the store without +91.
      expect(shell.store.getState().authState.mobileNumber).toBe(typed);
      expect(shell.routeNames()).toEqual(['/', '/verifyOTP']);
    },
  );

  // The message handed to showAlert appears in the dialog as it is, under the fixed title and with
  // a single button.
  it('a refusal opens the VELMORA dialog; Ok closes the dialog only', async () => {
    const shell = await renderShell();
    await press(shell, '9876543210');
    await shell.run(() => shell.last(GenerateOTPAction).showAlert?.('Enter a valid mobile number'));

    const dialog = screen.getByRole('alertdialog');
    expect(within(dialog).getByText('VELMORA')).toBeTruthy();
    expect(within(dialog).getByText('Enter a valid mobile number')).toBeTruthy();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Ok']);

    const ok = within(dialog).getByRole('button', { name: 'Ok' });
    // A double tap must not pop the screen under the dialog.
    await shell.run(() => {
      // The button is looked up once beforehand and both clicks run in the same step, so the
      // second one lands on it before the test waits for the dialog to go.
      fireEvent.click(ok);
      fireEvent.click(ok);
    });
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(shell.routeNames()).toEqual(['/']);
    // The typed number is still there, so the customer can correct it and does not have to start
    // again.
    expect(field().value).toBe('9876543210');
  });

  // The barrier is the area around the dialog. As with Ok, only the dialog's route goes and the
  // number screen remains.
  it('a tap outside the dialog closes it too', async () => {
    const shell = await renderShell();
    await press(shell, '9876543210');
    await shell.run(() => shell.last(GenerateOTPAction).showAlert?.('Something went wrong'));
    await shell.run(() => fireEvent.click(screen.getByTestId('route-barrier')));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(shell.routeNames()).toEqual(['/']);
  });

  it('loads the restaurant details once per screen instance and keeps its number under the OTP screen', async () => {
    const shell = await renderShell();
    expect(shell.sent(GetRestaurantDetails)).toHaveLength(1);
    // The answer is given by hand; the flag should pass through the action into the home page
    // state.
    await shell.run(() => shell.last(GetRestaurantDetails).success?.(new RestaurantDetailsModel({ isVeg: true })));
    expect(shell.last(UpdateVegStatusAction).isVeg).toBe(true);
    expect(shell.store.getState().homePageState.isVeg).toBe(true);

    await press(shell, '9876543210');
    await shell.run(() => shell.last(GenerateOTPAction).success?.());
    // Going back uncovers the same screen instance, which was kept under the OTP screen. That is
    // why the number is still in the field and the count of requests stays at one.
    await shell.run(() => shell.navigator.pop());
    expect(shell.routeNames()).toEqual(['/']);
    expect(field().value).toBe('9876543210');
    expect(shell.sent(GetRestaurantDetails)).toHaveLength(1);

    // A new instance (the named route) asks again.
    await shell.run(() => shell.navigator.pushNamed('/mobileNumber'));
    // The second instance lies on top of the first and runs its own initial load, so the count
    // rises from one to two.
    expect(shell.sent(GetRestaurantDetails)).toHaveLength(2);
  });
});
