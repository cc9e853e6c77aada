import { isUnhappyEnd, OrderStatus } from '@velmora/contract';
import { parseServerDate } from '../../platform/format';
import { isOrderFinished, orderStage, type OrderStage } from '../../presentations/order_stage';

/** The fields of an order that the tracking screen reads. */
export interface TrackedOrder {
  readonly id?: number | null;
  readonly status?: number | null;
  readonly created?: string | null;
  readonly opened?: string | null;
  readonly pickedUp?: string | null;
  readonly closed?: string | null;
  readonly closeMessage?: string | null;
}

/** Title colour of the steps that end an order badly. */
export const FAILED_STEP_COLOR = '#F44336';

export interface TimelineStep {
  readonly kind: 'step';
  readonly title: string;
  readonly dateString: string;
  /** The close message travels with the final step; the step itself does not draw it. */
  readonly message?: string;
  /** Absent: the default text colour. */
  readonly titleColor?: string;
}

/** The line under the final step: the close message for a failed order, empty otherwise. */
export interface TimelineMessage {
  readonly kind: 'message';
  readonly text: string;
}

export type TimelineEntry = TimelineStep | TimelineMessage;

const present = (value: string | null | undefined): value is string => value !== undefined && value !== null;

const FAILED_TITLES: Readonly<Record<number, string>> = {
  [OrderStatus.denied]: 'Order Denied by Restaurant',
  [OrderStatus.deliveryFailed]: 'Delivery failed',
  [OrderStatus.cancelled]: 'Order Cancelled',
};

/** The steps the order has passed, oldest first, rebuilt from every refreshed order. */
export function orderList(order: TrackedOrder): TimelineEntry[] {
  const entries: TimelineEntry[] = [];
  const message = order.closeMessage ?? undefined;
  if (present(order.created)) entries.push({ kind: 'step', title: 'Order Recived', dateString: order.created });
  if (present(order.opened)) entries.push({ kind: 'step', title: 'Packing', dateString: order.opened });
  if (present(order.pickedUp)) entries.push({ kind: 'step', title: 'Out for delivery', dateString: order.pickedUp });

  const status = order.status ?? undefined;
  const failedTitle = status === undefined ? undefined : FAILED_TITLES[status];
  if (failedTitle !== undefined) {
    // A failed order always gets its final step; it is dated by `closed`, which may be missing.
    entries.push({
      kind: 'step',
      title: failedTitle,
      dateString: order.closed ?? '',
      message,
      titleColor: FAILED_STEP_COLOR,
    });
  } else if (present(order.closed)) {
    entries.push({ kind: 'step', title: 'Delived Time', dateString: order.closed, message });
  }

  if (present(message)) {
    entries.push({ kind: 'message', text: status !== undefined && isUnhappyEnd(status) ? message : '' });
  }
  return entries;
}

/** The steps an order still goes through after being received, in order. */
const STEPS_AHEAD: readonly (readonly [OrderStage, string])[] = [
  ['packing', 'Packing'],
  ['outForDelivery', 'Out for delivery'],
  ['delivered', 'Delivered'],
];

/**
 * The titles of the steps still to come, drawn greyed under the ones reached so the customer sees
 * where the order is going. A finished order (delivered, failed, cancelled) has none.
 */
export function upcomingSteps(order: TrackedOrder): string[] {
  if (isOrderFinished(order)) return [];
  const stage = orderStage(order);
  const reached = STEPS_AHEAD.findIndex(([step]) => step === stage);
  return STEPS_AHEAD.slice(reached + 1).map(([, title]) => title);
}

/** The cancellation window: whole minutes since creation, truncated towards zero. */
const CANCEL_WINDOW_MINUTES = 3;

/**
 * Whether the customer may still cancel: at most 3 whole minutes after `created` (a creation time
 * in the future counts as within), the order not ended badly, and the restaurant not yet at it
 * (opened, picked up or closed): the service refuses a cancellation from then on. Without a
 * readable creation time the window cannot be checked, so the order is not cancellable.
 */
export function isCancellable(order: TrackedOrder, now: number = Date.now()): boolean {
  const date = parseServerDate(order.created);
  if (date === undefined) return false;
  const minutes = Math.trunc((now - date.getTime()) / 60_000);
  if (minutes > CANCEL_WINDOW_MINUTES) return false;
  if (present(order.opened) || present(order.pickedUp) || present(order.closed)) return false;
  return order.status !== undefined && order.status !== null && !isUnhappyEnd(order.status);
}
