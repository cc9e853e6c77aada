// Test helpers for the menu and cart views: a real store (root reducer, initial tree) whose only
// middleware records every dispatched action, and the providers the views need.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Navigator } from '../../platform/navigator/navigator';
import { Store, type ActionClass } from '../../platform/store/store';
import { StoreProvider } from '../../platform/store/store_connector';
import { appStateReducer } from '../../state/reducers/app_state_reducer';
import { AppState } from '../../state/states/app_state';
import { actionRecorder, settle } from '../../test_support/action_recorder';

export interface RecordingStore {
  store: Store<AppState>;
  actions: object[];
  /** The recorded actions of exactly this class. */
  of<A extends object>(cls: ActionClass<A>): A[];
  /** Class names of the recorded actions, in dispatch order. */
  names(): string[];
}

export function recordingStore(): RecordingStore {
  const recorder = actionRecorder();
  const store = new Store<AppState>(appStateReducer, { initialState: AppState.initial(), middleware: [recorder.middleware] });
  return { store, actions: recorder.actions, of: recorder.sent, names: recorder.names };
}

/** Renders `page` as the first route of a navigator, under the store. */
export function renderPage(store: Store<AppState>, page: () => ReactNode) {
  return render(
    <StoreProvider store={store}>
      <Navigator routes={{ '/': page }} transitionDuration={0} browserHistory={false} />
    </StoreProvider>,
  );
}

export { settle };

/** Dispatches inside act and lets the change notice arrive. */
export async function dispatch(store: Store<AppState>, action: object): Promise<void> {
  act(() => store.dispatch(action));
  await settle();
}
