// The board as a value: the orders the console knows, how the stream changes them, and what the
// columns, the ringing and the page title make of them.
import { Status, type KitchenOrder } from './records';

export type BoardOrders = ReadonlyMap<number, KitchenOrder>;

export type BoardChange = { kind: 'board'; orders: KitchenOrder[] } | { kind: 'order'; order: KitchenOrder };

/** A full board replaces what was known; a single order is put in its place. */
export function applyChange(orders: BoardOrders, change: BoardChange): BoardOrders {
  if (change.kind === 'board') return new Map(change.orders.map((o) => [o.id, o]));
  const next = new Map(orders);
  next.set(change.order.id, change.order);
  return next;
}

export interface Columns {
  new: KitchenOrder[];
  packing: KitchenOrder[];
  out: KitchenOrder[];
  /** Closed since the tablet's own midnight, newest first. */
  done: KitchenOrder[];
}

export function startOfDay(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

export function columns(orders: BoardOrders, now: Date): Columns {
  const all = [...orders.values()].sort((a, b) => a.created.localeCompare(b.created) || a.id - b.id);
  const today = startOfDay(now).getTime();
  return {
    new: all.filter((o) => o.status === Status.received),
    packing: all.filter((o) => o.status === Status.opened),
    out: all.filter((o) => o.status === Status.pickedUp),
    done: all
      .filter((o) => (o.status === Status.delivered || o.status < 0) && o.closed !== null && Date.parse(o.closed) >= today)
      .sort((a, b) => (b.closed ?? '').localeCompare(a.closed ?? '') || b.id - a.id),
  };
}

/** Orders waiting for someone to accept or deny them: these ring. */
export function waiting(orders: BoardOrders): number {
  let n = 0;
  for (const o of orders.values()) if (o.status === Status.received) n += 1;
  return n;
}

export function pageTitle(newOrders: number): string {
  return newOrders > 0 ? `(${newOrders}) New orders — VELMORA Kitchen` : 'VELMORA Kitchen';
}

/** "just now", "4 min", "1 h 05 min": how long ago an order was placed. */
export function sincePlaced(created: string, now: Date): string {
  const minutes = Math.max(0, Math.floor((now.getTime() - Date.parse(created)) / 60_000));
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, '0')} min`;
}
