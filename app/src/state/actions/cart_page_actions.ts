/*
 * Carries cart reads, cart changes and the resulting cart as plain action objects. Fetching the
 * cart and setting a dish's count both answer with a `CartResponseModel`, the type
 * `UpdateCartItems` carries, so either answer can be stored the same way.
 */
import type { AddToCartRequest } from '../../models/add_to_cart_request_model';
import type { CartResponseModel } from '../../models/cart_response_model';

export class GetCartItemsFromAPI {
  readonly showAlert?: (message: string) => void;
  readonly success?: (result: CartResponseModel) => void;
  readonly error?: () => void;

  constructor(
    fields: {
      showAlert?: (message: string) => void;
      success?: (result: CartResponseModel) => void;
      error?: () => void;
    } = {},
  ) {
    this.showAlert = fields.showAlert;
    this.success = fields.success;
    this.error = fields.error;
  }
}

/**
 * Takes a whole cart response, not a single line. Without `cartDetails` the payload is undefined,
 * which is not the same as an empty cart.
 */
export class UpdateCartItems {
  readonly cartDetails?: CartResponseModel;
  readonly error?: () => void;
  readonly showAlert?: (message: string) => void;

  constructor(
    fields: {
      cartDetails?: CartResponseModel;
      error?: () => void;
      showAlert?: (message: string) => void;
    } = {},
  ) {
    this.cartDetails = fields.cartDetails;
    this.error = fields.error;
    this.showAlert = fields.showAlert;
  }
}

/** Sets how many of a dish the cart holds (an absolute count). */
export class AddToCart {
  /**
   * Because the count is absolute, going from 2 to 3 of a dish means asking for 3, not for 1 more.
   */
  readonly request: AddToCartRequest;
  readonly showAlert?: (message: string) => void;
  readonly success?: (result: CartResponseModel) => void;
  readonly error?: () => void;

  constructor(fields: {
    request: AddToCartRequest;
    showAlert?: (message: string) => void;
    success?: (result: CartResponseModel) => void;
    error?: () => void;
  }) {
    this.request = fields.request;
    this.showAlert = fields.showAlert;
    this.success = fields.success;
    this.error = fields.error;
  }
}
