// "Tell me when it's on its way": offered on the tracking screen of an order still on its way to
// the customer, never asked by itself. A tap asks the browser's permission and subscribes this
// phone to the steps of the customer's orders; once on, the screen says so.
import { BellRing } from 'lucide-react';
import { useEffect, useState } from 'react';
import { deviceSubscribed, pushAvailability } from '../../platform/push/push_subscription';
import { useAppStore } from '../../platform/store/store_connector';
import { NotifyOrderSteps } from '../../state/actions/order_trackig_actions';
import { APP_WORKER_SCOPE } from '../../state/middlewares/order_tracking_middleware';
import type { AppState } from '../../state/states/app_state';
import styles from './history_view.module.css';

export const NOTIFY_OFFER = 'Tell me when it’s on its way';
export const NOTIFY_ON = 'We will send a notification at each step of your order, also when this app is closed.';

type Phase = 'checking' | 'offer' | 'asking' | 'on';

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
    deviceSubscribed(APP_WORKER_SCOPE).then((on) => {
      if (!on) return offer();
      store.dispatch(new NotifyOrderSteps({ success: () => live && setPhase('on'), showAlert: offer }));
    }, offer);
    return () => {
      live = false;
    };
  }, [supported, store]);

  if (!supported || phase === 'checking') return null;
  if (phase === 'on') {
    return (
      <p className={styles.notifyOn} role="status">
        <BellRing size={18} aria-hidden="true" /> {NOTIFY_ON}
      </p>
    );
  }
  const ask = () => {
    setPhase('asking');
    setMessage(undefined);
    store.dispatch(
      new NotifyOrderSteps({
        success: () => setPhase('on'),
        showAlert: (text) => {
          setMessage(text);
          setPhase('offer');
        },
      }),
    );
  };
  return (
    <div className={styles.notifyOffer}>
      <button type="button" className={styles.notifyButton} disabled={phase === 'asking'} onClick={ask}>
        <BellRing size={18} aria-hidden="true" /> {NOTIFY_OFFER}
      </button>
      {message && (
        <p role="alert" className={styles.notifyError}>
          {message}
        </p>
      )}
    </div>
  );
}
