/*
 * Checks that the lazily built global store behaves like a plain one, and that stores from
 * `createAppStore` share no state.
 */
import { describe, expect, it } from 'vitest';
import { Store } from './platform/store/store';
import { UpdateSelectedTabAction } from './state/actions/home_page_actions';
import { AppState } from './state/states/app_state';
import { createAppStore, store } from './store';

describe('the global store', () => {
  it('is one store of the app state that dispatches and notifies like any other', async () => {
    expect(store).toBeInstanceOf(Store);
    const first = store.getState();
    expect(first).toBeInstanceOf(AppState);
    expect(first.isLoading).toBe(false);
    // Taken off the store and called bare, these must work without `this`.
    const { getState, dispatch, subscribe } = store;
    let notices = 0;
    const unsubscribe = subscribe(() => notices++);
    dispatch(new UpdateSelectedTabAction({ selectedTab: 2 }));
    expect(getState().homePageState.selectedTab).toBe(2);
    expect(store.getState()).toBe(getState());
    // The state changes within `dispatch`, but the notice is queued; one microtask later it has
    // arrived.
    expect(notices).toBe(0);
    await Promise.resolve();
    expect(notices).toBe(1);
    unsubscribe();
  });

  it('createAppStore builds independent stores with the full chain', () => {
    const a = createAppStore();
    const b = createAppStore();
    a.dispatch(new UpdateSelectedTabAction({ selectedTab: 1 }));
    expect(a.getState().homePageState.selectedTab).toBe(1);
    // The first test left the global store on tab 2, so 0 here also shows that a new store starts
    // from the initial tree.
    expect(b.getState().homePageState.selectedTab).toBe(0);
  });
});
