// Test support for the app shell and the sign-in screens: the real shell (route table, navigator
// under Keys.navKey) over a real store with the app's reducers and its validation, login-check
// and navigation middleware. Effects are left out: requests are recorded, and a test answers them
// by calling the recorded action's callbacks.

import { act, render, type RenderResult } from '@testing-library/react';
import { StrictMode } from 'react';
import { loadScreens, MyApp, registerPageBuilders } from '../main';
import type { NavigatorCore } from '../platform/navigator';
import { Store, type ActionClass } from '../platform/store/store';
import { appMiddleware, type TokenReader } from '../state/middlewares/app_middleware';
import { appStateReducer } from '../state/reducers/app_state_reducer';
import { AppState } from '../state/states/app_state';
import { Keys } from '../utilities/keys';
import { actionRecorder, settle } from './action_recorder';

/** The chain ends with one entry per effect list; the entries before them are kept. */
const EFFECT_LISTS = 7;

export interface ShellHarness extends RenderResult {
  store: Store<AppState>;
  actions: object[];
  sent<A extends object>(cls: ActionClass<A>): A[];
  last<A extends object>(cls: ActionClass<A>): A;
  navigator: NavigatorCore;
  /** Route names of the stack, bottom first ("" for routes built in place). */
  routeNames(): string[];
  /** Runs `fn` (a dispatch, a callback) and lets notices and timers run. */
  run(fn: () => void): Promise<void>;
}

export async function renderShell(
  options: { tokenFound?: boolean; tokenAnswer?: Promise<boolean>; initialState?: AppState } = {},
): Promise<ShellHarness> {
  const recorder = actionRecorder();
  // `tokenAnswer`: the login check answers when the test says.
  const tokens: TokenReader = { isLoggedIn: async () => (options.tokenAnswer ? options.tokenAnswer : (options.tokenFound ?? false)) };
  const store = new Store<AppState>(appStateReducer, {
    initialState: options.initialState ?? AppState.initial(),
    middleware: [recorder.middleware, ...appMiddleware({ userManager: tokens }).slice(0, -EFFECT_LISTS)],
  });
  // What main() does at start-up, before the first render.
  registerPageBuilders();
  // The screens' chunks are fetched up front, so every screen builds at once, as it did unsplit.
  await loadScreens();
  const result = render(
    <StrictMode>
      <MyApp store={store} transitionDuration={0} browserHistory={false} />
    </StrictMode>,
  );
  await settle();
  const navigator = Keys.navKey.currentState as NavigatorCore;
  return {
    ...result,
    store,
    actions: recorder.actions,
    sent: recorder.sent,
    last: recorder.last,
    navigator,
    routeNames: () => navigator.routes.map((r) => r.settings.name ?? ''),
    run: async (fn) => {
      await act(async () => {
        fn();
        await new Promise<void>((r) => setTimeout(r, 0));
      });
      await settle();
    },
  };
}
