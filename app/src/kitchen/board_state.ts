// The board as a value: the orders the console knows, how the stream changes them, and what the
// columns, the ringing and the page title make of them.
import { isClosedStatus } from '@velmora/contract';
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
      .filter((o) => isClosedStatus(o.status) && o.closed !== null && Date.parse(o.closed) >= today)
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

/** A new order waiting this long turns red and rings louder and faster… */
export const LATE_AFTER_MS = 2 * 60_000;
/** …and this long makes the whole board flash. */
export const ALARM_AFTER_MS = 5 * 60_000;

/** 0: nothing waits long; 1: an order has waited 2 minutes; 2: an order has waited 5 minutes. */
export type RingLevel = 0 | 1 | 2;

/** How loud the board must be: set by the new order that has waited longest. */
export function ringLevel(orders: BoardOrders, now: Date): RingLevel {
  let oldest = Infinity;
  for (const o of orders.values()) if (o.status === Status.received) oldest = Math.min(oldest, Date.parse(o.created));
  const waited = now.getTime() - oldest;
  return waited >= ALARM_AFTER_MS ? 2 : waited >= LATE_AFTER_MS ? 1 : 0;
}

/** A new order nobody has answered for 2 minutes. */
export const isLate = (order: KitchenOrder, now: Date): boolean =>
  order.status === Status.received && now.getTime() - Date.parse(order.created) >= LATE_AFTER_MS;

/** Past the time the kitchen gave: still packing after "ready by", or still on the way after "arriving by". */
export function isOverdue(order: KitchenOrder, now: Date): boolean {
  const due = order.status === Status.opened ? order.ready_by : order.status === Status.pickedUp ? order.arriving_by : undefined;
  return !!due && now.getTime() > Date.parse(due);
}

/** Minutes to ready the kitchen chooses from when it accepts. */
export const READY_CHOICES = [15, 20, 30, 45] as const;

/** The choice the kitchen made last, if it is one of the choices; else the usual 20. */
export function readyChoice(stored: string | null): number {
  const n = Number(stored);
  return (READY_CHOICES as readonly number[]).includes(n) ? n : 20;
}

/** The dishes the orders in packing still need, most first: "Butter Chicken" × 7. */
export function toCook(orders: BoardOrders): Array<{ name: string; quantity: number }> {
  const sums = new Map<string, number>();
  for (const o of orders.values()) {
    if (o.status !== Status.opened) continue;
    for (const item of o.items) sums.set(item.name, (sums.get(item.name) ?? 0) + item.quantity);
  }
  return [...sums].map(([name, quantity]) => ({ name, quantity })).sort((a, b) => b.quantity - a.quantity || a.name.localeCompare(b.name));
}

/** "1 item", "3 items": every dish counted as often as ordered. */
export function itemCount(order: KitchenOrder): string {
  const n = order.items.reduce((sum, item) => sum + item.quantity, 0);
  return n === 1 ? '1 item' : `${n} items`;
}
