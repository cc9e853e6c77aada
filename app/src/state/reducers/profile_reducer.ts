/*
 * Stores the customer record carried by UpdateCustomerDetailsAction in the profile slice; the
 * single handler, though named for addresses, writes customerDetails and no other field.
 */
import { combineTypedReducers, typedReducer } from '../../platform/store/reducers';
import { UpdateCustomerDetailsAction } from '../actions/profile_page_actions';
import type { ProfileState } from '../states/profile_state';

function _updateAddressDetails(state: ProfileState, action: UpdateCustomerDetailsAction): ProfileState {
  return state.copyWith({ customerDetails: action.customerDetails });
}

export const profileReducer = combineTypedReducers<ProfileState>(typedReducer(UpdateCustomerDetailsAction, _updateAddressDetails));
