import type { LoadingStatus } from '../../models/loading_status';

/** Stores the mobile number once the one-time password was requested. */
export class UpdateMobileNumberAction {
  readonly mobile?: string;

  constructor(fields: { mobile?: string } = {}) {
    this.mobile = fields.mobile;
  }
}

/** Asks the validation middleware to check a one-time password; ends there. */
export class ValidatePasswordAction {
  readonly password: string;
  readonly validCallback?: () => void;
  readonly invalidCallback?: () => void;

  constructor(fields: { password: string; validCallback?: () => void; invalidCallback?: () => void }) {
    this.password = fields.password;
    this.validCallback = fields.validCallback;
    this.invalidCallback = fields.invalidCallback;
  }
}

/** Asks the login check whether a login token is stored; passed on afterwards. */
export class CheckTokenAction {
  readonly hasTokenCallback?: () => void;
  readonly noTokenCallback?: () => void;

  constructor(fields: { hasTokenCallback?: () => void; noTokenCallback?: () => void } = {}) {
    this.hasTokenCallback = fields.hasTokenCallback;
    this.noTokenCallback = fields.noTokenCallback;
  }
}

export class ChangeLoginStatusAction {
  readonly loginStatus: boolean;

  constructor(fields: { loginStatus: boolean }) {
    this.loginStatus = fields.loginStatus;
  }
}

/** Outcome of the mobile-number check: status true = passed. The message is not stored. */
export class MobileNumberErrorAction {
  readonly status: boolean;
  readonly message: string;

  constructor(fields: { status: boolean; message: string }) {
    this.status = fields.status;
    this.message = fields.message;
  }
}

/** Outcome of the one-time-password check: status true = passed. */
export class PasswordErrorAction {
  readonly status: boolean;
  readonly message: string;

  constructor(fields: { status: boolean; message: string }) {
    this.status = fields.status;
    this.message = fields.message;
  }
}

export class EmailErrorAction {
  readonly status: boolean;
  readonly message: string;

  constructor(fields: { status: boolean; message: string }) {
    this.status = fields.status;
    this.message = fields.message;
  }
}

/** The app-wide busy flag. */
export class ChangeLoadingStatusAction {
  readonly status: LoadingStatus;

  constructor(fields: { status: LoadingStatus }) {
    this.status = fields.status;
  }
}
