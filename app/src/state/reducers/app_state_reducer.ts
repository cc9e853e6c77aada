import { AppState } from '../states/app_state';
import { addressReducer } from './address_reducer';
import { authReducer } from './auth_reducer';
import { homeReducer } from './home_reducer';
import { orderStatusReducer } from './order_status_reducer';
import { profileReducer } from './profile_reducer';
import { searchReducer } from './search_reducer';

/** The root reducer: a new tree for every action; untouched slices keep their identity. */
export function appStateReducer(state: AppState, action: object): AppState {
  // The two flags of the tree are not carried over: they exist only in the initial tree.
  return new AppState({
    authState: authReducer(state.authState, action),
    homePageState: homeReducer(state.homePageState, action),
    addressState: addressReducer(state.addressState, action),
    profileState: profileReducer(state.profileState, action),
    orderState: orderStatusReducer(state.orderState, action),
    searchState: searchReducer(state.searchState, action),
  });
}
