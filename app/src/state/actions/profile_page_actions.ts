/*
 * Carries two requests around the customer's details: one asks for them and brings callbacks for
 * the outcome, the other hands a details object over; with `{}` as default argument, either can be
 * built with every field undefined.
 */
import type { CustomerDetails } from '../../models/customer_details_response_model';

export class GetCustomerDetailsAction {
  readonly showAlert?: (message: string) => void;
  readonly success?: (result: CustomerDetails) => void;
  readonly error?: () => void;

  constructor(
    fields: {
      showAlert?: (message: string) => void;
      success?: (result: CustomerDetails) => void;
      error?: () => void;
    } = {},
  ) {
    this.showAlert = fields.showAlert;
    this.success = fields.success;
    this.error = fields.error;
  }
}

export class UpdateCustomerDetailsAction {
  readonly customerDetails?: CustomerDetails;

  constructor(fields: { customerDetails?: CustomerDetails } = {}) {
    this.customerDetails = fields.customerDetails;
  }
}
