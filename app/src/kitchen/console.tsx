/*
 * Draws the kitchen's tablet screen and keeps it in step with the server. Stream events become
 * React state; the orders, together with a clock that moves every 5 s, give the new-order count
 * and the ring level, which effects pass on to the page title and the ringer. Whether sound is on
 * lives outside React in `chime` and is read back through its subscription. A dropped connection
 * shows a banner at once and sounds an alarm after 30 s. All of this sits above the tabs, so
 * changing tabs stops neither the stream nor the ringing.
 */
import { Bell, BellOff, Monitor, MonitorOff, Wifi, WifiOff } from 'lucide-react';
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { followEventStream, type StreamState } from '../platform/http/event_stream';
import { RaisedButton, TextButton } from '../platform/ui/buttons';
import { cx } from '../platform/ui/colors';
import { CircularProgressIndicator } from '../platform/ui/progress';
import { applyChange, pageTitle, ringLevel, waiting, type BoardOrders } from './board_state';
import { ALARM_EVERY_MS, Ringer, type Chime } from './chime';
import { KITCHEN_API, KitchenError, kitchenApi } from './kitchen_api';
import { MenuTab } from './menu_tab';
import { NotifyOffer, NotifySwitch, useNotifyDevice } from './notify_device';
import { OrderBoard } from './order_board';
import { StaffTab } from './staff_tab';
import { PauseBar } from './pause_bar';
import { SettingsTab } from './settings_tab';
import { Status, type KitchenDish, type KitchenOrder, type KitchenSession, type RestaurantSettings } from './records';
import { Ticket } from './ticket';
import { holdScreenOn } from './wake_lock';
import styles from './kitchen.module.css';

// Only owners open the editor, and not often: it is fetched when they do.
const MenuEditor = lazy(() => import('./menu_editor'));

/**
 * Only owners get buttons for `editor`, `staff` and `settings`.
 */
type Tab = 'orders' | 'menu' | 'editor' | 'staff' | 'settings';
/**
 * `connecting` is just the starting value: once the stream has opened or been lost, the state
 * moves between `open` and `lost`.
 */
type Connection = 'connecting' | 'open' | 'lost';

/** A connection lost this long sounds the alarm. */
export const LOST_ALARM_AFTER_MS = 30_000;
/** Ages on the cards and the ring level move on at this pace. */
const TICK_MS = 5000;
/**
 * Holds "true" or "false" as text; a missing key reads as off.
 */
const PRINT_ON_ACCEPT_KEY = 'velmora.kitchen.printOnAccept';
/** Marked once the first board has arrived, for the console's benchmark. */
export const BOARD_LIVE_MARK = 'kitchen-board-live';

export interface ConsoleProps {
  session: KitchenSession;
  /**
   * Must stay the same object between renders: a different one builds a new ringer and runs the
   * sound effects again.
   */
  chime: Chime;
  /** The session ended elsewhere (another tab, the server). */
  onSignedOut: () => void;
  /** Ends the session on the server; rejects when it could not. */
  signOut: () => Promise<void>;
}

