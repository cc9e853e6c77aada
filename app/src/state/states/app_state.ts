import { AddressState } from './address_state';
import { AuthState } from './auth_state';
import { HomePageState } from './home_page_state';
import { identityHashCode } from './identity_hash';
import { OrderStatusState } from './order_status_state';
import { ProfileState } from './profile_state';
import { SearchState } from './search_state';

export interface AppStateFields {
  /** Read by nobody; false in the initial tree, absent in every reduced one. */
  isLoading?: boolean;
  /** Read by nobody; the vegetarian filter is `HomePageState.isVeg`. */
  isVeg?: boolean;
  authState: AuthState;
  homePageState: HomePageState;
  addressState: AddressState;
  profileState: ProfileState;
  orderState: OrderStatusState;
  searchState: SearchState;
}

/** The whole state tree. Slices compare by identity; a copy with equal contents is unequal. */
export class AppState implements AppStateFields {
  readonly isLoading?: boolean;
  readonly isVeg?: boolean;
  readonly authState: AuthState;
  readonly homePageState: HomePageState;
  readonly addressState: AddressState;
  readonly profileState: ProfileState;
  readonly orderState: OrderStatusState;
  readonly searchState: SearchState;

  constructor(f: AppStateFields) {
    this.isLoading = f.isLoading;
    this.isVeg = f.isVeg;
    this.authState = f.authState;
    this.homePageState = f.homePageState;
    this.addressState = f.addressState;
    this.profileState = f.profileState;
    this.orderState = f.orderState;
    this.searchState = f.searchState;
  }

  static initial(): AppState {
    const authState = AuthState.initial();
    const homePageState = HomePageState.initial();
    const addressState = AddressState.initial();
    const profileState = ProfileState.initial();
    const orderState = OrderStatusState.initial();
    const searchState = SearchState.initial();
    return new AppState({
      isLoading: false,
      isVeg: false,
      authState,
      homePageState,
      addressState,
      profileState,
      orderState,
      searchState,
    });
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    return (
      other instanceof AppState &&
      other.isLoading === this.isLoading &&
      other.isVeg === this.isVeg &&
      other.authState === this.authState &&
      other.homePageState === this.homePageState &&
      other.addressState === this.addressState &&
      other.profileState === this.profileState &&
      other.orderState === this.orderState &&
      other.searchState === this.searchState
    );
  }

  /** Xor of the slices' identity hashes; the two flags do not take part. */
  get hashCode(): number {
    return (
      identityHashCode(this.authState) ^
      identityHashCode(this.homePageState) ^
      identityHashCode(this.addressState) ^
      identityHashCode(this.profileState) ^
      identityHashCode(this.orderState) ^
      identityHashCode(this.searchState)
    );
  }

  /** The field values themselves (not their JSON forms), in this key order. */
  toJson(): Record<string, unknown> {
    return {
      searchState: this.searchState,
      addressState: this.addressState,
      isLoading: this.isLoading,
      authState: this.authState,
      homePageState: this.homePageState,
      profileState: this.profileState,
      orderState: this.orderState,
      isVeg: this.isVeg,
    };
  }
}
