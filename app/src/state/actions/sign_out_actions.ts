/** Asks the sign-in effects to forget the customer on this phone. */
export class SignOutAction {
  /** The token could not be removed from the phone's storage. */
  readonly showAlert?: (message: string) => void;

  constructor(fields: { showAlert?: (message: string) => void } = {}) {
    this.showAlert = fields.showAlert;
  }
}

/** The customer has signed out: the slices go back to their first state (see the root reducer). */
export class ClearSessionAction {}