/** The board and the menu, kept live by the kitchen's event stream. */
export function KitchenConsole({ session, chime, onSignedOut, signOut }: ConsoleProps) {
  const [tab, setTab] = useState<Tab>('orders');
  // What a kitchen account may not do is not offered; the server refuses it all the same.
  const isOwner = session.role === 'owner';
  // Replaced, never changed in place: `applyChange` returns a new map, and that is how React and
  // the effects below notice a change.
  const [orders, setOrders] = useState<BoardOrders>(new Map());
  // Undefined means not read yet, which is what lets the menu effect fetch the list.
  const [dishes, setDishes] = useState<KitchenDish[] | undefined>(undefined);
  const [settings, setSettings] = useState<RestaurantSettings | undefined>(undefined);
  const [connection, setConnection] = useState<Connection>('connecting');
  // Set by the 30 s timer and cleared only when the stream opens again.
  const [lostLong, setLostLong] = useState(false);
  const [loaded, setLoaded] = useState(false);
  // One clock for the board, the ring level and the pause bar, so the ages they work from agree.
  const [now, setNow] = useState(() => new Date());
  const [screenOn, setScreenOn] = useState(false);
  const [askSignOut, setAskSignOut] = useState(false);
  const [printOnAccept, setPrintOnAccept] = useState(() => localStorage.getItem(PRINT_ON_ACCEPT_KEY) === 'true');
  // Each request makes a new object, so asking for the same order twice runs the print effect
  // twice.
  const [printJob, setPrintJob] = useState<{ order: KitchenOrder; n: number } | undefined>();
  // The snapshot is a plain string, which React can compare by value; an object built on each call
  // would look changed every time. `locked` comes before `muted`, because without a tap nothing
  // can play whether muted or not.
  const sound = useSyncExternalStore(
    (listener) => chime.subscribe(listener),
    () => (chime.locked ? 'locked' : chime.muted ? 'muted' : 'on'),
  );

  const notify = useNotifyDevice();

  // Works from the state React hands it and not from `orders`, so the function keeps one identity.
  // If it changed with the orders, the stream effect below would tear down and reopen the
  // connection at every change.
  const putOrder = useCallback((order: KitchenOrder) => setOrders((known) => applyChange(known, { kind: 'order', order })), []);

  // The live stream: the whole board first, then every change; after a drop it resumes where it
  // stopped, and orders that came meanwhile arrive (and ring) then.
  useEffect(() => {
    const follower = followEventStream({
      url: `${KITCHEN_API}events/`,
      // Heartbeats come every 25 s: a stream silent longer than this is gone.
      idleTimeoutMs: 40_000,
      maxRetryMs: 5000,
      retryJitter: 0.3,
      onEvent: (event) => {
        const data: unknown = JSON.parse(event.data);
        if (event.event === 'board') {
          setOrders((known) => applyChange(known, { kind: 'board', orders: (data as { orders: KitchenOrder[] }).orders }));
          setLoaded(true);
          // A reconnect may bring another board, and the benchmark wants the first, so the mark is
          // set only once.
          if (performance.getEntriesByName(BOARD_LIVE_MARK).length === 0) performance.mark(BOARD_LIVE_MARK);
        } else if (event.event === 'order') putOrder(data as KitchenOrder);
        else if (event.event === 'dish') {
          const dish = data as KitchenDish;
          // Swaps a dish already in the list. Before the menu has been read there is no list, and
          // the event changes nothing; the later fetch brings the dish.
          setDishes((list) => list?.map((d) => (d.id === dish.id ? dish : d)));
        } else if (event.event === 'settings') setSettings(data as RestaurantSettings);
      },
      onState: (state: StreamState) => {
        if (state.kind === 'open') {
          setConnection('open');
          // If this read fails, the settings shown so far stay.
          setLostLong(false);
          // Changes made while the stream was down came as events, or were pruned: read them again.
          kitchenApi.settings().then(setSettings, () => {});
        } else if (state.kind === 'lost') setConnection('lost');
        else if (state.kind === 'refused' && state.status === 401) onSignedOut();
      },
    });
    // A tablet that loses its Wi-Fi says so at once; waiting for the stream to fall silent takes a minute.
    const offline = () => {
      // Set here and not left to the follower, so the banner and the 30 s count start at once.
      setConnection('lost');
      follower.reconnect();
    };
    // Back on the network, or woken up: try now rather than at the end of a back-off.
    const online = () => follower.reconnect();
    // The event also fires when the page is hidden; only coming back into view asks for a
    // reconnect.
    const visible = () => {
      if (document.visibilityState === 'visible') follower.reconnect();
    };
    window.addEventListener('offline', offline);
    window.addEventListener('online', online);
    document.addEventListener('visibilitychange', visible);
    // This cleanup also runs when `onSignedOut` changes, so the caller should pass a function that
    // stays the same between renders. Without `stop`, the old follower would go on feeding this
    // state beside the new one.
    return () => {
      window.removeEventListener('offline', offline);
      window.removeEventListener('online', online);
      document.removeEventListener('visibilitychange', visible);
      follower.stop();
    };
  }, [onSignedOut, putOrder]);

  // Opened from a notification (/kitchen/?order=31): the board brings that order into view.
  useEffect(() => {
    const named = new URLSearchParams(window.location.search).get('order');
    // Before the first board there are no cards to find. The name must be digits only because it
    // is put into a selector, and a stray quote there would make `querySelector` throw.
    if (!loaded || !named || !/^\d+$/.test(named)) return;
    document.querySelector(`article[aria-label="Order #${named}"]`)?.scrollIntoView({ block: 'nearest' });
  }, [loaded]);

  // A connection lost for 30 s sounds its own alarm until it is back.
  useEffect(() => {
    // A drop that heals after 20 s never reaches the alarm, since the cleanup cancels the timer.
    // Failed retries in between set `lost` again, which is no change of state, so they do not
    // start the 30 s over.
    if (connection !== 'lost') return;
    const timer = setTimeout(() => setLostLong(true), LOST_ALARM_AFTER_MS);
    return () => clearTimeout(timer);
  }, [connection]);
  const alarming = lostLong && connection === 'lost';
  useEffect(() => {
    if (!alarming) return;
    // Sounded once by hand, because the interval waits its full 3 s before the first call.
    chime.alarm();
    const timer = setInterval(() => chime.alarm(), ALARM_EVERY_MS);
    return () => clearInterval(timer);
  }, [alarming, chime]);

  useEffect(() => {
    // Without this tick an order would turn late only when some other event caused a render. With
    // it, the ring level rises at most about 5 s after the two or five minutes are up.
    const timer = setInterval(() => setNow(new Date()), TICK_MS);
    return () => clearInterval(timer);
  }, []);

  // Sound: on at once where the browser allows; elsewhere the first tap anywhere turns it on.
  useEffect(() => {
    chime.prepare();
    // The check matters: `unlock` also ends a mute and plays the chime, so calling it on every tap
    // would undo a mute at the next touch of the board.
    const tap = () => {
      if (chime.locked) void chime.unlock();
    };
    // Listening in the capture phase hears the tap even when an element below stops it from
    // bubbling. The removal must pass the same `true`, or the listener would stay.
    window.addEventListener('pointerdown', tap, true);
    window.addEventListener('keydown', tap, true);
    return () => {
      window.removeEventListener('pointerdown', tap, true);
      window.removeEventListener('keydown', tap, true);
    };
  }, [chime]);

  // Ringing and the title follow the orders that wait for an answer.
  const ringer = useMemo(() => new Ringer((level) => chime.play(level)), [chime]);
  const newCount = waiting(orders);
  const level = ringLevel(orders, now);
  // `level` is listed beside `orders` because it can rise through the clock alone, with no order
  // changed. Running again with the same ids and level is harmless: the ringer compares them with
  // what it last saw and keeps its pace.
  useEffect(() => {
    ringer.update(
      [...orders.values()].filter((o) => o.status === Status.received).map((o) => o.id),
      level,
    );
  }, [orders, level, ringer]);
  // Kept apart from the effect above on purpose. Stopping in that one's cleanup would clear the
  // timer at every change of the orders, and `update` rings at once when it finds no timer.
  useEffect(() => () => ringer.stop(), [ringer]);
  useEffect(() => {
    document.title = pageTitle(newCount);
  }, [newCount]);
  // Takes the count out of the title when the console goes away. `void` keeps the cleanup from
  // returning the assigned string.
  useEffect(() => () => void (document.title = pageTitle(0)), []);

  // A tablet left on the board must not go to sleep.
  useEffect(() => holdScreenOn(setScreenOn), []);

  // A ref and not state, because the guard has to hold at once and needs no render of its own.
  const menuLoading = useRef(false);
  useEffect(() => {
    if (tab !== 'menu' || dishes !== undefined || menuLoading.current) return;
    menuLoading.current = true;
    // After a failure the flag is cleared, but nothing renders for it: the next attempt comes when
    // the tab is left and opened again. After a success the flag stays set, and the loaded list is
    // what prevents a second read.
    kitchenApi.menu().then(
      (menu) => setDishes(menu.dishes),
      () => (menuLoading.current = false),
    );
  }, [tab, dishes]);

  // Dishes added or removed in the editor: the sold-out list is read again when next shown.
  const reloadMenu = useCallback(() => {
    // Both must be reset. With the flag still set from the first read, the effect above would
    // return early and the list would stay empty.
    menuLoading.current = false;
    setDishes(undefined);
  }, []);

  const print = useCallback((order: KitchenOrder) => setPrintJob((job) => ({ order, n: (job?.n ?? 0) + 1 })), []);
  // Printing waits for an effect so that React has already put the new ticket into the print area.
  // Called straight from the click, it would print the ticket of the job before, or none.
  useEffect(() => {
    if (printJob) window.print();
  }, [printJob]);
  const accepted = useCallback(
    (order: KitchenOrder) => {
      if (printOnAccept) print(order);
    },
    [printOnAccept, print],
  );

  // The choice of tab content ends in the staff list, so a new `Tab` value needs its own branch
  // here or it will show that list.
  return (
    <div className={styles.console}>
      <header className={styles.header}>
        <span className={styles.headerBrand}>VELMORA Kitchen</span>
        <nav className={styles.tabs} role="tablist" aria-label="Console">
          <button role="tab" aria-selected={tab === 'orders'} className={styles.tab} onClick={() => setTab('orders')}>
            Orders{newCount > 0 && <span className={styles.badge}>{newCount}</span>}
          </button>
          <button role="tab" aria-selected={tab === 'menu'} className={styles.tab} onClick={() => setTab('menu')}>
            Menu
          </button>
          {isOwner && (
            <>
              <button role="tab" aria-selected={tab === 'editor'} className={styles.tab} onClick={() => setTab('editor')}>
                Edit menu
              </button>
              <button role="tab" aria-selected={tab === 'settings'} className={styles.tab} onClick={() => setTab('settings')}>
                Settings
              </button>
              <button role="tab" aria-selected={tab === 'staff'} className={styles.tab} onClick={() => setTab('staff')}>
                Staff
              </button>
            </>
          )}
        </nav>
        <span className={styles.headerEnd}>
          <span className={cx(styles.chip, connection === 'open' ? styles.chipGood : styles.chipBad)} role="status" aria-label="Connection">
            {connection === 'open' ? <Wifi size={16} aria-hidden="true" /> : <WifiOff size={16} aria-hidden="true" />}
            <span className={styles.chipText}>{connection === 'open' ? 'Live' : connection === 'lost' ? 'Offline' : 'Connecting'}</span>
          </span>
          <span
            className={cx(styles.chip, screenOn ? styles.chipGood : styles.chipWarn)}
            role="status"
            aria-label={screenOn ? 'Screen stays on' : 'Screen may sleep'}
            title={screenOn ? 'This tablet keeps its screen on while the board is open' : 'This browser may let the screen go dark'}
          >
            {screenOn ? <Monitor size={16} aria-hidden="true" /> : <MonitorOff size={16} aria-hidden="true" />}
            <span className={styles.chipText}>{screenOn ? 'Screen on' : 'May sleep'}</span>
          </span>
          <SoundButton chime={chime} sound={sound} />
          <NotifySwitch state={notify} />
          <span className={styles.who}>{session.name}</span>
          <TextButton className={styles.signOut} onPressed={() => setAskSignOut(true)}>
            Sign out
          </TextButton>
          <span className={styles.headerBreak} />
        </span>
      </header>
      {sound === 'locked' && (
        <button type="button" className={styles.soundBanner} onClick={() => void chime.unlock()}>
          <BellOff size={20} aria-hidden="true" /> Sound is off: new orders will not ring. Tap anywhere to turn on sound.
        </button>
      )}
      <NotifyOffer state={notify} />
      {notify.setting !== undefined && notify.message && (
        <p role="alert" className={styles.notifyBanner}>
          {notify.message}
        </p>
      )}
      {connection === 'lost' && (
        <div role="alert" className={cx(styles.lostBanner, alarming && styles.lostBannerAlarm)}>
          <WifiOff size={18} aria-hidden="true" />
          {alarming
            ? ' No connection to the kitchen server for over 30 seconds: new orders cannot reach this tablet. Check its Wi-Fi.'
            : ' Connection to the kitchen server lost — reconnecting… New orders will ring as soon as it is back.'}
        </div>
      )}
      {tab === 'orders' && <PauseBar settings={settings} now={now} canChange={isOwner} onSettings={setSettings} />}
      <div className={styles.page}>
        {tab === 'orders' ? (
          <OrderBoard
            orders={orders}
            loaded={loaded}
            now={now}
            onOrder={putOrder}
            onAccepted={accepted}
            onPrint={print}
            printOnAccept={printOnAccept}
            onPrintOnAccept={(on) => {
              // The state serves this page, the stored copy the next load.
              setPrintOnAccept(on);
              localStorage.setItem(PRINT_ON_ACCEPT_KEY, String(on));
            }}
          />
        ) : tab === 'menu' ? (
          <MenuTab dishes={dishes} onDish={(dish) => setDishes((list) => list?.map((d) => (d.id === dish.id ? dish : d)))} />
        ) : tab === 'settings' ? (
          <SettingsTab settings={settings} onSettings={setSettings} />
        ) : tab === 'editor' ? (
          <Suspense
            fallback={
              <div className={styles.centre}>
                <CircularProgressIndicator />
              </div>
            }
          >
            <MenuEditor onChanged={reloadMenu} />
          </Suspense>
        ) : (
          <StaffTab me={session.name} />
        )}
      </div>
      {askSignOut && <SignOutDialog name={session.name} signOut={signOut} onCancel={() => setAskSignOut(false)} />}
      <div className={styles.printArea}>{printJob && <Ticket order={printJob.order} />}</div>
    </div>
  );
}

