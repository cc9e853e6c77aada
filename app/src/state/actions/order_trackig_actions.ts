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

  constructor(fields: { orderId?: number; success?: () => void } = {}) {
    this.orderId = fields.orderId;
    this.success = fields.success;
  }
}
