import type { DeviceSubscription } from '../../platform/push/push_subscription';
import type { OrderItem } from '../../models/order_success_response';

export class GetOrdersDetailsFromApi {
  readonly showAlert?: (message: string) => void;
  readonly success?: (result: OrderItem) => void;
  readonly error?: () => void;
  readonly orderId?: number;

  constructor(
    fields: {
      showAlert?: (message: string) => void;
      success?: (result: OrderItem) => void;
      error?: () => void;
      orderId?: number;
    } = {},
  ) {
    this.showAlert = fields.showAlert;
    this.success = fields.success;
    this.error = fields.error;
    this.orderId = fields.orderId;
  }
}

export class UpdateSelectedOrderedItem {
  readonly item?: OrderItem;

  constructor(fields: { item?: OrderItem } = {}) {
    this.item = fields.item;
  }
}

export class CancelOrderAction {
  readonly orderId?: number;
  readonly success?: () => void;
  /** Why the service refused the cancellation (for example, the kitchen has opened the order). */
  readonly showAlert?: (message: string) => void;

  constructor(fields: { orderId?: number; success?: () => void; showAlert?: (message: string) => void } = {}) {
    this.orderId = fields.orderId;
    this.success = fields.success;
    this.showAlert = fields.showAlert;
  }
}

/** Follows the order's live changes until `StopFollowingOrderChanges`; `success` gets the order after each. */
export class FollowOrderChanges {
  readonly orderId?: number;
  readonly success?: (result: OrderItem) => void;

  constructor(fields: { orderId?: number; success?: (result: OrderItem) => void } = {}) {
    this.orderId = fields.orderId;
    this.success = fields.success;
  }
}

export class StopFollowingOrderChanges {}

/** Rates a delivered order: 1 to 5 stars and a comment if given; `success` gets the order with its rating. */
export class RateOrderAction {
  readonly orderId?: number;
  readonly stars: number;
  readonly comment?: string;
  readonly success?: (result: OrderItem) => void;
  readonly showAlert?: (message: string) => void;
  readonly error?: () => void;

  constructor(fields: {
    orderId?: number;
    stars: number;
    comment?: string;
    success?: (result: OrderItem) => void;
    showAlert?: (message: string) => void;
    error?: () => void;
  }) {
    this.orderId = fields.orderId;
    this.stars = fields.stars;
    this.comment = fields.comment;
    this.success = fields.success;
    this.showAlert = fields.showAlert;
    this.error = fields.error;
  }
}

/**
 * "Tell me when it's on its way": subscribes this device to the steps of the customer's orders,
 * asking the browser's permission now (never before the customer asks).
 */
export class NotifyOrderSteps {
  readonly success?: () => void;
  readonly showAlert?: (message: string) => void;

  constructor(fields: { success?: () => void; showAlert?: (message: string) => void } = {}) {
    this.success = fields.success;
    this.showAlert = fields.showAlert;
  }
}

/** The device's subscription, to be kept by the service for this customer. */
export class SaveNotifyDevice {
  readonly device?: DeviceSubscription;
  readonly success?: () => void;
  readonly showAlert?: (message: string) => void;

  constructor(fields: { device?: DeviceSubscription; success?: () => void; showAlert?: (message: string) => void } = {}) {
    this.device = fields.device;
    this.success = fields.success;
    this.showAlert = fields.showAlert;
  }
}

/** This phone gets no more notifications of the customer's orders. */
export class StopNotifyingOrderSteps {
  readonly success?: () => void;
  readonly showAlert?: (message: string) => void;

  constructor(fields: { success?: () => void; showAlert?: (message: string) => void } = {}) {
    this.success = fields.success;
    this.showAlert = fields.showAlert;
  }
}

/** The service forgets this phone's subscription, by its address. */
export class ForgetNotifyDevice {
  readonly endpoint?: string;
  readonly success?: () => void;
  readonly showAlert?: (message: string) => void;

  constructor(fields: { endpoint?: string; success?: () => void; showAlert?: (message: string) => void } = {}) {
    this.endpoint = fields.endpoint;
    this.success = fields.success;
    this.showAlert = fields.showAlert;
  }
}
