import { Clock, Phone } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { RestaurantStatus } from '../models/restaurant_status';
import { useAppStore } from '../platform/store/store_connector';
import { GetRestaurantStatus } from '../state/actions/home_page_actions';
import type { AppState } from '../state/states/app_state';
import styles from './restaurant_status.module.css';

/** How often an open menu asks again, so a pause or an opening shows without a reload. */
export const STATUS_EVERY_MS = 60_000;

/**
 * Whether the restaurant takes orders now, asked when the screen opens, when the app comes back
 * to the foreground and (with `everyMs`) now and then. Undefined until the first answer, and when
 * none came: nothing is shown then.
 */
export function useRestaurantStatus(everyMs?: number): RestaurantStatus | undefined {
  const store = useAppStore<AppState>();
  const [status, setStatus] = useState<RestaurantStatus | undefined>();
  useEffect(() => {
    let live = true;
    const ask = () => store.dispatch(new GetRestaurantStatus({ success: (next) => live && setStatus(next) }));
    const visible = () => {
      if (document.visibilityState === 'visible') ask();
    };
    ask();
    document.addEventListener('visibilitychange', visible);
    const timer = everyMs ? setInterval(ask, everyMs) : undefined;
    return () => {
      live = false;
      document.removeEventListener('visibilitychange', visible);
      clearInterval(timer);
    };
  }, [store, everyMs]);
  return status;
}

/** "Closed now · Opens at 6:30 PM" over the menu while no order is taken; browsing and the cart go on. */
export function OrderingBanner({ status }: { status: RestaurantStatus | undefined }) {
  if (!status || status.accepting !== false || !status.message) return null;
  return (
    <div className={styles.banner} role="status">
      <Clock size={18} aria-hidden="true" className={styles.icon} />
      <span>{status.message}</span>
    </div>
  );
}

/** A phone link to the restaurant, when it has given a number. */
export function CallRestaurant({ status, className }: { status: RestaurantStatus | undefined; className?: string }) {
  if (!status?.phone) return null;
  return (
    <a className={[styles.call, className].filter(Boolean).join(' ')} href={`tel:${status.phone.replace(/[\s-]/g, '')}`}>
      <Phone size={18} aria-hidden="true" />
      <span>Call the restaurant</span>
    </a>
  );
}
