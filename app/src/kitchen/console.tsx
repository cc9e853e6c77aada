import { Bell, BellOff, WifiOff } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { followEventStream, type StreamState } from '../platform/http/event_stream';
import { TextButton } from '../platform/ui/buttons';
import { applyChange, pageTitle, waiting, type BoardOrders } from './board_state';
import { Ringer, type Chime } from './chime';
import { KITCHEN_API, kitchenApi } from './kitchen_api';
import { MenuTab } from './menu_tab';
import { OrderBoard } from './order_board';
import { Status, type KitchenDish, type KitchenOrder, type KitchenSession } from './records';
import { holdScreenOn } from './wake_lock';
import styles from './kitchen.module.css';

type Tab = 'orders' | 'menu';
type Connection = 'connecting' | 'open' | 'lost';

export interface ConsoleProps {
  session: KitchenSession;
  chime: Chime;
  onSignedOut: () => void;
}

/** The board and the menu, kept live by the kitchen's event stream. */
export function KitchenConsole({ session, chime, onSignedOut }: ConsoleProps) {
  const [tab, setTab] = useState<Tab>('orders');
  const [orders, setOrders] = useState<BoardOrders>(new Map());
  const [dishes, setDishes] = useState<KitchenDish[] | undefined>(undefined);
  const [connection, setConnection] = useState<Connection>('connecting');
  const [loaded, setLoaded] = useState(false);
  const soundOff = useSyncExternalStore(
    (listener) => chime.subscribe(listener),
    () => chime.soundOff,
  );
  const muted = useSyncExternalStore(
    (listener) => chime.subscribe(listener),
    () => chime.muted,
  );

  const putOrder = useCallback((order: KitchenOrder) => setOrders((known) => applyChange(known, { kind: 'order', order })), []);

  // The live stream: the whole board first, then every change; after a drop it resumes where it
  // stopped, and orders that came meanwhile arrive (and ring) then.
  useEffect(() => {
    const follower = followEventStream({
      url: `${KITCHEN_API}events/`,
      onEvent: (event) => {
        const data: unknown = JSON.parse(event.data);
        if (event.event === 'board') {
          setOrders((known) => applyChange(known, { kind: 'board', orders: (data as { orders: KitchenOrder[] }).orders }));
          setLoaded(true);
        } else if (event.event === 'order') putOrder(data as KitchenOrder);
        else if (event.event === 'dish') {
          const dish = data as KitchenDish;
          setDishes((list) => list?.map((d) => (d.id === dish.id ? dish : d)));
        }
      },
      onState: (state: StreamState) => {
        if (state.kind === 'open') setConnection('open');
        else if (state.kind === 'lost') setConnection('lost');
        else if (state.kind === 'refused' && state.status === 401) onSignedOut();
      },
    });
    // A tablet that loses its Wi-Fi says so at once; waiting for the stream to fall silent takes a minute.
    const offline = () => {
      setConnection('lost');
      follower.reconnect();
    };
    const online = () => follower.reconnect();
    window.addEventListener('offline', offline);
    window.addEventListener('online', online);
    return () => {
      window.removeEventListener('offline', offline);
      window.removeEventListener('online', online);
      follower.stop();
    };
  }, [onSignedOut, putOrder]);

  // Ringing and the title follow the orders that wait for an answer.
  const ringer = useMemo(() => new Ringer(() => chime.play()), [chime]);
  const newCount = waiting(orders);
  useEffect(() => {
    ringer.update([...orders.values()].filter((o) => o.status === Status.received).map((o) => o.id));
  }, [orders, ringer]);
  useEffect(() => () => ringer.stop(), [ringer]);
  useEffect(() => {
    document.title = pageTitle(newCount);
  }, [newCount]);
  useEffect(() => () => void (document.title = pageTitle(0)), []);

  // A tablet left on the board must not go to sleep.
  useEffect(() => holdScreenOn(), []);

  const menuLoading = useRef(false);
  useEffect(() => {
    if (tab !== 'menu' || dishes !== undefined || menuLoading.current) return;
    menuLoading.current = true;
    kitchenApi.menu().then(
      (menu) => setDishes(menu.dishes),
      () => (menuLoading.current = false),
    );
  }, [tab, dishes]);

  const signOut = async () => {
    try {
      await kitchenApi.signOut();
    } finally {
      onSignedOut();
    }
  };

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
        </nav>
        <span className={styles.headerEnd}>
          {soundOff ? (
            <button className={styles.soundOff} onClick={() => (muted ? chime.setMuted(false) : void chime.unlock())}>
              <BellOff size={18} aria-hidden="true" /> Sound is off — tap to turn on
            </button>
          ) : (
            <button className={styles.soundOn} onClick={() => chime.setMuted(true)} aria-label="Mute the order chime">
              <Bell size={18} aria-hidden="true" /> Sound on
            </button>
          )}
          <span className={styles.who}>{session.name}</span>
          <TextButton onPressed={() => void signOut()}>Sign out</TextButton>
        </span>
      </header>
      {connection === 'lost' && (
        <div role="alert" className={styles.lostBanner}>
          <WifiOff size={18} aria-hidden="true" /> Connection to the kitchen server lost — reconnecting… New orders will ring as soon as it
          is back.
        </div>
      )}
      <div className={styles.page}>
        {tab === 'orders' ? (
          <OrderBoard orders={orders} loaded={loaded} onOrder={putOrder} />
        ) : (
          <MenuTab dishes={dishes} onDish={(dish) => setDishes((list) => list?.map((d) => (d.id === dish.id ? dish : d)))} />
        )}
      </div>
    </div>
  );
}
