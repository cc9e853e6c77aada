/** What the customer typed into the add-address form. */
export interface AddressFormText {
  readonly name: string;
  readonly address: string;
  readonly landmark: string;
  readonly pinCode: string;
}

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
