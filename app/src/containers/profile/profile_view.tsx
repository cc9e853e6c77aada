/*
 * Shows the signed-in customer's details and order history from the store, and asks for fresh ones
 * when the tab mounts. The request goes out as an action; its answer comes back through a callback
 * that puts the details into profileState, and the store connector then redraws the view from
 * there. The view keeps no copy of its own, so details already in the store show at once while the
 * new request runs, and the spinner stands just for a store that has none yet.
 */
import { useRef } from 'react';
import type { CustomerDetails } from '../../models/customer_details_response_model';
import { NetworkImage } from '../../platform/network_image';
import type { Store } from '../../platform/store/store';
import { useStoreConnector } from '../../platform/store/store_connector';
import { Center } from '../../platform/ui/layout';
import { CircularProgressIndicator } from '../../platform/ui/progress';
import { Divider } from '../../platform/ui/divider';
import { Fonts } from '../../platform/ui/colors';
import { Scaffold } from '../../platform/ui/scaffold';
import { Text } from '../../platform/ui/text';
import { ItemListOrderCardView } from '../../presentations/item_list_order_card_view';
import { GetCustomerDetailsAction, UpdateCustomerDetailsAction } from '../../state/actions/profile_page_actions';
import type { AppState } from '../../state/states/app_state';
import { useStoredScrollOffset } from '../../platform/ui/page_storage';
import { SignOutButton } from './sign_out';
import { CallRestaurant, useRestaurantStatus } from '../../presentations/restaurant_status';
import styles from './profile_view.module.css';

class _ViewModel {
  constructor(readonly customerDetails: CustomerDetails | undefined) {}

  /**
   * Declared with this: void so it can be handed over as a bare function; its body may not rely on
   * this.
   */
  static fromStore(this: void, store: Store<AppState>): _ViewModel {
    return new _ViewModel(store.getState().profileState.customerDetails);
  }
}

// Failures show nothing: the last details received stay (or the spinner, if none came yet).
function fetchCustomerDetails(store: Store<AppState>): void {
  store.dispatch(
    new GetCustomerDetailsAction({
      // Writes to the store and not to component state, so the answer does not need this view to
      // be mounted still.
      success: (details) => store.dispatch(new UpdateCustomerDetailsAction({ customerDetails: details })),
      showAlert: () => {},
      error: () => {},
    }),
  );
}

/** The profile tab: who is signed in, and their orders, each opening its tracking. */
export function ProfileView() {
  const vm = useStoreConnector<AppState, _ViewModel>({ converter: _ViewModel.fromStore, onInit: fetchCustomerDetails });
  const status = useRestaurantStatus();
  const details = vm.customerDetails;
  const user = details?.user;
  const orders = details?.orders;
  // The tab's scroll position survives switching to another tab and back.
  const listRef = useRef<HTMLDivElement>(null);
  // The list element exists only once details are there; until then listRef is empty, so the third
  // argument tells the hook when there is something to scroll.
  useStoredScrollOffset(listRef, 'profile', details !== undefined);

  // Name, e-mail and address are tested against undefined, so an empty string still gives its
  // line. A last name alone shows nothing, since the name line hangs on firstName. Heading and
  // list share the test for a non-empty orders array. An order without an id gets its position as
  // key, such as i2 for the third, where the prefix keeps it from clashing with an id of 2.
  return (
    <Scaffold screenTitle="PROFILE">
      <div className={styles.background} aria-hidden="true" />
      {details === undefined ? (
        <Center>
          <CircularProgressIndicator />
        </Center>
      ) : (
        <div ref={listRef} className={styles.list} aria-label="Profile">
          <div className={styles.header}>
            <div className={styles.band} />
            <NetworkImage
              src={user?.avatar}
              width={110}
              height={110}
              radius="50%"
              placeholderOnError
              alt="Profile picture"
              className={styles.avatar}
            />
          </div>
          <div className={styles.details}>
            {user?.firstName !== undefined && (
              <Text as="h2" font={Fonts.title} variant="title" align="center" className={styles.name}>
                {user.firstName + (user.lastName ?? '')}
              </Text>
            )}
            {user?.email !== undefined && (
              <Text as="p" align="center">
                {user.email}
              </Text>
            )}
            {user?.address !== undefined && (
              <Text as="p" align="center" className={styles.address}>
                {user.address}
              </Text>
            )}
            <Text as="p" align="center" weight={600}>
              {`Mob : ${user?.phone ?? ''}`}
            </Text>
            <CallRestaurant status={status} className={styles.call} />
            <SignOutButton />
            <Divider height={24} className={styles.separator} />
            {orders !== undefined && orders.length > 0 && (
              <Text as="h3" font={Fonts.title} variant="subtitle" className={styles.historyHeading}>
                Order History
              </Text>
            )}
          </div>
          {orders !== undefined && orders.length > 0 && (
            <ul className={styles.orders} aria-label="Order History">
              {orders.map((order, index) => (
                <li key={order.id ?? `i${index}`}>
                  <ItemListOrderCardView order={order} />
                </li>
              ))}
            </ul>
          )}
        </div>
      )}
    </Scaffold>
  );
}
