import { Keys } from '../../utilities/keys';

/** What the customer reads when a call got no answer. */
export const NO_CONNECTION_TEXT = 'No internet connection. Check it and try again.';

/**
 * How a run tells that its call got no answer: `always` for calls the customer is waiting for;
 * `oncePerOutage` for calls that repeat on their own (a screen's periodic refresh), which would
 * otherwise bring the dialog back every few seconds after the customer has closed it.
 */
export type OfflineNotice = 'always' | 'oncePerOutage';

/** Opens the message; undefined when there is nowhere to show it. Resolves when it is closed. */
export type ShowMessage = (message: string) => Promise<void> | undefined;

// Who wants to know while the dialog is up (the offline line over the screens, which steps
// aside meanwhile so the customer reads the message once).
const showingListeners = new Set<() => void>();

/**
 * The one "no connection" dialog of the app. It never opens over itself, and once it has been
 * shown, refreshes stay quiet until some call is answered again (the outage is over).
 */
export class ConnectionNotice {
  private showing = false;
  private toldThisOutage = false;

  constructor(private readonly show: ShowMessage) {}

  /** Whether the dialog is on screen now. */
  get isShowing(): boolean {
    return this.showing;
  }

  private setShowing(showing: boolean): void {
    this.showing = showing;
    for (const listener of [...showingListeners]) listener();
  }

  /** A call got no answer. */
  failed(notice: OfflineNotice): void {
    if (this.showing) return;
    if (notice === 'oncePerOutage' && this.toldThisOutage) return;
    const closed = this.show(NO_CONNECTION_TEXT);
    if (!closed) return;
    this.toldThisOutage = true;
    this.setShowing(true);
    void closed.finally(() => this.setShowing(false));
  }

  /** A call got an answer (of any status): the connection works again. */
  answered(): void {
    this.toldThisOutage = false;
  }
}

const showOverTopRoute: ShowMessage = (message) => {
  const navigator = Keys.navKey.currentState;
  const open = Keys.pages.messageDialog;
  return navigator && open ? open(navigator, message) : undefined;
};

let notice = new ConnectionNotice(showOverTopRoute);

export function connectionNotice(): ConnectionNotice {
  return notice;
}

/** Calls `listener` whenever the dialog opens or closes; returns the removal. */
export function subscribeConnectionNotice(listener: () => void): () => void {
  showingListeners.add(listener);
  return () => showingListeners.delete(listener);
}

/** Tests collect the messages here; pass undefined for the dialog. Either way a fresh state. */
export function setConnectionNoticeForTesting(show?: ShowMessage): void {
  notice = new ConnectionNotice(show ?? showOverTopRoute);
}
