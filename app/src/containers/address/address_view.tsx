/*
 * Checkout page: it shows the amount due, lets the customer pick how to pay and where to deliver,
 * edits the address book and places the order. Data comes from the store through `_ViewModel`,
 * which pairs a slice of state with callbacks that dispatch actions; the text being typed, the
 * form's visibility and the payment choice stay in the component. Every change to the address book
 * goes out as an action, and on success the whole book is fetched again rather than patched
 * locally. Placing an order depends on that book, since the selected address must still be found
 * in it by id.
 */
import { CircleCheck, CirclePlus, Pencil, Trash2 } from 'lucide-react';
import { useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { BookingRequest } from '../../models/booing_request';
import type { CartResponseModel } from '../../models/cart_response_model';
import { Address, type GetAddressResponse } from '../../models/GetAddressResponse';
import { LoadingStatus } from '../../models/loading_status';
import { OrderItem } from '../../models/order_success_response';
import type { PaymentOptions } from '../../models/payment_options';
import { openExternalApp } from '../../platform/external_app';
import { formatMoney } from '../../platform/format';
import { BillLines } from '../../presentations/bill_lines';
import { useNavigator, type NavigatorState } from '../../platform/navigator';
import type { Store } from '../../platform/store/store';
import { useStoreConnector } from '../../platform/store/store_connector';
import {
  AppBar,
  Card,
  Colors,
  Fonts,
  IconButton,
  ModalProgressOverlay,
  RaisedButton,
  Scaffold,
  ScrollView,
  Text,
  TextField,
  cx,
} from '../../platform/ui';
import { showConfirmDialog, showMessageDialog } from '../../presentations/alert_view';
import {
  AddAddressAction,
  DeleteAddress,
  EditAddress,
  GetAddressFromApi,
  GetPaymentOptionsFromApi,
  PlaceOrderAction,
  UpdateAddress,
  UpdateAddressValidationAction,
  UpdatePaymentOptions,
  UpdateSelectedAddress,
} from '../../state/actions/address_page_actions';
import { GetCartItemsFromAPI, UpdateCartItems } from '../../state/actions/cart_page_actions';
import { NavigateToOrderTrackingPage } from '../../state/actions/navigation_actions';
import { UpdateSelectedOrderedItem } from '../../state/actions/order_trackig_actions';
import type { AppState } from '../../state/states/app_state';
import { AddressValidations } from '../../state/states/address_state';
import { AppLoading } from '../app_loading/app_loading';
import { ADDRESS_LABELS, allValid, checkAddressForm, type AddressFormText } from './address_form';
import styles from './address_view.module.css';

/**
 * Shown under a required field unless its validation flag is exactly `true`.
 */
export const INVALID_ENTRY_TEXT = 'Please Enter a Valid Value';
/**
 * Shown by `proceedToCheckout` when no selected address with an id can be found in the address
 * book.
 */
export const NO_ADDRESS_TEXT = 'Please add a delivery address';
export const PAY_BY_UPI_TEXT = 'Pay by UPI app';
export const DELETE_ADDRESS_TEXT = 'Delete this address? Orders already sent to it keep it.';

/** How the customer chose to pay. */
export type PayWith = 'cash' | 'upi';

/**
 * The keys `cash` and `upi` match the values of `PayWith`, so the page can index this with the
 * current choice. `cashOnly` stands outside that union and is picked when UPI is not offered. A
 * new `PayWith` value needs an entry here too.
 */
const PAYMENT_NOTES = {
  cashOnly: 'Cash on delivery is the only way to pay for now.',
  cash: 'Pay the rider in cash when your order arrives.',
  upi: 'Your UPI app opens with the amount once the order is placed.',
};

/** Fetches the address book and stores it, then selects the address `pick` chooses from it, if any. */
function fetchAddresses(store: Store<AppState>, pick: (response: GetAddressResponse) => Address | undefined): void {
  // The book is stored before `pick` runs, and `pick` runs when the response arrives, not when the
  // request is sent. When `pick` returns undefined no selection is dispatched, so whatever was
  // selected before stays in the store, even if it has left the book; `proceedToCheckout` checks
  // for that case itself.
  store.dispatch(
    new GetAddressFromApi({
      success: (response) => {
        store.dispatch(new UpdateAddress({ address: response }));
        const chosen = pick(response);
        if (chosen !== undefined) store.dispatch(new UpdateSelectedAddress({ selectedAddress: chosen }));
      },
    }),
  );
}

/**
 * An empty book gives undefined, which `fetchAddresses` takes as "leave the selection alone".
 */
const firstAddress = (response: GetAddressResponse): Address | undefined => (response.count !== 0 ? response.results[0] : undefined);

/**
 * The constructor takes its members by position, so `fromStore` must pass them in exactly this
 * order. `addNewAddress` and `editAddress` share one signature, as do `updateSelectedAddress` and
 * `deleteAddress`; swapping either pair would still compile and send the wrong action.
 */
class _ViewModel {
  constructor(
    readonly addressPageDetails: GetAddressResponse | undefined,
    readonly selectedAddress: Address | undefined,
    readonly cartItems: CartResponseModel | undefined,
    readonly addressValidations: AddressValidations,
    readonly paymentOptions: PaymentOptions | undefined,
    readonly placeOrder: (addressId: number, context: NavigatorState, payWith: PayWith) => void,
    readonly addNewAddress: (address: Address, outcome: AddAddressOutcome) => void,
    readonly updateSelectedAddress: (address: Address) => void,
    readonly updateAddressValidations: (validations: AddressValidations) => void,
    readonly editAddress: (address: Address, outcome: AddAddressOutcome) => void,
    readonly deleteAddress: (address: Address) => void,
  ) {}

  /**
   * `this: void` lets the method be handed over detached, as `converter: _ViewModel.fromStore`; it
   * must not use `this` in its body.
   */
  static fromStore(this: void, store: Store<AppState>): _ViewModel {
    // This snapshot serves only the plain values below. Callbacks that finish after a request call
    // `store.getState()` again, because the selection may have changed while the request was
    // running.
    const state = store.getState();
    return new _ViewModel(
      state.addressState.addressPageDetails,
      state.addressState.selectedAddress,
      state.homePageState.cartItems,
      state.addressState.addressValidations,
      state.addressState.paymentOptions,
      (addressId, context, payWith) =>
        store.dispatch(
          new PlaceOrderAction({
            request: new BookingRequest({ address: addressId, payment: payWith === 'upi' ? 'upi' : undefined }),
            // The id is put in the store before the navigation, so the tracking screen finds the
            // new order there rather than an earlier one. Opening the UPI app and refreshing the
            // cart come afterwards; neither is awaited by the navigation. A response without
            // `upiLink` simply skips the app.
            success: (order) => {
              // The tracking screen fetches the whole order; only its id travels.
              store.dispatch(new UpdateSelectedOrderedItem({ item: new OrderItem({ id: order.id }) }));
              store.dispatch(new NavigateToOrderTrackingPage());
              // The order is placed as waiting for its payment; the UPI app takes it from here, and
              // tracking says "Paid" only once the restaurant has seen the money arrive.
              if (order.upiLink !== undefined) openExternalApp(order.upiLink);
              // The service emptied the cart with the order: fetch it, so the badge and the cart
              // bar do not go on showing the dishes just ordered.
              store.dispatch(new GetCartItemsFromAPI({ success: (cart) => store.dispatch(new UpdateCartItems({ cartDetails: cart })) }));
            },
            // `void` marks the dialog's promise as deliberately not awaited; nothing here depends
            // on the customer closing it.
            showAlert: (message) => void showMessageDialog(context, message),
            // Nothing to undo: `proceedToCheckout` sets no flag and changes no local state before
            // it sends the order, unlike `submitForm` with its `saving` flag.
            error: () => {},
          }),
        ),
      (address, outcome) =>
        store.dispatch(
          new AddAddressAction({
            request: address,
            // Closing the form does not wait for the second request: `saved` runs first, then the
            // book is fetched. The new address is looked up by the id the service returned. The
            // check for undefined matters because two missing ids would compare equal, and an
            // entry without an id would then be selected by accident.
            success: (saved) => {
              store.dispatch(new UpdateAddressValidationAction({ addressValidations: AddressValidations.initial() }));
              outcome.saved();
              // The new address joins the list and is the one chosen: it was added to deliver there.
              fetchAddresses(store, (response) => response.results.find((a) => a.id !== undefined && a.id === saved.id));
            },
            showAlert: outcome.refused,
            error: outcome.failed,
          }),
        ),
      (address) => store.dispatch(new UpdateSelectedAddress({ selectedAddress: address })),
      (validations) => store.dispatch(new UpdateAddressValidationAction({ addressValidations: validations })),
      (address, outcome) =>
        store.dispatch(
          new EditAddress({
            request: address,
            // Selecting again by id replaces the stored object with the fetched one. With address
            // 7 selected, editing 7 refreshes the selected copy with the new text, while editing 9
            // leaves 7 selected.
            success: () => {
              store.dispatch(new UpdateAddressValidationAction({ addressValidations: AddressValidations.initial() }));
              outcome.saved();
              // The choice stays where it was, now with the address as saved.
              fetchAddresses(store, (response) => sameAs(response, store.getState().addressState.selectedAddress));
            },
            showAlert: outcome.refused,
            error: outcome.failed,
          }),
        ),
      (address) =>
        store.dispatch(
          new DeleteAddress({
            request: address,
            // The choice stays unless it was the address taken out; then the first one is chosen.
            success: () =>
              fetchAddresses(
                store,
                (response) => sameAs(response, store.getState().addressState.selectedAddress) ?? firstAddress(response),
              ),
          }),
        ),
    );
  }
}

/** The address of the book with the id of `address`, if it is still there. */
const sameAs = (response: GetAddressResponse, address: Address | undefined): Address | undefined =>
  address?.id === undefined ? undefined : response.results.find((a) => a.id === address.id);

/** What the form does once the service has answered a new address. */
interface AddAddressOutcome {
  /**
   * The address is stored by the service; called before the book is fetched again, so the list may
   * still show the old entries at this moment.
   */
  saved: () => void;
  /** The service's reason; the form stays as typed. */
  refused: (message: string) => void;
  /** No answer (the run says so itself); the form stays as typed. */
  failed: () => void;
}

/**
 * `flat`, `phone` and `label` are left out on purpose of nothing more than being optional:
 * `setForm(emptyForm)` replaces the whole object, so values typed for them disappear as well.
 */
const emptyForm: AddressFormText = { name: '', address: '', landmark: '', pinCode: '' };

/** Checkout: the amount to pay, how to pay, where to deliver, and placing the order. */
export function AddressView() {
  // The navigator doubles as the context that the dialogs and `placeOrder` need.
  const navigator = useNavigator();
  // Visibility is kept apart from the text, so dismissing the form only hides it and loses nothing
  // typed.
  const [formVisible, setFormVisible] = useState(false);
  // The text lives here and not in `AddressForm`, because that component is unmounted whenever the
  // form is hidden and would take its own state with it.
  const [form, setForm] = useState<AddressFormText>(emptyForm);
  // The customer's last choice, which may not be available; read `paying` below for the method
  // that really applies.
  const [payWith, setPayWith] = useState<PayWith>('cash');
  /** The saved address the form changes; absent while it adds a new one. */
  const [editing, setEditing] = useState<Address | undefined>();
  // The form stays up while its address is sent: a second tap on Ok must not send it again.
  const saving = useRef(false);
  // `editing` is still set after an edit has been dismissed, since dismissing only hides the form.
  // That is how this tells leftover text of an edit, which must go, from a half-typed new address,
  // which is kept. Running it twice for one tap does no harm: both runs set the same values.
  const openForm = () => {
    saving.current = false;
    // What was typed for a new address stays until it is saved; an edit starts from the address.
    if (editing !== undefined) setForm(emptyForm);
    // Without this `submitForm` would take the edit branch and overwrite the saved address instead
    // of adding one.
    setEditing(undefined);
    setFormVisible(true);
  };
  // `vm` is declared further down, which works because this runs on a tap, after the render has
  // finished; calling it during render above that declaration would throw.
  const openEditForm = (address: Address) => {
    saving.current = false;
    // Clears error marks left by an earlier attempt, which would otherwise appear under the fields
    // of this address.
    vm.updateAddressValidations(AddressValidations.initial());
    setEditing(address);
    // Missing texts become empty strings so that the fields have a value to show. `label` stays
    // undefined when absent, which leaves all the label choices unchecked.
    setForm({
      name: address.name ?? '',
      address: address.address ?? '',
      landmark: address.landmark ?? '',
      pinCode: address.postal_code ?? '',
      flat: address.flat ?? '',
      phone: address.phone ?? '',
      label: address.label,
    });
    setFormVisible(true);
  };
  const confirmDelete = async (address: Address) => {
    // The deletion waits for the answer; a falsy result from the dialog ends here with nothing
    // dispatched.
    if (await showConfirmDialog(navigator, { message: DELETE_ADDRESS_TEXT, confirm: 'DELETE', cancel: 'CANCEL' })) {
      vm.deleteAddress(address);
    }
  };
  // Every entry reloads the address book and selects its first address.
  const vm = useStoreConnector<AppState, _ViewModel>({
    converter: _ViewModel.fromStore,
    // The two requests are independent, and neither waits for the other. The address list can
    // therefore appear before the payment options, in which case the page offers cash only until
    // they arrive.
    onInit: (store) => {
      fetchAddresses(store, firstAddress);
      store.dispatch(
        new GetPaymentOptionsFromApi({ success: (options) => store.dispatch(new UpdatePaymentOptions({ paymentOptions: options })) }),
      );
    },
  });
  // False while the options are still undefined, so UPI is never offered on a guess.
  const upiOffered = vm.paymentOptions?.upi === true;
  // The method used for the buttons, the note and the order. If `payWith` is 'upi' but the options
  // do not offer it, this gives 'cash', so an order cannot go out with a method the page is not
  // offering.
  const paying: PayWith = upiOffered ? payWith : 'cash';

  // Checks come before the `saving` flag is raised. The other way round, a rejected form would
  // leave the flag up and the next tap on Ok would do nothing.
  const submitForm = () => {
    const checks = checkAddressForm(form);
    if (!allValid(checks)) {
      // The result goes to the store, and comes back to the form through `vm.addressValidations`
      // as error texts.
      vm.updateAddressValidations(new AddressValidations(checks));
      return;
    }
    // A ref changes at once, so a second tap handled before the next render already sees it. A
    // state value would still read false in that handler.
    if (saving.current) return;
    saving.current = true;
    // Each of the three outcomes has to call this; one that did not would leave Ok dead until the
    // form is opened again.
    const done = () => {
      saving.current = false;
    };
    const outcome: AddAddressOutcome = {
      // Leaves edit mode and empties the text together, so the next opening starts as a blank new
      // address.
      saved: () => {
        done();
        setFormVisible(false);
        setEditing(undefined);
        setForm(emptyForm);
      },
      // Only the flag is released: form, text and `editing` stay, so the customer can correct the
      // entry and tap Ok again.
      refused: (message) => {
        done();
        void showMessageDialog(navigator, message);
      },
      failed: done,
    };
    // The form closes, and forgets what was typed, only once the address is saved.
    if (editing !== undefined) {
      // The spread comes first so that fields the form does not show, such as the id, are carried
      // over, and the form's values then override the rest. Placed last, it would put the old
      // texts back over the new ones.
      vm.editAddress(
        new Address({
          ...editing,
          name: form.name,
          address: form.address,
          landmark: form.landmark,
          postal_code: form.pinCode,
          // Emptied, they are taken off the address.
          flat: form.flat ?? '',
          phone: form.phone ?? '',
          label: form.label ?? '',
        }),
        outcome,
      );
      // Keeps an edit from falling through to the add request below.
      return;
    }
    // No id is passed; the saved address comes back with one. Here `||` turns an empty `flat` or
    // `phone` into undefined, whereas the edit above uses `?? ''` to send the empty string, so
    // clearing "2B" on a saved address goes out as ''.
    vm.addNewAddress(
      new Address({
        name: form.name,
        address: form.address,
        landmark: form.landmark,
        postal_code: form.pinCode,
        isDefault: false,
        // Left empty, a new address goes out as the form always sent it.
        flat: form.flat || undefined,
        phone: form.phone || undefined,
        label: form.label,
      }),
      outcome,
    );
  };

  // The id ends up undefined when the book has not been loaded, when nothing is selected, when the
  // selection has no id, or when the book no longer holds it. With 7 selected and a book of 4 and
  // 9, `sameAs` finds nothing and the message appears instead of an order.
  const proceedToCheckout = () => {
    // An address taken out of the book is not there to deliver to.
    const id =
      vm.addressPageDetails && vm.selectedAddress?.id !== undefined ? sameAs(vm.addressPageDetails, vm.selectedAddress)?.id : undefined;
    // Without an address there is nothing to deliver to: say so instead of sending an order.
    if (id === undefined) {
      void showMessageDialog(navigator, NO_ADDRESS_TEXT);
      return;
    }
    // Passes `paying`, not `payWith`. For 'cash' the request carries no payment value at all; only
    // 'upi' is sent by name.
    vm.placeOrder(id, navigator, paying);
  };

  // While this is undefined the whole summary is hidden, but the add row and the checkout button
  // stay on screen.
  const details = vm.addressPageDetails;
  // May be undefined as well: the amount is then left blank. An amount of 0 is still formatted,
  // since only undefined is tested.
  const cart = vm.cartItems;
  // Edit and delete buttons sit beside the card in each list item, not inside it, so tapping them
  // does not also select the address. Entries without an id get neither button, as there is
  // nothing to address the request to, and their list key falls back to their position.
  const page = (
    <Scaffold
      appBar={<AppBar title="ADDRESS" backgroundColor={Colors.white} iconColor={Colors.black} />}
      floating={
        formVisible ? (
          <AddressForm
            editing={editing !== undefined}
            text={form}
            validations={vm.addressValidations}
            onChange={(next) => setForm((old) => ({ ...old, ...next }))}
            onSubmit={submitForm}
            onDismiss={() => setFormVisible(false)}
          />
        ) : undefined
      }
    >
      <div className={styles.background} aria-hidden="true" />
      <ScrollView className={styles.list}>
        {details !== undefined && (
          <section className={styles.summary}>
            <Text as="p" className={styles.label}>
              TOTAL AMOUNT TO PAY
            </Text>
            <Text as="p" font={Fonts.title} className={styles.amount}>
              {cart?.amount !== undefined ? formatMoney(cart.amount, cart.amountCurrency ?? '') : ''}
            </Text>
            <BillLines bill={cart?.bill} currency={cart?.amountCurrency} className={styles.bill} />
            <Text as="p" className={styles.label}>
              PAYMENT METHOD
            </Text>
            {upiOffered ? (
              <div className={styles.paymentRow} role="group" aria-label="PAYMENT METHOD">
                <RaisedButton
                  color={paying === 'cash' ? Colors.accent : Colors.greyFill}
                  textColor={Colors.white}
                  aria-pressed={paying === 'cash'}
                  onPressed={() => setPayWith('cash')}
                >
                  CASH ON DELIVERY
                </RaisedButton>
                <RaisedButton
                  color={paying === 'upi' ? Colors.accent : Colors.greyFill}
                  textColor={Colors.white}
                  aria-pressed={paying === 'upi'}
                  onPressed={() => setPayWith('upi')}
                >
                  {PAY_BY_UPI_TEXT}
                </RaisedButton>
              </div>
            ) : (
              <div className={styles.paymentRow}>
                <RaisedButton color={Colors.accent} textColor={Colors.white} onPressed={() => {}}>
                  CASH ON DELIVERY
                </RaisedButton>
                <RaisedButton color={Colors.greyFill} textColor={Colors.white} onPressed={() => {}}>
                  ONLINE PAYMENT
                </RaisedButton>
              </div>
            )}
            <Text as="p" variant="caption" className={styles.paymentNote}>
              {upiOffered ? PAYMENT_NOTES[paying] : PAYMENT_NOTES.cashOnly}
            </Text>
            {details.results.length > 0 && (
              <Text as="p" className={styles.label}>
                CONTINUE WITH SAME ADDRESS
              </Text>
            )}
            <ul className={styles.addresses} aria-label="Saved addresses">
              {details.results.map((address, index) => (
                <li key={address.id ?? `new${index}`} className={styles.cardItem}>
                  <AddressCard
                    address={address}
                    selected={address.id !== undefined && vm.selectedAddress?.id !== undefined && vm.selectedAddress.id === address.id}
                    onTap={() => vm.updateSelectedAddress(address)}
                  />
                  {address.id !== undefined && (
                    <div className={styles.cardActions}>
                      <IconButton
                        aria-label={`Edit ${address.name ?? 'address'}`}
                        color={Colors.black}
                        icon={<Pencil size={20} aria-hidden="true" />}
                        onPressed={() => openEditForm(address)}
                      />
                      <IconButton
                        aria-label={`Delete ${address.name ?? 'address'}`}
                        color={Colors.black}
                        icon={<Trash2 size={20} aria-hidden="true" />}
                        onPressed={() => void confirmDelete(address)}
                      />
                    </div>
                  )}
                </li>
              ))}
            </ul>
          </section>
        )}
        {/* The whole row opens the form: its label reads as part of the same control. */}
        <div className={styles.addRow} onClick={openForm}>
          <IconButton
            aria-label="ADD ADDRESS"
            color={Colors.accent}
            icon={<CirclePlus size={30} aria-hidden="true" />}
            onPressed={openForm}
          />
          <Text weight={700} className={styles.addText}>
            ADD ADDRESS
          </Text>
        </div>
        <div className={styles.proceed}>
          <RaisedButton fullWidth color={Colors.accent} textColor={Colors.white} onPressed={proceedToCheckout}>
            PROCEED TO CHECKOUT
          </RaisedButton>
        </div>
      </ScrollView>
    </Scaffold>
  );

  // `page` is built once per render outside the builder, so a change of loading status only
  // switches the overlay around it.
  return (
    <AppLoading builder={(status) => <ModalProgressOverlay inAsyncCall={status === LoadingStatus.loading}>{page}</ModalProgressOverlay>} />
  );
}

interface AddressCardProps {
  address: Address;
  /**
   * True only when both ids exist and are equal; otherwise, with nothing selected, entries without
   * an id would all look chosen.
   */
  selected: boolean;
  onTap: () => void;
}

/** One saved address; the chosen one carries a check and the accent outline. */
function AddressCard({ address, selected, onTap }: AddressCardProps) {
  // A `div` with the button role gets no keyboard behaviour from the browser, so Enter and Space
  // are handled here. `preventDefault` keeps Space from scrolling the page.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onTap();
    }
  };
  return (
    <div
      role="button"
      tabIndex={0}
      aria-pressed={selected}
      className={cx(styles.addressCard, selected && styles.selected)}
      onClick={onTap}
      onKeyDown={onKeyDown}
    >
      {selected && <CircleCheck size={24} className={styles.check} aria-hidden="true" />}
      <Text as="p" weight={700} className={styles.addressName}>
        {address.label !== undefined && <span className={styles.labelTag}>{address.label}</span>}
        {address.name ?? ''}
      </Text>
      {address.flat !== undefined && address.flat !== '' && <Text as="p">{address.flat}</Text>}
      <Text as="p">{address.address ?? ''}</Text>
      <Text as="p">{`Land Mark - ${address.landmark ?? ''}`}</Text>
      <Text as="p">{`Pin Code - ${address.postal_code ?? ''}`}</Text>
      {address.phone !== undefined && address.phone.trim() !== '' && <Text as="p">{`Contact - ${address.phone}`}</Text>}
    </div>
  );
}

