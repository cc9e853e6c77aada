/*
 * Takes a phone number through sign-in as three separate requests: the check of the number, the
 * order for a one-time password and the check of that password. The objects hold data and
 * callbacks and do no work themselves, so the next step starts when a callback dispatches it.
 */
import type { GenerateOTPRequest } from '../../models/GenerateOTPRequest';
import type { VerifyOTPRequest } from '../../models/VerifyOTPRequest';

/** Asks the validation middleware to check a mobile number; ends there. */
export class ValidateMobileNumberAction {
  readonly mobileNumber: string;
  /**
   * Both callbacks may be left out; the check still runs and its outcome still reaches the auth
   * state.
   */
  readonly validCallback?: () => void;
  readonly invalidCallback?: () => void;

  constructor(fields: { mobileNumber: string; validCallback?: () => void; invalidCallback?: () => void }) {
    this.mobileNumber = fields.mobileNumber;
    this.validCallback = fields.validCallback;
    this.invalidCallback = fields.invalidCallback;
  }
}

export class GenerateOTPAction {
  readonly request: GenerateOTPRequest;
  readonly showAlert?: (message: string) => void;
  readonly success?: () => void;

  constructor(fields: { request: GenerateOTPRequest; showAlert?: (message: string) => void; success?: () => void }) {
    this.request = fields.request;
    this.showAlert = fields.showAlert;
    this.success = fields.success;
  }
}

export class VerifyOTPAction {
  readonly request: VerifyOTPRequest;
  readonly showAlert?: (message: string) => void;
  readonly success?: () => void;

  constructor(fields: { request: VerifyOTPRequest; showAlert?: (message: string) => void; success?: () => void }) {
    this.request = fields.request;
    this.showAlert = fields.showAlert;
    this.success = fields.success;
  }
}
