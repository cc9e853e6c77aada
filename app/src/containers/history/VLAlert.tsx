import { useRef } from 'react';
import { useNavigator, useRoute, useWillPop } from '../../platform/navigator';
import type { Store } from '../../platform/store/store';
import { useStoreConnector } from '../../platform/store/store_connector';
import { ModalProgressOverlay, RaisedButton, Scaffold, Text } from '../../platform/ui';
import { LoadingStatus } from '../../models/loading_status';
import { showMessageDialog } from '../../presentations/alert_view';
import { CancelOrderAction } from '../../state/actions/order_trackig_actions';
import type { AppState } from '../../state/states/app_state';
import { AppLoading } from '../app_loading/app_loading';
import styles from './VLAlert.module.css';

export interface VLAlertViewProps {
  /** Runs once the service has accepted the cancellation. */
  didConfirm?: () => void;
  /** Runs when the customer declines. */
  didCancelled?: () => void;
}

class _ViewModel {
  constructor(readonly cancelOrder: (success: () => void, showAlert: (message: string) => void) => void) {}

  static fromStore(this: void, store: Store<AppState>): _ViewModel {
    return new _ViewModel((success, showAlert) =>
      store.dispatch(new CancelOrderAction({ orderId: store.getState().orderState.selectedOrderItem?.id, success, showAlert })),
    );
  }
}

/** Green enough for a white label in large text (4.1:1). */
const CONFIRM_GREEN = '#388E3C';

/** "Are you sure": confirms cancelling the tracked order, over the tracking screen. */
export function VLAlertView({ didConfirm, didCancelled }: VLAlertViewProps) {
  const vm = useStoreConnector<AppState, _ViewModel>({ converter: _ViewModel.fromStore });
  const navigator = useNavigator();
  const route = useRoute();
  // The question closes once: a second tap, or an answer that arrives after the back key has
  // closed it, must not pop the screen below.
  const closed = useRef(false);
  const confirmed = useRef(false);
  const close = () => {
    if (closed.current) return;
    closed.current = true;
    if (route === undefined || route.isActive) navigator.pop();
  };
  // The back key answers the question like "NO DON'T CANCEL": whoever opened it hears that it
  // closed (the tracking screen restarts its refresh), and the key pops it.
  useWillPop(() => {
    if (!closed.current) {
      closed.current = true;
      didCancelled?.();
    }
    return true;
  });

  const content = (
    <div className={styles.scrim}>
      <div className={styles.box} role="dialog" aria-label="Are you sure">
        <Text as="p" variant="title" className={styles.question}>
          Are you sure
        </Text>
        <RaisedButton
          color={CONFIRM_GREEN}
          textColor="#FFFFFF"
          fullWidth
          onPressed={() =>
            vm.cancelOrder(
              () => {
                // Accepted after the back key closed the question: the order is cancelled all the
                // same, so the tracking screen still hears of it and shows it at once.
                if (confirmed.current) return;
                confirmed.current = true;
                didConfirm?.();
                close();
              },
              // Refused: the question stays open under the service's reason.
              (message) => {
                if (!closed.current) void showMessageDialog(navigator, message);
              },
            )
          }
        >
          YES IAM SURE
        </RaisedButton>
        <RaisedButton
          color="#F44336"
          textColor="#FFFFFF"
          fullWidth
          onPressed={() => {
            if (closed.current) return;
            didCancelled?.();
            close();
          }}
        >
          NO DON&apos;T CANCEL
        </RaisedButton>
      </div>
    </div>
  );

  return (
    <Scaffold backgroundColor="transparent">
      <AppLoading
        builder={(status) => <ModalProgressOverlay inAsyncCall={status === LoadingStatus.loading}>{content}</ModalProgressOverlay>}
      />
    </Scaffold>
  );
}
