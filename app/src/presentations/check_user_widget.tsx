import { useState, type ReactNode } from 'react';
import type { Store } from '../platform/store/store';
import { useStoreConnector } from '../platform/store/store_connector';
import { CheckTokenAction } from '../state/actions/general_actions';
import type { AppState } from '../state/states/app_state';
import styles from './check_user_widget.module.css';

export interface CheckUserProps {
  /** Gets whether a login token was found; returns the screen to show. */
  builder: (signedIn: boolean) => ReactNode;
  /** Runs once the check has answered (the app shell goes on to where the app was opened). */
  whenChecked?: (store: Store<AppState>, signedIn: boolean) => void;
  /** Work started beside the login check, just before it. */
  beside?: (store: Store<AppState>) => void;
  /**
   * Shown in place of the builder's screen until the check has answered, so a signed-in start
   * does not show (and load) the sign-in screen first. Without it the builder shows at once.
   */
  splash?: ReactNode;
}

const selectLoggedIn = (store: Store<AppState>): boolean => store.getState().authState.isLoggedIn;

/** The start gate: asks once whether someone is signed in and shows what its builder picks. */
export function CheckUser({ builder, whenChecked, beside, splash }: CheckUserProps) {
  const [checked, setChecked] = useState(false);
  // Without a splash the answer changes nothing here: only the login status rebuilds the gate.
  const answered = splash === undefined ? () => {} : () => setChecked(true);
  const signedIn = useStoreConnector<AppState, boolean>({
    converter: selectLoggedIn,
    distinct: true,
    // The check runs once per gate: the connector's entry work, not an effect that StrictMode replays.
    onInit: (store) => {
      beside?.(store);
      store.dispatch(
        new CheckTokenAction({
          hasTokenCallback: () => {
            answered();
            whenChecked?.(store, true);
          },
          noTokenCallback: () => {
            answered();
            whenChecked?.(store, false);
          },
        }),
      );
    },
  });
  if (splash !== undefined && !checked) return <>{splash}</>;
  return <>{builder(signedIn)}</>;
}

/** A plain page in the app's background colour: what shows while the first screen is not ready. */
export function Splash() {
  return <div className={styles.splash} aria-busy="true" data-testid="splash" />;
}
