// Where an order is, read from the record the service sends: the three codes of an unhappy end,
// otherwise the stamps the restaurant has set so far.
import { isUnhappyEnd, OrderStatus } from '@velmora/contract';

/** The fields of an order that tell its stage. */
export interface StagedOrder {
  readonly status?: number | null;
  readonly opened?: string | null;
  readonly pickedUp?: string | null;
  readonly closed?: string | null;
}

export type OrderStage = 'received' | 'packing' | 'outForDelivery' | 'delivered' | 'cancelled' | 'denied' | 'deliveryFailed';

/** What the order history calls each stage. */
export const STAGE_LABELS: Readonly<Record<OrderStage, string>> = {
  received: 'Received',
  packing: 'Packing',
  outForDelivery: 'Out for delivery',
  delivered: 'Delivered',
  cancelled: 'Cancelled',
  denied: 'Denied',
  deliveryFailed: 'Delivery failed',
};

const UNHAPPY_ENDS: Readonly<Record<number, OrderStage>> = {
  [OrderStatus.denied]: 'denied',
  [OrderStatus.deliveryFailed]: 'deliveryFailed',
  [OrderStatus.cancelled]: 'cancelled',
};

const present = (value: string | null | undefined): boolean => value !== undefined && value !== null;

export function orderStage(order: StagedOrder): OrderStage {
  const unhappy = order.status === undefined || order.status === null ? undefined : UNHAPPY_ENDS[order.status];
  if (unhappy !== undefined) return unhappy;
  if (present(order.closed)) return 'delivered';
  if (present(order.pickedUp)) return 'outForDelivery';
  if (present(order.opened)) return 'packing';
  return 'received';
}

/** The order will not move any more: delivered, or closed badly (any negative status). */
export function isOrderFinished(order: StagedOrder): boolean {
  if (order.status !== undefined && order.status !== null && isUnhappyEnd(order.status)) return true;
  return present(order.closed);
}
