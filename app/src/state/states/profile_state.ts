/*
 * Keeps the customer's details and a chosen address beside a loading status, in a value that is
 * replaced through `copyWith` and starts with neither of them.
 */
import type { Address } from '../../models/GetAddressResponse';
import type { CustomerDetails } from '../../models/customer_details_response_model';
import { LoadingStatus } from '../../models/loading_status';
import type { CopyWith } from './copy_with';

export interface ProfileStateFields {
  loadingStatus: LoadingStatus;
  customerDetails?: CustomerDetails;
  selectedAddress?: Address;
}

/** Profile slice: the signed-in customer's details. */
export class ProfileState implements ProfileStateFields {
  readonly loadingStatus: LoadingStatus;
  readonly customerDetails?: CustomerDetails;
  readonly selectedAddress?: Address;

  constructor(f: ProfileStateFields) {
    this.loadingStatus = f.loadingStatus;
    this.customerDetails = f.customerDetails;
    this.selectedAddress = f.selectedAddress;
  }

  static initial(): ProfileState {
    return new ProfileState({ loadingStatus: LoadingStatus.success });
  }

  /**
   * The fields are independent: new `customerDetails` leave `selectedAddress` as it was, so a
   * caller changing both must pass both. Null clears neither, so emptying the slice means going
   * back to `initial`.
   */
  copyWith(p: CopyWith<ProfileStateFields> = {}): ProfileState {
    return new ProfileState({
      loadingStatus: p.loadingStatus ?? this.loadingStatus,
      customerDetails: p.customerDetails ?? this.customerDetails,
      selectedAddress: p.selectedAddress ?? this.selectedAddress,
    });
  }
}
