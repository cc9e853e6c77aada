// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigateToSignUpPage } from '../../state/actions/navigation_actions';
import { ValidateMobileNumberAction } from '../../state/actions/validate_mobile_number_action';
import { renderShell } from '../../test_support/shell_harness';

afterEach(cleanup);

const hints = ['FIRST NAME', 'LAST NAME', 'EMAIL ID'];

describe('SignUpView', () => {
  it('keeps each field its own text and shows no error texts', async () => {
    const shell = await renderShell();
    // The dispatched action alone opens the page, and the route list shows it pushed on top of
    // '/'.
    await shell.run(() => shell.store.dispatch(new NavigateToSignUpPage()));
    expect(shell.routeNames()).toEqual(['/', '/SignUpView']);

    await shell.run(() => fireEvent.change(screen.getByPlaceholderText('FIRST NAME'), { target: { value: 'Asha' } }));
    // Reads the three fields in the order of hints, so text leaking from the first into another
    // would show as a non-empty second or third value.
    const values = hints.map((h) => screen.getByPlaceholderText<HTMLInputElement>(h).value);
    expect(values).toEqual(['Asha', '', '']);
    expect(screen.queryByText('Username is not valid.')).toBeNull();
    expect(screen.queryByText('Email is not valid.')).toBeNull();
  });

  it('CONTINUE with empty fields checks without callbacks and replaces the stack with home', async () => {
    const shell = await renderShell();
    await shell.run(() => shell.store.dispatch(new NavigateToSignUpPage()));
    // Nothing was typed, so the text checked is empty. The verdict flag read below is false for a
    // failed check, and the page moves on all the same.
    await shell.run(() => fireEvent.click(screen.getByRole('button', { name: 'CONTINUE' })));

    const check = shell.last(ValidateMobileNumberAction);
    expect(check.validCallback).toBeUndefined();
    expect(check.invalidCallback).toBeUndefined();
    // The check still ran and was recorded, though this screen does not show it.
    expect(shell.store.getState().authState.mobileNumberError).toBe(false);
    // Both '/' and '/SignUpView' are gone from the stack, so going back cannot reach this form.
    expect(shell.routeNames()).toEqual(['/HomePageView']);
  });
});
