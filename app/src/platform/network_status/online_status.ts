import { useSyncExternalStore } from 'react';

/**
 * Whether the device can reach the network, as far as the app can tell: the browser's own flag
 * (which may say online behind a dead connection) and the app's calls, whose last one either got
 * an answer or got none at all.
 */
let lastCallUnanswered = false;
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

/** A call got no answer at all (no network, or nothing listening). */
export function reportNoAnswer(): void {
  if (lastCallUnanswered) return;
  lastCallUnanswered = true;
  changed();
}

/** A call got an answer, whatever its status: the network is there. */
export function reportAnswer(): void {
  if (!lastCallUnanswered) return;
  lastCallUnanswered = false;
  changed();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  // Back online: let the next call find out whether the connection works again.
  const online = () => reportAnswer();
  window.addEventListener('online', online);
  window.addEventListener('online', listener);
  window.addEventListener('offline', listener);
  return () => {
    listeners.delete(listener);
    window.removeEventListener('online', online);
    window.removeEventListener('online', listener);
    window.removeEventListener('offline', listener);
  };
}

const isOnline = (): boolean => navigator.onLine && !lastCallUnanswered;
// Without a browser there is nothing to say about the network: count it as there.
const onServer = (): boolean => true;

/** Whether the device seems to have a network; follows its online and offline events and the app's calls. */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribe, isOnline, onServer);
}
