// @vitest-environment happy-dom
import { StrictMode } from 'react';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Foods, HomePageResponse } from './models/home_page_response';
import { CheckTokenAction } from './state/actions/general_actions';
import { GetCartItemsFromAPI } from './state/actions/cart_page_actions';
import { GetHomePageDetailsFromAPIAction, GetHomePageDetailsFromLocal, GetLocationAction } from './state/actions/home_page_actions';
import { deferred } from './test_support/test_server';
import { NavigateToSearch } from './state/actions/navigation_actions';
import { renderShell } from './test_support/shell_harness';
import { MyApp } from './main';
import { Keys } from './utilities/keys';

// Unmounts the tree after each test, so document-wide queries do not match screens left by an
// earlier one.
afterEach(cleanup);

/**
 * Gives undefined without the tag and null without its content attribute, so callers check for a
 * falsy value and not for one of them.
 */
const themeColor = () => document.head.querySelector('meta[name="theme-color"]')?.getAttribute('content');

describe('MyApp', () => {
  it('with a stored token the start gate shows the home shell in place, as the first route', async () => {
    const shell = await renderShell({ tokenFound: true });
    expect(shell.sent(CheckTokenAction)).toHaveLength(1);
    expect(shell.store.getState().authState.isLoggedIn).toBe(true);
    // A single route proves that the home shell was built inside the gate's own route and not
    // pushed over it.
    expect(shell.routeNames()).toEqual(['/']);
    expect(screen.queryByPlaceholderText('ENTER MOBILE NUMBER')).toBeNull();
  });

  it('without a token the gate shows the mobile number screen, which makes the bar see-through', async () => {
    const shell = await renderShell();
    expect(shell.sent(CheckTokenAction)).toHaveLength(1);
    expect(screen.getByPlaceholderText('ENTER MOBILE NUMBER')).toBeTruthy();
    // The shell paints white in a layout effect and the screen sets its own colour in a later
    // passive effect, so after the first build the screen's choice wins.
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
    // Keys is shared by the whole module, so builders left by an earlier test would let this one
    // pass even if start-up filled nothing.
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
    // Matches come in document order, so the route pushed first is the lower one.
    const [lower, upper] = screen.getAllByPlaceholderText<HTMLInputElement>('ENTER OTP');
    await shell.run(() => fireEvent.change(upper, { target: { value: '4242' } }));
    expect([lower.value, upper.value]).toEqual(['', '4242']);
    await shell.run(() => shell.navigator.pop());
    // The single-match query throws if two fields remain, so this checks both that the upper
    // screen is gone and that the lower one kept its own empty value.
    expect(screen.getByPlaceholderText<HTMLInputElement>('ENTER OTP').value).toBe('');
  });
});

describe('the menu kept from the last visit', () => {
  // Builds a new object on each call, so a test that compares by identity has to hold on to the
  // one it passed in.
  const kept = () => new HomePageResponse({ id: 1, foods: [new Foods({ id: 4, name: 'Dal Makhani', in_cart: 1, isAvailable: true })] });
  // Takes only the first button of each row, which carries the dish name, so the result can be
  // compared as an exact list whatever other buttons a row has.
  const dishNames = () =>
    [...document.querySelectorAll('[aria-label="Recommended dishes"] [role="listitem"]')].map(
      (row) => row.querySelector('button')?.textContent,
    );

  // Runs the same test with the two answers in either order, because the stored menu and the login
  // check finish independently and must end in the same state.
  it.each([
    ['before the login check answers', true],
    ['after it', false],
  ])('is the home menu of a signed-in start when it is read %s', async (_when, readFirst) => {
    // Holds the login check open until the test resolves it, which fixes the order of the two
    // answers.
    const token = deferred<boolean>();
    const shell = await renderShell({ tokenAnswer: token.promise });
    const read = shell.last(GetHomePageDetailsFromLocal);
    // Asked beside the login check, for the query the home screen asks first.
    expect(shell.actions.indexOf(read)).toBeLessThan(shell.actions.indexOf(shell.last(CheckTokenAction)));
    expect(read.params).toEqual({ is_veg: false });
    const menu = kept();
    // Calling the action's success callback by hand plays the part of the storage read. Just one
    // of this line and its twin below runs in each case.
    if (readFirst) await shell.run(() => read.success?.(menu));
    await shell.run(() => token.resolve(true));
    if (!readFirst) await shell.run(() => read.success?.(menu));
    // Compares by identity: the store must hold the very object that was read, not a copy or
    // another menu.
    expect(shell.store.getState().homePageState.homePageDetails).toBe(menu);
    expect(dishNames()).toEqual(['Dal Makhani']);
  });

  it('is not shown without a token', async () => {
    const shell = await renderShell();
    // The check has already answered no by now, so this is a kept menu arriving late; it must be
    // dropped and not put in the store.
    await shell.run(() => shell.last(GetHomePageDetailsFromLocal).success?.(kept()));
    expect(shell.store.getState().homePageState.homePageDetails).toBeUndefined();
    expect(screen.getByPlaceholderText('ENTER MOBILE NUMBER')).toBeTruthy();
  });
});

