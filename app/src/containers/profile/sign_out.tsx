import { useRef } from 'react';
import { showDialog, useNavigator, type NavigatorState } from '../../platform/navigator';
import type { Store } from '../../platform/store/store';
import { useStoreConnector } from '../../platform/store/store_connector';
import { AlertDialog, Colors, RaisedButton, TextButton } from '../../platform/ui';
import { showMessageDialog } from '../../presentations/alert_view';
import { SignOutAction } from '../../state/actions/sign_out_actions';
import type { AppState } from '../../state/states/app_state';
import styles from './profile_view.module.css';

class _ViewModel {
  constructor(readonly signOut: (context: NavigatorState) => void) {}

  static fromStore(this: void, store: Store<AppState>): _ViewModel {
    return new _ViewModel((context) =>
      store.dispatch(new SignOutAction({ showAlert: (message) => void showMessageDialog(context, message) })),
    );
  }
}

// The operation never changes, so the button need not rebuild on store changes.
const alwaysEqual = () => true;

function SignOutQuestion({ context, onConfirmed }: { context: NavigatorState; onConfirmed: () => void }) {
  // One answer only: a second tap while the dialog leaves would pop the screen under it.
  const answered = useRef(false);
  const answer = (confirmed: boolean) => {
    if (answered.current) return;
    answered.current = true;
    context.pop();
    if (confirmed) onConfirmed();
  };
  return (
    <AlertDialog
      title="VELMORA"
      content="Sign out of VELMORA on this phone? Your cart stays saved for your next sign-in."
      actions={
        <>
          <TextButton onPressed={() => answer(false)}>CANCEL</TextButton>
          <TextButton onPressed={() => answer(true)}>SIGN OUT</TextButton>
        </>
      }
    />
  );
}

/** "SIGN OUT": asks first, then forgets the customer on this phone and shows the number screen. */
export function SignOutButton() {
  const vm = useStoreConnector<AppState, _ViewModel>({ converter: _ViewModel.fromStore, distinct: true, equals: alwaysEqual });
  const context = useNavigator();
  const ask = () =>
    void showDialog(context, () => <SignOutQuestion context={context} onConfirmed={() => vm.signOut(context)} />, {
      barrierDismissible: true,
    });
  return (
    <RaisedButton shape="stadium" elevated={false} color="#FFFFFF" textColor={Colors.accentText} className={styles.signOut} onPressed={ask}>
      SIGN OUT
    </RaisedButton>
  );
}
