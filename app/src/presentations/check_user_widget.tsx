import type { ReactNode } from 'react';
import type { Store } from '../platform/store/store';
import { useStoreConnector } from '../platform/store/store_connector';
import { CheckTokenAction } from '../state/actions/general_actions';
import type { AppState } from '../state/states/app_state';

export interface CheckUserProps {
  /** Gets whether a login token was found; returns the screen to show. */
  builder: (signedIn: boolean) => ReactNode;
  /** Runs once the check has answered (the app shell goes on to where the app was opened). */
  whenChecked?: (store: Store<AppState>, signedIn: boolean) => void;
}

const selectLoggedIn = (store: Store<AppState>): boolean => store.getState().authState.isLoggedIn;

/** The start gate: asks once whether someone is signed in and shows what its builder picks. */
export function CheckUser({ builder, whenChecked }: CheckUserProps) {
  const signedIn = useStoreConnector<AppState, boolean>({
    converter: selectLoggedIn,
    distinct: true,
    // The check runs once per gate: the connector's entry work, not an effect that StrictMode replays.
    onInit: (store) =>
      store.dispatch(
        new CheckTokenAction({
          hasTokenCallback: () => whenChecked?.(store, true),
          noTokenCallback: () => whenChecked?.(store, false),
        }),
      ),
  });
  return <>{builder(signedIn)}</>;
}