describe("the home menu's request of a signed-in start", () => {
  const menu = () => new HomePageResponse({ id: 1, foods: [new Foods({ id: 7, name: 'Paneer Tikka', in_cart: 0, isAvailable: true })] });
  // Collects every button in the rows, not just the names, so the tests below look for a name
  // among them and do not compare the whole list.
  const dishNames = () =>
    [...document.querySelectorAll('[aria-label="Recommended dishes"] [role="listitem"] button')].map((b) => b.textContent);

  it("goes out at the login check's answer, ahead of the home screen's entry work, and is the screen's only one", async () => {
    const token = deferred<boolean>();
    const shell = await renderShell({ tokenAnswer: token.promise });
    // While the token is still pending no menu request may leave, since it is not yet known
    // whether anyone is signed in.
    expect(shell.sent(GetHomePageDetailsFromAPIAction)).toEqual([]);
    await shell.run(() => token.resolve(true));
    // Splitting off the rest checks that exactly one request went out, and keeps that one for the
    // steps below.
    const [request, ...more] = shell.sent(GetHomePageDetailsFromAPIAction);
    expect(more).toEqual([]);
    expect(request.params).toEqual({ is_veg: false });
    // The location action marks the home screen's entry work; a smaller index means the menu
    // request was dispatched first.
    expect(shell.actions.indexOf(request)).toBeLessThan(shell.actions.indexOf(shell.last(GetLocationAction)));

    await shell.run(() => request.success?.(menu()));
    expect(dishNames()).toContain('Paneer Tikka');
    // As the screen's own answer does: the cart follows the menu.
    expect(shell.sent(GetCartItemsFromAPI)).toHaveLength(1);
    // Counted again after the answer, because the screen could still have sent a request of its
    // own once mounted.
    expect(shell.sent(GetHomePageDetailsFromAPIAction)).toHaveLength(1);
  });

  it("fails into the home screen's retry, which asks again", async () => {
    const shell = await renderShell({ tokenFound: true });
    // Fails the request sent by the start gate, which shows that the screen treats its error like
    // one of its own.
    await shell.run(() => shell.last(GetHomePageDetailsFromAPIAction).error?.());
    expect(screen.getByRole('alert').textContent).toContain('Something went wrong');
    await shell.run(() => fireEvent.click(screen.getByRole('button', { name: 'RETRY' })));
    // Two in all: the gate's request and the one from the retry. The next line therefore answers
    // the retry, being the last.
    expect(shell.sent(GetHomePageDetailsFromAPIAction)).toHaveLength(2);
    await shell.run(() => shell.last(GetHomePageDetailsFromAPIAction).success?.(menu()));
    expect(dishNames()).toContain('Paneer Tikka');
  });

  it('is not sent without a token', async () => {
    const shell = await renderShell();
    expect(shell.sent(GetHomePageDetailsFromAPIAction)).toEqual([]);
  });
});
