// A service worker's side of pushes: a push is shown as a notification (a worker must show one
// for each), and a tap on it brings the app forward at the page it names: a window of the app
// already open goes there, else a new one opens.
import { notificationText } from './push_texts';

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface PushEvent extends ExtendableEvent {
  readonly data: { json(): unknown } | null;
}
interface NotificationEvent extends ExtendableEvent {
  readonly notification: Notification & { data: unknown };
}
interface WindowClient {
  readonly url: string;
  focus(): Promise<WindowClient>;
  navigate(url: string): Promise<WindowClient | null>;
}
export interface PushWorkerScope {
  readonly location: Location;
  readonly registration: {
    readonly scope: string;
    showNotification(title: string, options: NotificationOptions & { renotify?: boolean }): Promise<void>;
  };
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
  };
  addEventListener(type: 'push', listener: (event: PushEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void;
}

const ICON = '/assets/app_icon.png';

function readPush(event: PushEvent): unknown {
  try {
    return event.data?.json();
  } catch {
    return undefined;
  }
}

/** `owns` tells this worker's pages from others of the origin (the console's from the customer app's). */
export function handlePushes(scope: PushWorkerScope, owns: (path: string) => boolean): void {
  scope.addEventListener('push', (event) => {
    const text = notificationText(readPush(event));
    // A push this app does not know still shows something: the browser would say so itself otherwise.
    const shown = text ?? {
      title: 'VELMORA',
      body: 'Something changed: open the app to see it.',
      tag: 'velmora',
      url: '/',
      renotify: false,
    };
    event.waitUntil(
      scope.registration.showNotification(shown.title, {
        body: shown.body,
        tag: shown.tag,
        renotify: shown.renotify,
        icon: ICON,
        badge: ICON,
        data: { url: shown.url },
      }),
    );
  });

  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    const url = new URL((event.notification.data as { url?: string } | null)?.url ?? '/', scope.location.origin);
    event.waitUntil(openPage(scope, url, owns));
  });
}

/** Brings the app forward at `url`: a window of it already open goes there, else a new one opens. */
async function openPage(scope: PushWorkerScope, url: URL, owns: (path: string) => boolean): Promise<void> {
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((w) => owns(new URL(w.url).pathname));
  if (!open) {
    await scope.clients.openWindow(url.href);
    return;
  }
  const here = new URL(open.url);
  const there = here.pathname + here.search === url.pathname + url.search ? open : await open.navigate(url.href).catch(() => null);
  // The browser may refuse to bring it forward (it has gone to the page all the same).
  await (there ?? open).focus().catch(() => undefined);
}
