// Test support for screens and shared views: a real store (the app's reducers) whose only
// middleware records every dispatched action, and a real navigator with the providers views need.

import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Navigator } from '../platform/navigator/navigator';
import type { NavigatorCore } from '../platform/navigator/navigator_core';
import { GlobalKey, type NavigatorState } from '../platform/navigator/route';
import { Store, type ActionClass } from '../platform/store/store';
import { StoreProvider } from '../platform/store/store_connector';
import { appStateReducer } from '../state/reducers/app_state_reducer';
import { AppState } from '../state/states/app_state';
import { actionRecorder, settle } from './action_recorder';

export interface RecordingStore {
  store: Store<AppState>;
  /** Every action dispatched so far, in order. */
  actions: object[];
  /** The recorded actions of exactly this class. */
  sent<A extends object>(cls: ActionClass<A>): A[];
  /** The last recorded action of this class; fails the test when there is none. */
  last<A extends object>(cls: ActionClass<A>): A;
  /** Class names of the recorded actions, in dispatch order. */
  names(): string[];
  /** Dispatches and lets the change notice reach the views (no timers run). */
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
    names: recorder.names,
    dispatch: async (action) => {
      await act(async () => {
        store.dispatch(action);
        await Promise.resolve();
      });
    },
  };
}

export { settle };

/** Dispatches inside act and lets the change notice and zero-length timers run. */
export async function dispatch(store: Store<AppState>, action: object): Promise<void> {
  act(() => store.dispatch(action));
  await settle();
}

/** Renders `page` as the first route of a navigator, under the store. */
export function renderPage(store: Store<AppState>, page: () => ReactNode) {
  return render(
    <StoreProvider store={store}>
      <Navigator routes={{ '/': page }} transitionDuration={0} browserHistory={false} />
    </StoreProvider>,
  );
}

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
