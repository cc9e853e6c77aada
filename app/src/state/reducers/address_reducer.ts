/*
 * Keeps the address slice up to date. Each handler answers one action class by copying the slice
 * with a single field replaced, and the combined reducer picks the handler by the action's class.
 * The handlers change nothing in place, so the earlier state stays intact.
 */
import { combineTypedReducers, typedReducer } from '../../platform/store/reducers';
import { UpdateAddress, UpdateAddressValidationAction, UpdatePaymentOptions, UpdateSelectedAddress } from '../actions/address_page_actions';
import type { AddressState } from '../states/address_state';

function _updateAddressDetails(state: AddressState, action: UpdateAddress): AddressState {
  return state.copyWith({ addressPageDetails: action.address });
}

function _updateSelectedAddress(state: AddressState, action: UpdateSelectedAddress): AddressState {
  // An action with its address left out keeps the earlier selection, so dispatching one does not
  // clear it.
  return state.copyWith({ selectedAddress: action.selectedAddress });
}

function _updateAddressValidations(state: AddressState, action: UpdateAddressValidationAction): AddressState {
  return state.copyWith({ addressValidations: action.addressValidations });
}

function _updatePaymentOptions(state: AddressState, action: UpdatePaymentOptions): AddressState {
  return state.copyWith({ paymentOptions: action.paymentOptions });
}

export const addressReducer = combineTypedReducers<AddressState>(
  typedReducer(UpdateAddress, _updateAddressDetails),
  typedReducer(UpdateSelectedAddress, _updateSelectedAddress),
  typedReducer(UpdateAddressValidationAction, _updateAddressValidations),
  typedReducer(UpdatePaymentOptions, _updatePaymentOptions),
);