/** Says whether the chime is on; mutes for 15 minutes (counted down) or turns it back on. */
function SoundButton({ chime, sound }: { chime: Chime; sound: 'locked' | 'muted' | 'on' }) {
  // The three sound states lead to three actions: mute, unmute, or wake the audio. Only the last
  // needs `unlock`, which goes through the browser's own permission to play.
  if (sound === 'on') {
    return (
      <button
        className={styles.soundOn}
        onClick={() => chime.setMuted(true)}
        aria-label="Sound on: mute the order chime"
        title="Mute for 15 minutes"
      >
        <Bell size={18} aria-hidden="true" /> <span className={styles.soundText}>Sound on</span>
      </button>
    );
  }
  // A component of its own, so its one-second timer exists only during a mute and renders just
  // this button, not the whole console.
  if (sound === 'muted') return <MutedButton chime={chime} />;
  return (
    <button className={styles.soundOff} onClick={() => void chime.unlock()} aria-label="Sound off: turn on sound">
      <BellOff size={18} aria-hidden="true" /> <span className={styles.soundText}>Sound off</span>
    </button>
  );
}

function MutedButton({ chime }: { chime: Chime }) {
  // `Date.now` is handed over uncalled; React calls it once for the first value.
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  // Rounded up, so a fresh mute starts at 15:00 and not at 14:59. Once the mute is over
  // `mutedUntil` is 0 and the difference is far below zero, which `Math.max` holds at 0. With 65 s
  // left the countdown reads 1:05.
  const left = Math.max(0, Math.ceil((chime.mutedUntil - now) / 1000));
  const countdown = `${Math.floor(left / 60)}:${String(left % 60).padStart(2, '0')}`;
  return (
    <button className={styles.soundOff} onClick={() => chime.setMuted(false)} title="Tap to turn the chime back on">
      <BellOff size={18} aria-hidden="true" /> Muted {countdown}
    </button>
  );
}

