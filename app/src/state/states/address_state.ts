import type { Address, GetAddressResponse } from '../../models/GetAddressResponse';
import { LoadingStatus } from '../../models/loading_status';
import type { PaymentOptions } from '../../models/payment_options';
import type { CopyWith } from './copy_with';

export interface AddressValidationsFields {
  nameValid: boolean;
  addressValid: boolean;
  landmarkValid: boolean;
  postalCodeValid: boolean;
  /** No form entry checks it; absent in the flags sent after a failed check. */
  phoneValid?: boolean;
}

/** Validity of the new-address form's entries: true = acceptable, no message. */
export class AddressValidations implements AddressValidationsFields {
  readonly nameValid: boolean;
  readonly addressValid: boolean;
  readonly landmarkValid: boolean;
  readonly postalCodeValid: boolean;
  readonly phoneValid?: boolean;

  constructor(f: AddressValidationsFields) {
    this.nameValid = f.nameValid;
    this.addressValid = f.addressValid;
    this.landmarkValid = f.landmarkValid;
    this.postalCodeValid = f.postalCodeValid;
    this.phoneValid = f.phoneValid;
  }

  /** All five flags true: no message shows. */
  static initial(): AddressValidations {
    return new AddressValidations({
      nameValid: true,
      addressValid: true,
      landmarkValid: true,
      postalCodeValid: true,
      phoneValid: true,
    });
  }
}

export interface AddressStateFields {
  loadingStatus: LoadingStatus;
  addressPageDetails?: GetAddressResponse;
  selectedAddress?: Address;
  addressValidations: AddressValidations;
  /** How the order may be paid; absent until the service has said (then only cash on delivery). */
  paymentOptions?: PaymentOptions;
}

/** Address slice: saved addresses, the chosen one, and the new-address form's checks. */
export class AddressState implements AddressStateFields {
  readonly loadingStatus: LoadingStatus;
  readonly addressPageDetails?: GetAddressResponse;
  readonly selectedAddress?: Address;
  readonly addressValidations: AddressValidations;
  readonly paymentOptions?: PaymentOptions;

  constructor(f: AddressStateFields) {
    this.loadingStatus = f.loadingStatus;
    this.addressPageDetails = f.addressPageDetails;
    this.selectedAddress = f.selectedAddress;
    this.addressValidations = f.addressValidations;
    this.paymentOptions = f.paymentOptions;
  }

  static initial(): AddressState {
    return new AddressState({
      loadingStatus: LoadingStatus.success,
      addressValidations: AddressValidations.initial(),
    });
  }

  copyWith(p: CopyWith<AddressStateFields> = {}): AddressState {
    return new AddressState({
      loadingStatus: p.loadingStatus ?? this.loadingStatus,
      addressPageDetails: p.addressPageDetails ?? this.addressPageDetails,
      selectedAddress: p.selectedAddress ?? this.selectedAddress,
      addressValidations: p.addressValidations ?? this.addressValidations,
      paymentOptions: p.paymentOptions ?? this.paymentOptions,
    });
  }
}
