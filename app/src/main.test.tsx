// @vitest-environment happy-dom
import { StrictMode } from 'react';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CheckTokenAction } from './state/actions/general_actions';
import { NavigateToSearch } from './state/actions/navigation_actions';
import { renderShell } from './test_support/shell_harness';
import { MyApp } from './main';
import { Keys } from './utilities/keys';

afterEach(cleanup);

const themeColor = () => document.head.querySelector('meta[name="theme-color"]')?.getAttribute('content');

describe('MyApp', () => {
  it('with a stored token the start gate shows the home shell in place, as the first route', async () => {
    const shell = await renderShell({ tokenFound: true });
    expect(shell.sent(CheckTokenAction)).toHaveLength(1);
    expect(shell.store.getState().authState.isLoggedIn).toBe(true);
    expect(shell.routeNames()).toEqual(['/']);
    expect(screen.queryByPlaceholderText('ENTER MOBILE NUMBER')).toBeNull();
  });

  it('without a token the gate shows the mobile number screen, which makes the bar see-through', async () => {
    const shell = await renderShell();
    expect(shell.sent(CheckTokenAction)).toHaveLength(1);
    expect(screen.getByPlaceholderText('ENTER MOBILE NUMBER')).toBeTruthy();
    expect(themeColor()).toBeFalsy();

    // Each build of the shell paints the bar white again; the gate is not asked twice.
    await shell.run(() =>
      shell.rerender(
        <StrictMode>
          <MyApp store={shell.store} transitionDuration={0} browserHistory={false} />
        </StrictMode>,
      ),
    );
    expect(themeColor()).toBe('#FFFFFF');
    expect(shell.sent(CheckTokenAction)).toHaveLength(1);
  });

  it('start-up fills the page builders the navigation middleware needs', async () => {
    delete Keys.pages.search;
    delete Keys.pages.alert;
    const shell = await renderShell();
    expect(Keys.pages.search).toBeTypeOf('function');
    expect(Keys.pages.alert).toBeTypeOf('function');
    await shell.run(() => shell.store.dispatch(new NavigateToSearch()));
    await shell.run(() => shell.store.dispatch(new NavigateToSearch()));
    // Two unnamed search routes over the gate, which stays mounted below them.
    expect(shell.routeNames()).toEqual(['/', '', '']);
    expect(screen.getByPlaceholderText('ENTER MOBILE NUMBER')).toBeTruthy();
  });

  it('a route pushed twice gets two independent screens', async () => {
    const shell = await renderShell();
    await shell.run(() => shell.navigator.pushNamed('/verifyOTP'));
    await shell.run(() => shell.navigator.pushNamed('/verifyOTP'));
    const [lower, upper] = screen.getAllByPlaceholderText<HTMLInputElement>('ENTER OTP');
    await shell.run(() => fireEvent.change(upper, { target: { value: '4242' } }));
    expect([lower.value, upper.value]).toEqual(['', '4242']);
    await shell.run(() => shell.navigator.pop());
    expect(screen.getByPlaceholderText<HTMLInputElement>('ENTER OTP').value).toBe('');
  });
});
