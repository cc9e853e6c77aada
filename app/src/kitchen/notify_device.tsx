// "Notify this device of new orders": a setting of this device, offered once after sign-in with
// the reason, and switched in the header. While it is on, the device is subscribed under the
// console's own worker and tied to the session signed in now (a sign-out ends that on the server;
// the next sign-in ties it again, without asking twice).
import { BellRing, BellOff } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { RaisedButton, TextButton } from '../platform/ui/buttons';
import {
  pushAvailability,
  PushRefused,
  subscribeDevice,
  unsubscribeDevice,
  workerActive,
  type PushAvailability,
} from '../platform/push/push_subscription';
import { KitchenError, kitchenApi } from './kitchen_api';
import styles from './kitchen.module.css';

const NOTIFY_KEY = 'velmora.kitchen.notify';
export const KITCHEN_SCOPE = '/kitchen/';

type Setting = 'on' | 'off' | undefined;
const readSetting = (): Setting => {
  const kept = localStorage.getItem(NOTIFY_KEY);
  return kept === 'on' || kept === 'off' ? kept : undefined;
};

async function turnOn(): Promise<void> {
  const { public_key } = await kitchenApi.pushKey();
  await kitchenApi.notifyDevice(await subscribeDevice(KITCHEN_SCOPE, public_key));
}

async function turnOff(): Promise<void> {
  const endpoint = await unsubscribeDevice(KITCHEN_SCOPE);
  if (endpoint) await kitchenApi.stopNotifying(endpoint);
}

const failure = (error: unknown) =>
  error instanceof PushRefused
    ? "Notifications are blocked for this console: allow them in the browser's site settings, then try again."
    : error instanceof KitchenError
      ? error.message
      : 'This device could not be set up for notifications. Try again.';

export interface NotifyState {
  setting: Setting;
  availability: PushAvailability;
  busy: boolean;
  message: string | undefined;
  choose: (on: boolean) => void;
}

/** The device's setting, kept in step with its subscription for this session. */
export function useNotifyDevice(): NotifyState {
  const [setting, setSetting] = useState<Setting>(readSetting);
  const [availability, setAvailability] = useState<PushAvailability>(pushAvailability);
  const [workerReady, setWorkerReady] = useState(false);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | undefined>();

  const run = useCallback(async (on: boolean) => {
    setBusy(true);
    setMessage(undefined);
    try {
      await (on ? turnOn() : turnOff());
      localStorage.setItem(NOTIFY_KEY, on ? 'on' : 'off');
      setSetting(on ? 'on' : 'off');
    } catch (error) {
      setMessage(failure(error));
    } finally {
      setAvailability(pushAvailability());
      setBusy(false);
    }
  }, []);

  // On for this device: tie it to this session (the permission is given already: nothing is asked).
  useEffect(() => {
    let live = true;
    workerActive(KITCHEN_SCOPE).then(
      (ready) => {
        if (!live || !ready) return;
        setWorkerReady(true);
        if (readSetting() === 'on' && pushAvailability() === 'granted') turnOn().catch((error: unknown) => setMessage(failure(error)));
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);

  // No worker of the console's: nothing could show a push, so nothing is offered.
  return { setting, availability: workerReady ? availability : 'unsupported', busy, message, choose: (on) => void run(on) };
}

/** The offer after sign-in, until the device has been set either way. */
export function NotifyOffer({ state }: { state: NotifyState }) {
  if (state.setting !== undefined || state.availability === 'unsupported') return null;
  return (
    <section className={styles.notifyOffer} aria-label="Notifications">
      <BellRing size={22} aria-hidden="true" />
      <div className={styles.notifyText}>
        <strong>Notify this device of new orders</strong>
        <span>
          New orders then reach this tablet even while the console is in the background, its screen is off or the browser is closed. The
          browser asks for your permission once.
        </span>
        {state.message && (
          <span role="alert" className={styles.notifyError}>
            {state.message}
          </span>
        )}
      </div>
      <div className={styles.notifyActions}>
        <TextButton onPressed={state.busy ? undefined : () => state.choose(false)}>Not now</TextButton>
        <RaisedButton onPressed={state.busy ? undefined : () => state.choose(true)}>NOTIFY THIS DEVICE</RaisedButton>
      </div>
    </section>
  );
}

/** The switch in the header, once the device has been set. */
export function NotifySwitch({ state }: { state: NotifyState }) {
  if (state.setting === undefined || state.availability === 'unsupported') return null;
  const on = state.setting === 'on';
  return (
    <button
      type="button"
      className={on ? styles.soundOn : styles.notifyOff}
      disabled={state.busy}
      aria-pressed={on}
      aria-label={on ? 'Notifications on: stop notifying this device' : 'Notifications off: notify this device of new orders'}
      title={state.message ?? (on ? 'New orders notify this device while the console is closed' : 'Notify this device of new orders')}
      onClick={() => state.choose(!on)}
    >
      {on ? <BellRing size={18} aria-hidden="true" /> : <BellOff size={18} aria-hidden="true" />}
      <span className={styles.soundText}>{on ? 'Notify on' : 'Notify off'}</span>
    </button>
  );
}
