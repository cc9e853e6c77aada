import type { CartResponseModel } from '../../models/cart_response_model';
import type { OrderItem } from '../../models/order_success_response';

/** How putting an earlier order's dishes back into the cart went, dish by dish (names as ordered). */
export interface OrderAgainResult {
  /** The cart after the last dish that went in; absent when none did. */
  readonly cart?: CartResponseModel;
  readonly added: readonly string[];
  /** Left out: no longer on the menu, not available, or refused by the service. */
  readonly unavailable: readonly string[];
  /** Not added because the call failed; `failureMessage` says why when the service did. */
  readonly failed: readonly string[];
  readonly failureMessage?: string;
}

/** Puts the dishes and quantities of `order` into the cart, one add-to-cart call per line. */
export class OrderAgainAction {
  readonly order: OrderItem;
  /** Called once, after every line has been tried. */
  readonly success?: (result: OrderAgainResult) => void;

  constructor(fields: { order: OrderItem; success?: (result: OrderAgainResult) => void }) {
    this.order = fields.order;
    this.success = fields.success;
  }
}