/**
 * Asks before ending the session, and stays open with a message when the server could not do it.
 */
function SignOutDialog({ name, signOut, onCancel }: { name: string; signOut: () => Promise<void>; onCancel: () => void }) {
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | undefined>();
  const confirm = async () => {
    // While busy the button has no handler, so a second tap cannot send a second request.
    setBusy(true);
    setMessage(undefined);
    try {
      await signOut();
    } catch (error) {
      // A `KitchenError` carries its own text to show; any other failure is reported as the server
      // being out of reach.
      setMessage(
        error instanceof KitchenError ? error.message : 'The kitchen server cannot be reached, so you are still signed in. Try again.',
      );
      // Reset only after a failure. On success the button stays disabled while the caller takes
      // the console away.
      setBusy(false);
    }
  };
  // A click on the backdrop cancels. Clicks inside the dialog would bubble up to it, so the dialog
  // stops them. Cancelling closes only the dialog: a sign-out already sent is not called back.
  return (
    <div className={styles.barrier} onClick={onCancel}>
      <div role="dialog" aria-modal="true" aria-label="Sign out" className={styles.dialog} onClick={(e) => e.stopPropagation()}>
        <h2 className={styles.dialogTitle}>Sign {name} out?</h2>
        <p className={styles.hint}>New orders stop ringing on this tablet, in every tab of this console, until someone signs in again.</p>
        {message && (
          <p role="alert" className={styles.error}>
            {message}
          </p>
        )}
        <div className={styles.dialogActions}>
          <TextButton onPressed={onCancel}>Stay signed in</TextButton>
          <RaisedButton color="#C62828" onPressed={busy ? undefined : () => void confirm()}>
            SIGN OUT
          </RaisedButton>
        </div>
      </div>
    </div>
  );
}
