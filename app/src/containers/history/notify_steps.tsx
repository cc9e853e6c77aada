// "Tell me when it's on its way": offered on the tracking screen of an order still on its way to
// the customer, never asked by itself. A tap asks the browser's permission and subscribes this
// phone to the steps of the customer's orders; once on, the screen says so.
import { BellRing } from 'lucide-react';
import { useEffect, useState } from 'react';
import { deviceSubscribed, pushAvailability, workerActive } from '../../platform/push/push_subscription';
import { useAppStore } from '../../platform/store/store_connector';
import { NotifyOrderSteps, StopNotifyingOrderSteps } from '../../state/actions/order_trackig_actions';
import { APP_WORKER_SCOPE } from '../../state/middlewares/order_tracking_middleware';
import type { AppState } from '../../state/states/app_state';
import styles from './history_view.module.css';

export const NOTIFY_OFFER = "Tell me when it's on its way";
export const NOTIFY_ON = 'We will send a notification at each step of your order, also when this app is closed.';
export const NOTIFY_OFF = 'Stop these notifications';

type Phase = 'checking' | 'offer' | 'asking' | 'on' | 'stopping';

export function NotifyStepsOffer() {
  const store = useAppStore<AppState>();
  const [phase, setPhase] = useState<Phase>(() => (pushAvailability() === 'unsupported' ? 'on' : 'checking'));
  const [message, setMessage] = useState<string | undefined>();
  const supported = pushAvailability() !== 'unsupported';

  // Subscribed before: told to the service again (nothing is asked), which ties the phone to this
  // session even if the service had let it go (a sign-out elsewhere, a new key).
  useEffect(() => {
    if (!supported) return;
    let live = true;
    const offer = () => live && setPhase('offer');
    // Offered only where the app's worker runs: nothing else could show a push.
    workerActive(APP_WORKER_SCOPE)
      .then(async (ready) => {
        if (!ready) return;
        if (!(await deviceSubscribed(APP_WORKER_SCOPE))) return offer();
        store.dispatch(new NotifyOrderSteps({ success: () => live && setPhase('on'), showAlert: offer }));
      })
      .catch(offer);
    return () => {
      live = false;
    };
  }, [supported, store]);

  if (!supported || phase === 'checking') return null;

  /** Starts turning on or off: `busy` meanwhile, `done` once it is, back to `from` with the reason when not. */
  const change = (make: typeof NotifyOrderSteps | typeof StopNotifyingOrderSteps, busy: Phase, done: Phase, from: Phase) => () => {
    setPhase(busy);
    setMessage(undefined);
    store.dispatch(
      new make({
        success: () => setPhase(done),
        showAlert: (text) => {
          setMessage(text);
          setPhase(from);
        },
      }),
    );
  };
  const on = phase === 'on' || phase === 'stopping';
  return (
    <div className={styles.notifyOffer}>
      {on ? (
        <>
          <p className={styles.notifyOn} role="status">
            <BellRing size={18} aria-hidden="true" /> {NOTIFY_ON}
          </p>
          <button
            type="button"
            className={styles.notifyStop}
            disabled={phase === 'stopping'}
            onClick={change(StopNotifyingOrderSteps, 'stopping', 'offer', 'on')}
          >
            {NOTIFY_OFF}
          </button>
        </>
      ) : (
        <button
          type="button"
          className={styles.notifyButton}
          disabled={phase === 'asking'}
          onClick={change(NotifyOrderSteps, 'asking', 'on', 'offer')}
        >
          <BellRing size={18} aria-hidden="true" /> {NOTIFY_OFFER}
        </button>
      )}
      {message && (
        <p role="alert" className={styles.notifyError}>
          {message}
        </p>
      )}
    </div>
  );
}
