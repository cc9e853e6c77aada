/** What the customer typed into the address form. */
export interface AddressFormText {
  readonly name: string;
  readonly address: string;
  readonly landmark: string;
  readonly pinCode: string;
  // Around the four the form always had: none of them is required.
  readonly flat?: string;
  /** The phone the rider calls. */
  readonly phone?: string;
  /** Home, Work or Other. */
  readonly label?: string;
}

/** The labels an address may carry. */
export const ADDRESS_LABELS = ['Home', 'Work', 'Other'] as const;

export interface AddressFormChecks {
  readonly nameValid: boolean;
  readonly addressValid: boolean;
  readonly landmarkValid: boolean;
  readonly postalCodeValid: boolean;
}

const PIN_CODE_MIN_LENGTH = 6;

/** The form's checks, on the text exactly as typed (no trimming, any characters). */
export function checkAddressForm(text: AddressFormText): AddressFormChecks {
  return {
    nameValid: text.name.length > 0,
    addressValid: text.address.length > 0,
    landmarkValid: text.landmark.length > 0,
    postalCodeValid: text.pinCode.length >= PIN_CODE_MIN_LENGTH,
  };
}

export function allValid(checks: AddressFormChecks): boolean {
  return checks.nameValid && checks.addressValid && checks.landmarkValid && checks.postalCodeValid;
}
