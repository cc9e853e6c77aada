// An order's status as the server sends it and the app and the kitchen console read it:
// non-negative while the order goes well, negative once it has ended unhappily.

export const OrderStatus = {
  received: 0,
  opened: 1,
  pickedUp: 2,
  delivered: 3,
  denied: -1,
  deliveryFailed: -2,
  cancelled: -3,
} as const;

export type OrderStatusCode = (typeof OrderStatus)[keyof typeof OrderStatus];

/** Each status in words, in the order an order passes them, the unhappy ends last. */
export const ORDER_STATUS_NAMES: ReadonlyMap<number, string> = new Map([
  [OrderStatus.received, 'received'],
  [OrderStatus.opened, 'opened'],
  [OrderStatus.pickedUp, 'picked up'],
  [OrderStatus.delivered, 'delivered'],
  [OrderStatus.denied, 'denied'],
  [OrderStatus.deliveryFailed, 'delivery failed'],
  [OrderStatus.cancelled, 'cancelled'],
]);

/** The one status a customer may give an order: the body of a cancellation is {"status": CANCEL_STATUS}. */
export const CANCEL_STATUS = OrderStatus.cancelled;

/** Still in the kitchen's hands: received, opened or picked up. */
export const OPEN_STATUSES: readonly number[] = [OrderStatus.received, OrderStatus.opened, OrderStatus.pickedUp];

/** Denied by the restaurant, failed on the way, or cancelled by the customer. */
export const isUnhappyEnd = (status: number): boolean => status < 0;

/** The order moves no more: delivered, or ended unhappily. */
export const isClosedStatus = (status: number): boolean => status === OrderStatus.delivered || isUnhappyEnd(status);
