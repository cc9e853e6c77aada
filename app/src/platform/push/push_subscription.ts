// The page's side of pushes: whether this browser can take them, and this device's subscription
// with the service's key. The permission is asked only here, when the user has chosen to be told.

export type PushAvailability = 'unsupported' | 'denied' | 'granted' | 'ask';

export function pushAvailability(): PushAvailability {
  if (
    typeof navigator === 'undefined' ||
    !('serviceWorker' in navigator) ||
    typeof PushManager === 'undefined' ||
    typeof Notification === 'undefined'
  )
    return 'unsupported';
  if (Notification.permission === 'denied') return 'denied';
  return Notification.permission === 'granted' ? 'granted' : 'ask';
}

/** What the server keeps of a device: its PushSubscription.toJSON(). */
export interface DeviceSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

const keyBytes = (base64url: string) => {
  const text = atob(
    base64url
      .replace(/-/g, '+')
      .replace(/_/g, '/')
      .padEnd(Math.ceil(base64url.length / 4) * 4, '='),
  );
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
};

export class PushRefused extends Error {}

/**
 * Subscribes this device under the worker registration for `scope`, asking the permission first
 * when it has not been given. Rejects with PushRefused when the user says no.
 */
export async function subscribeDevice(scope: string, publicKey: string): Promise<DeviceSubscription> {
  if ((await Notification.requestPermission()) !== 'granted') throw new PushRefused('Notifications are blocked for this site');
  // No worker (it failed to install, or a development server builds none): nothing can show a push.
  const registration = await navigator.serviceWorker.getRegistration(scope);
  if (!registration) throw new Error(`no service worker at ${scope}`);
  const key = keyBytes(publicKey);
  let subscription = await registration.pushManager.getSubscription();
  // A subscription made with another key (the server's was replaced) takes no pushes: renew it.
  const kept = subscription?.options.applicationServerKey;
  if (subscription && kept && !sameBytes(new Uint8Array(kept), key)) {
    await subscription.unsubscribe();
    subscription = null;
  }
  subscription ??= await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
  return subscription.toJSON() as DeviceSubscription;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/** Ends this device's subscription under `scope`; answers its address, for the server to forget. */
export async function unsubscribeDevice(scope: string): Promise<string | undefined> {
  if (pushAvailability() === 'unsupported') return undefined;
  const registration = await navigator.serviceWorker.getRegistration(scope);
  const subscription = await registration?.pushManager.getSubscription();
  if (!subscription) return undefined;
  await subscription.unsubscribe();
  return subscription.endpoint;
}

/** Whether this device is subscribed under `scope` already (and allowed to show notifications). */
export async function deviceSubscribed(scope: string): Promise<boolean> {
  if (pushAvailability() !== 'granted') return false;
  const registration = await navigator.serviceWorker.getRegistration(scope);
  return (await registration?.pushManager.getSubscription()) != null;
}

/**
 * Resolves true once a worker of this page's own is active at `scope`: without one nothing can show
 * a push, so nothing is offered (the browser may refuse workers, or a development server build none).
 */
export async function workerActive(scope: string): Promise<boolean> {
  if (pushAvailability() === 'unsupported') return false;
  await navigator.serviceWorker.ready;
  const registration = await navigator.serviceWorker.getRegistration(scope);
  if (!registration || new URL(registration.scope).pathname !== scope) return false;
  if (registration.active) return true;
  const coming = registration.installing ?? registration.waiting;
  if (!coming) return false;
  return new Promise((done) => {
    coming.addEventListener('statechange', () => {
      if (coming.state === 'activated' || coming.state === 'redundant') done(coming.state === 'activated');
    });
  });
}
