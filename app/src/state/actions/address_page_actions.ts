/*
 * Describes address book, payment and order placing work as plain action objects that carry data
 * and callbacks and do no work themselves. Some ask for something and hand the outcome to optional
 * callbacks, while the `Update…` ones carry a value as their payload. The result types line up, so
 * what a request's `success` receives can become the payload of the matching update. Constructors
 * copy references, so a `request` object changed after construction changes inside the action as
 * well.
 */
import type { Address, GetAddressResponse } from '../../models/GetAddressResponse';
import type { BookingRequest } from '../../models/booing_request';
import type { OrderItem } from '../../models/order_success_response';
import type { PaymentOptions } from '../../models/payment_options';
import type { AddressValidations } from '../states/address_state';

/**
 * `success` receives a `GetAddressResponse`, the type `UpdateAddress` carries. With the default
 * `{}`, `new GetAddressFromApi()` is valid and simply has no callbacks.
 */
export class GetAddressFromApi {
  readonly error?: () => void;
  readonly showAlert?: (message: string) => void;
  readonly success?: (result: GetAddressResponse) => void;

  constructor(
    fields: {
      error?: () => void;
      showAlert?: (message: string) => void;
      success?: (result: GetAddressResponse) => void;
    } = {},
  ) {
    this.error = fields.error;
    this.showAlert = fields.showAlert;
    this.success = fields.success;
  }
}

/**
 * `address` may be left out and then stays undefined; no default is filled in, so whoever handles
 * the action must cope with that.
 */
export class UpdateAddress {
  readonly address?: GetAddressResponse;
  readonly error?: () => void;
  readonly showAlert?: (message: string) => void;

  constructor(
    fields: {
      address?: GetAddressResponse;
      error?: () => void;
      showAlert?: (message: string) => void;
    } = {},
  ) {
    this.address = fields.address;
    this.error = fields.error;
    this.showAlert = fields.showAlert;
  }
}

/**
 * Carries a single `Address`, apart from the whole response in `UpdateAddress`. Built without
 * arguments, it carries undefined.
 */
export class UpdateSelectedAddress {
  readonly selectedAddress?: Address;

  constructor(fields: { selectedAddress?: Address } = {}) {
    this.selectedAddress = fields.selectedAddress;
  }
}

/**
 * `request` is required, so unlike the fetch above there is no default for `fields`. `success`
 * receives an `Address` as the result, separate from the one sent.
 */
export class AddAddressAction {
  readonly request: Address;
  readonly error?: () => void;
  readonly success?: (result: Address) => void;
  readonly showAlert?: (message: string) => void;

  constructor(fields: {
    request: Address;
    error?: () => void;
    success?: (result: Address) => void;
    showAlert?: (message: string) => void;
  }) {
    this.request = fields.request;
    this.error = fields.error;
    this.success = fields.success;
    this.showAlert = fields.showAlert;
  }
}

/**
 * Has the same fields as `AddAddressAction`, so TypeScript accepts one in place of the other
 * without an error. The class itself is what distinguishes an edit from an addition.
 */
export class EditAddress {
  readonly request: Address;
  readonly error?: () => void;
  readonly success?: (result: Address) => void;
  readonly showAlert?: (message: string) => void;

  constructor(fields: {
    request: Address;
    error?: () => void;
    success?: (result: Address) => void;
    showAlert?: (message: string) => void;
  }) {
    this.request = fields.request;
    this.error = fields.error;
    this.success = fields.success;
    this.showAlert = fields.showAlert;
  }
}

/**
 * Takes a `BookingRequest` and gives `success` an `OrderItem`, so the caller gets the order's
 * record directly.
 */
export class PlaceOrderAction {
  readonly request: BookingRequest;
  readonly error?: () => void;
  readonly success?: (result: OrderItem) => void;
  readonly showAlert?: (message: string) => void;

  constructor(fields: {
    request: BookingRequest;
    error?: () => void;
    success?: (result: OrderItem) => void;
    showAlert?: (message: string) => void;
  }) {
    this.request = fields.request;
    this.error = fields.error;
    this.success = fields.success;
    this.showAlert = fields.showAlert;
  }
}

/**
 * Carries the validation state as one object; leaving it out yields undefined, not an empty set of
 * results.
 */
export class UpdateAddressValidationAction {
  readonly addressValidations?: AddressValidations;

  constructor(fields: { addressValidations?: AddressValidations } = {}) {
    this.addressValidations = fields.addressValidations;
  }
}

/** Asks how an order placed now may be paid. */
export class GetPaymentOptionsFromApi {
  readonly success?: (result: PaymentOptions) => void;

  constructor(fields: { success?: (result: PaymentOptions) => void } = {}) {
    this.success = fields.success;
  }
}

/**
 * Payload counterpart of `GetPaymentOptionsFromApi`, whose `success` result has the type needed
 * here.
 */
export class UpdatePaymentOptions {
  readonly paymentOptions?: PaymentOptions;

  constructor(fields: { paymentOptions?: PaymentOptions } = {}) {
    this.paymentOptions = fields.paymentOptions;
  }
}

/** Takes one address out of the address book. */
export class DeleteAddress {
  readonly request: Address;
  readonly error?: () => void;
  /**
   * Gets no result, unlike adding and editing, so a caller that has to know which address went
   * must keep hold of its own `request`.
   */
  readonly success?: () => void;
  readonly showAlert?: (message: string) => void;

  constructor(fields: { request: Address; error?: () => void; success?: () => void; showAlert?: (message: string) => void }) {
    this.request = fields.request;
    this.error = fields.error;
    this.success = fields.success;
    this.showAlert = fields.showAlert;
  }
}