interface AddressFormProps {
  /** Changing a saved address rather than adding one. */
  editing: boolean;
  /**
   * Owned by the page: the form keeps no copy and reports each edit through `onChange`.
   */
  text: AddressFormText;
  validations: AddressValidations;
  /**
   * Takes just the changed fields, which the page merges over the old text. A key present with the
   * value undefined still overrides, and that is how a label is cleared.
   */
  onChange: (text: Partial<AddressFormText>) => void;
  onSubmit: () => void;
  /**
   * Hides the form without touching the text.
   */
  onDismiss: () => void;
}

/**
 * The required fields, in display order. `key` picks the text and `valid` the matching flag, whose
 * names differ: `pinCode` is checked under `postalCodeValid`. The optional fields are listed apart
 * because they have no flag and show no error text.
 */
const FORM_FIELDS: ReadonlyArray<{
  key: 'name' | 'address' | 'landmark' | 'pinCode';
  label: string;
  valid: keyof AddressValidations;
  inputMode?: 'numeric';
}> = [
  { key: 'name', label: 'Name', valid: 'nameValid' },
  { key: 'address', label: 'Address', valid: 'addressValid' },
  { key: 'landmark', label: 'Landmark', valid: 'landmarkValid' },
  // The digits keyboard; what is typed is kept as typed and checked as before.
  { key: 'pinCode', label: 'Pin Code', valid: 'postalCodeValid', inputMode: 'numeric' },
];

