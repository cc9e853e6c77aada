export class NavigateToOTPValidationPage {}

export class NavigateToHomePage {}

/** The number screen as the only route: the first screen of a signed-out phone. */
export class NavigateToMobileNumberPage {}

export class NavigateToSignUpPage {}

export class NavigateToDetailsPage {}

export class NavigateToSearch {}

export class NavigateToAddressPage {}

export class NavigateToOrderTrackingPage {}

export class NavigateToFoodListingPage {}

/** Opens the cancel-order question; the callbacks run when the customer answers. */
export class NavigateToAlert {
  readonly didCancelled?: () => void;
  readonly didConfirmed?: () => void;

  constructor(fields: { didCancelled?: () => void; didConfirmed?: () => void } = {}) {
    this.didCancelled = fields.didCancelled;
    this.didConfirmed = fields.didConfirmed;
  }
}
