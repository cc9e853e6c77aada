// The console's service worker, at /kitchen/ and for it alone: it shows the kitchen's pushes (new
// orders, orders still waiting, missed ones) while the console is in the background or closed, and
// a tap brings the board forward. It keeps no files: the console always loads from the network.
import { handlePushes, type PushWorkerScope } from '../platform/push/push_worker';

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface KitchenWorkerScope {
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
}

const worker = globalThis as unknown as KitchenWorkerScope;

// Nothing is kept, so a new version may take over at once.
worker.addEventListener('install', () => void worker.skipWaiting());
worker.addEventListener('activate', (event) => event.waitUntil(worker.clients.claim()));

handlePushes(worker as unknown as PushWorkerScope, (path) => /^\/kitchen(\/|$)/.test(path));