/** What the rider needs besides: neither is required, the service checks the phone. */
const EXTRA_FIELDS: ReadonlyArray<{ key: 'flat' | 'phone'; label: string; type?: 'tel'; autoComplete: string }> = [
  { key: 'flat', label: 'Flat / Floor (optional)', autoComplete: 'address-line2' },
  { key: 'phone', label: 'Phone for the rider (optional)', type: 'tel', autoComplete: 'tel-national' },
];

/** The add-address form over a dark layer; a tap anywhere but a field or the button closes it. */
function AddressForm({ editing, text, validations, onChange, onSubmit, onDismiss }: AddressFormProps) {
  // `closest` climbs from the tapped element to its ancestors, so a tap on something nested inside
  // a control counts as that control. Blank parts of the card lie outside every marked wrapper and
  // close the form too. A control added later needs `data-form-control` around it, or using it
  // would dismiss the form.
  const onOverlayClick = (event: MouseEvent) => {
    if ((event.target as Element).closest('[data-form-control]')) return;
    onDismiss();
  };
  // Ok is a submit button with an empty `onPressed`: the form's submit event does the work, so
  // Enter in a field takes the same path without sending twice. The label choices are
  // `type="button"` so that tapping one does not submit; tapping the chosen one again clears it.
  return (
    <div className={styles.formOverlay} onClick={onOverlayClick}>
      <Card className={styles.formCard} elevation={8} radius={8}>
        <form
          aria-label={editing ? 'Edit address' : 'New address'}
          className={styles.form}
          onSubmit={(event) => {
            // Stops the browser's own submission, which would load a new page and lose the state
            // held here.
            event.preventDefault();
            onSubmit();
          }}
        >
          {FORM_FIELDS.map((field) => (
            <div key={field.key} data-form-control>
              <TextField
                label={field.label}
                inputMode={field.inputMode}
                value={text[field.key]}
                onChange={(value) => onChange({ [field.key]: value })}
                errorText={validations[field.valid] === true ? undefined : INVALID_ENTRY_TEXT}
              />
            </div>
          ))}
          {EXTRA_FIELDS.map((field) => (
            <div key={field.key} data-form-control>
              <TextField
                label={field.label}
                type={field.type}
                autoComplete={field.autoComplete}
                value={text[field.key] ?? ''}
                onChange={(value) => onChange({ [field.key]: value })}
              />
            </div>
          ))}
          <div className={styles.labelRow} role="radiogroup" aria-label="Save as" data-form-control>
            {ADDRESS_LABELS.map((label) => (
              <button
                key={label}
                type="button"
                role="radio"
                aria-checked={text.label === label}
                className={cx(styles.labelChoice, text.label === label && styles.labelChosen)}
                onClick={() => onChange({ label: text.label === label ? undefined : label })}
              >
                {label}
              </button>
            ))}
          </div>
          <div className={styles.okRow}>
            <span data-form-control>
              <RaisedButton type="submit" shape="circle" size={56} color={Colors.accent} textColor={Colors.white} onPressed={() => {}}>
                Ok
              </RaisedButton>
            </span>
          </div>
        </form>
      </Card>
    </div>
  );
}
