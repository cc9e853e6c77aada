// @vitest-environment happy-dom
import { StrictMode } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Store, type Middleware } from '../platform/store/store';
import { StoreProvider } from '../platform/store/store_connector';
import { ChangeLoginStatusAction, CheckTokenAction, UpdateMobileNumberAction } from '../state/actions/general_actions';
import { appMiddleware, type TokenReader } from '../state/middlewares/app_middleware';
import { appStateReducer } from '../state/reducers/app_state_reducer';
import { AppState } from '../state/states/app_state';
import { CheckUser } from './check_user_widget';

/**
 * Drives the `CheckUser` gate against a real store with the app's reducer and middleware,
 * replacing only the token lookup. The recorder stands first in the middleware chain, so it notes
 * an action before `appMiddleware` handles it, then passes it on. Tests that need to look at the
 * gate while the check is still open use `pendingTokenReader` and give the answer by hand, calling
 * `settle` so the promise callbacks and the renders they cause finish before asserting.
 */
function recordingStore(tokens: TokenReader) {
  const seen: object[] = [];
  const recorder: Middleware<AppState> = (_store, action, next) => {
    seen.push(action);
    next(action);
  };
  const store = new Store<AppState>(appStateReducer, {
    initialState: AppState.initial(),
    middleware: [recorder, ...appMiddleware({ userManager: tokens })],
  });
  return { store, seen };
}

/** A token store whose answer the test gives. */
function pendingTokenReader() {
  // Assigned only when `isLoggedIn` is called, so a gate must have been rendered before a test
  // answers.
  let answer!: (found: boolean) => void;
  const reader: TokenReader = { isLoggedIn: () => new Promise<boolean>((resolve) => (answer = resolve)) };
  // The wrapper looks up `answer` at call time; returning the variable itself would hand out its
  // still undefined value.
  return { reader, answer: (found: boolean) => answer(found) };
}

/**
 * A zero timeout fires after the promise callbacks already queued, and `act` flushes the resulting
 * React updates.
 */
const settle = () => act(async () => new Promise<void>((r) => setTimeout(r, 0)));

afterEach(cleanup);

describe('CheckUser', () => {
  it('asks for the token once per gate, however often the gate renders', async () => {
    const tokens = pendingTokenReader();
    const { store, seen } = recordingStore(tokens.reader);
    const gate = (label: string) => (
      <StrictMode>
        <StoreProvider store={store}>
          <CheckUser builder={(signedIn) => <span>{`${label}:${signedIn}`}</span>} />
        </StoreProvider>
      </StrictMode>
    );
    const view = render(gate('a'));
    // The shell building again hands the gate a new builder; that is no new gate.
    view.rerender(gate('b'));
    view.rerender(gate('c'));
    // A store change that has nothing to do with login must not start a second check either.
    act(() => store.dispatch(new UpdateMobileNumberAction({ mobile: '9876543210' })));
    tokens.answer(false);
    await settle();

    expect(seen.filter((a) => a.constructor === CheckTokenAction)).toHaveLength(1);
    // The newest builder is the one in use, although the check was started under the first.
    expect(screen.getByText('c:false')).toBeTruthy();
  });

  it('a new gate instance asks again', async () => {
    const { store, seen } = recordingStore({ isLoggedIn: async () => false });
    const first = render(
      <StoreProvider store={store}>
        <CheckUser builder={() => null} />
      </StoreProvider>,
    );
    // Unmounting ends the first gate, so the next render mounts a fresh one on the same store, and
    // the count reaches two.
    first.unmount();
    render(
      <StoreProvider store={store}>
        <CheckUser builder={() => null} />
      </StoreProvider>,
    );
    await settle();
    expect(seen.filter((a) => a.constructor === CheckTokenAction)).toHaveLength(2);
  });

  it.each([
    { found: false, calls: [false] },
    { found: true, calls: [false, true] },
  ])('rebuilds only when the login status changes (token found: $found)', async ({ found, calls }) => {
    const tokens = pendingTokenReader();
    const { store } = recordingStore(tokens.reader);
    // There is no StrictMode in this test, because its repeated renders would spoil the exact list
    // of calls. With a token found, the gate builds with false from the initial state, then with
    // true once the status is stored.
    const builder = vi.fn((signedIn: boolean) => <span>{signedIn ? 'home' : 'mobile number'}</span>);
    render(
      <StoreProvider store={store}>
        <CheckUser builder={builder} />
      </StoreProvider>,
    );
    // Unrelated changes and the check's own busy flag must not rebuild the gate.
    act(() => store.dispatch(new UpdateMobileNumberAction({ mobile: '1' })));
    await settle();
    tokens.answer(found);
    await settle();
    // The same verdict again is no change either.
    act(() => store.dispatch(new ChangeLoginStatusAction({ loginStatus: found })));
    await settle();

    expect(builder.mock.calls.map(([signedIn]) => signedIn)).toEqual(calls);
    expect(screen.getByText(found ? 'home' : 'mobile number')).toBeTruthy();
  });

  it.each([true, false])('tells the shell the answer once, after the login status is stored (token found: %s)', async (found) => {
    const tokens = pendingTokenReader();
    const { store } = recordingStore(tokens.reader);
    // Each entry pairs the reported answer with the login status in the store at that moment, so a
    // callback running before the status is stored would show up as [true, false].
    const answers: [boolean, boolean][] = [];
    render(
      <StrictMode>
        <StoreProvider store={store}>
          <CheckUser builder={() => null} whenChecked={(s, signedIn) => answers.push([signedIn, s.getState().authState.isLoggedIn])} />
        </StoreProvider>
      </StrictMode>,
    );
    await settle();
    expect(answers).toEqual([]);
    tokens.answer(found);
    await settle();
    expect(answers).toEqual([[found, found]]);
  });

  it.each([true, false])('with a splash, shows only the splash until the check answers (token found: %s)', async (found) => {
    const tokens = pendingTokenReader();
    const { store } = recordingStore(tokens.reader);
    // StrictMode may call the builder more than once per render, so the values are compared as a
    // set further down.
    const builder = vi.fn((signedIn: boolean) => <span>{signedIn ? 'home' : 'mobile number'}</span>);
    render(
      <StrictMode>
        <StoreProvider store={store}>
          <CheckUser builder={builder} splash={<span>splash</span>} />
        </StoreProvider>
      </StrictMode>,
    );
    await settle();
    expect(screen.getByText('splash')).toBeTruthy();
    expect(builder).not.toHaveBeenCalled();
    tokens.answer(found);
    await settle();
    // The first screen shown is the verdict's: a signed-in start never builds the sign-in screen.
    expect(new Set(builder.mock.calls.map(([signedIn]) => signedIn))).toEqual(new Set([found]));
    expect(screen.queryByText('splash')).toBeNull();
    expect(screen.getByText(found ? 'home' : 'mobile number')).toBeTruthy();
  });
});
