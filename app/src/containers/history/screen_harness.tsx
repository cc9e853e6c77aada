// Test support for the checkout, tracking, profile and search screens: a real store (the app's
// reducers) whose only middleware records every dispatched action, and a real navigator.

import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Navigator } from '../../platform/navigator/navigator';
import type { NavigatorCore } from '../../platform/navigator/navigator_core';
import { GlobalKey, type NavigatorState } from '../../platform/navigator/route';
import { Store, type ActionClass } from '../../platform/store/store';
import { StoreProvider } from '../../platform/store/store_connector';
import { appStateReducer } from '../../state/reducers/app_state_reducer';
import { AppState } from '../../state/states/app_state';
import { actionRecorder, settle } from '../../test_support/action_recorder';

export interface RecordingStore {
  store: Store<AppState>;
  /** Every action dispatched so far, in order. */
  actions: object[];
  /** The recorded actions of exactly this class. */
  sent<A extends object>(cls: ActionClass<A>): A[];
  /** The last recorded action of this class; fails the test when there is none. */
  last<A extends object>(cls: ActionClass<A>): A;
  /** Dispatches and lets the change notice reach the views. */
  dispatch(action: object): Promise<void>;
}

export function recordingStore(initialState: AppState = AppState.initial()): RecordingStore {
  const recorder = actionRecorder();
  const store = new Store<AppState>(appStateReducer, { initialState, middleware: [recorder.middleware] });
  return {
    store,
    actions: recorder.actions,
    sent: recorder.sent,
    last: recorder.last,
    dispatch: async (action) => {
      await act(async () => {
        store.dispatch(action);
        await Promise.resolve();
      });
    },
  };
}

export { settle };

export interface MountedScreen extends RenderResult {
  navigator: NavigatorCore;
}

/**
 * Mounts `screen` as the route `name` pushed over a first route (a stand-in for the home shell),
 * so popping back to the first route can be seen.
 */
export async function mountScreen(
  store: Store<AppState>,
  name: string,
  screen: () => ReactNode,
  extraRoutes: Record<string, () => ReactNode> = {},
): Promise<MountedScreen> {
  const key = new GlobalKey<NavigatorState>();
  const routes = { '/': () => <div>HOME SHELL</div>, [name]: screen, ...extraRoutes };
  const result = render(
    <StoreProvider store={store}>
      <Navigator navKey={key} routes={routes} transitionDuration={0} browserHistory={false} />
    </StoreProvider>,
  );
  const navigator = key.currentState as NavigatorCore;
  await act(async () => {
    navigator.pushNamed(name);
    await Promise.resolve();
  });
  return Object.assign(result, { navigator });
}

/** The route names on the stack, bottom first. */
export const routeNames = (navigator: NavigatorState) => navigator.routes.map((r) => r.settings.name ?? '(unnamed)');
