import { CircleCheck, CirclePlus } from 'lucide-react';
import { useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { BookingRequest } from '../../models/booing_request';
import type { CartResponseModel } from '../../models/cart_response_model';
import { Address, type GetAddressResponse } from '../../models/GetAddressResponse';
import { LoadingStatus } from '../../models/loading_status';
import { OrderItem } from '../../models/order_success_response';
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
import { showMessageDialog } from '../../presentations/alert_view';
import {
  AddAddressAction,
  GetAddressFromApi,
  PlaceOrderAction,
  UpdateAddress,
  UpdateAddressValidationAction,
  UpdateSelectedAddress,
} from '../../state/actions/address_page_actions';
import { GetCartItemsFromAPI, UpdateCartItems } from '../../state/actions/cart_page_actions';
import { NavigateToOrderTrackingPage } from '../../state/actions/navigation_actions';
import { UpdateSelectedOrderedItem } from '../../state/actions/order_trackig_actions';
import type { AppState } from '../../state/states/app_state';
import { AddressValidations } from '../../state/states/address_state';
import { AppLoading } from '../app_loading/app_loading';
import { allValid, checkAddressForm, type AddressFormText } from './address_form';
import styles from './address_view.module.css';

export const INVALID_ENTRY_TEXT = 'Please Enter a Valid Value';
export const NO_ADDRESS_TEXT = 'Please add a delivery address';

/** Fetches the address book and stores it, then selects the address `pick` chooses from it, if any. */
function fetchAddresses(store: Store<AppState>, pick: (response: GetAddressResponse) => Address | undefined): void {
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

const firstAddress = (response: GetAddressResponse): Address | undefined => (response.count !== 0 ? response.results[0] : undefined);

class _ViewModel {
  constructor(
    readonly addressPageDetails: GetAddressResponse | undefined,
    readonly selectedAddress: Address | undefined,
    readonly cartItems: CartResponseModel | undefined,
    readonly addressValidations: AddressValidations,
    readonly placeOrder: (addressId: number, context: NavigatorState) => void,
    readonly addNewAddress: (address: Address, outcome: AddAddressOutcome) => void,
    readonly updateSelectedAddress: (address: Address) => void,
    readonly updateAddressValidations: (validations: AddressValidations) => void,
  ) {}

  static fromStore(this: void, store: Store<AppState>): _ViewModel {
    const state = store.getState();
    return new _ViewModel(
      state.addressState.addressPageDetails,
      state.addressState.selectedAddress,
      state.homePageState.cartItems,
      state.addressState.addressValidations,
      (addressId, context) =>
        store.dispatch(
          new PlaceOrderAction({
            request: new BookingRequest({ address: addressId }),
            success: (order) => {
              // The tracking screen fetches the whole order; only its id travels.
              store.dispatch(new UpdateSelectedOrderedItem({ item: new OrderItem({ id: order.id }) }));
              store.dispatch(new NavigateToOrderTrackingPage());
              // The service emptied the cart with the order: fetch it, so the badge and the cart
              // bar do not go on showing the dishes just ordered.
              store.dispatch(new GetCartItemsFromAPI({ success: (cart) => store.dispatch(new UpdateCartItems({ cartDetails: cart })) }));
            },
            showAlert: (message) => void showMessageDialog(context, message),
            error: () => {},
          }),
        ),
      (address, outcome) =>
        store.dispatch(
          new AddAddressAction({
            request: address,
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
    );
  }
}

/** What the form does once the service has answered a new address. */
interface AddAddressOutcome {
  saved: () => void;
  /** The service's reason; the form stays as typed. */
  refused: (message: string) => void;
  /** No answer (the run says so itself); the form stays as typed. */
  failed: () => void;
}

const emptyForm: AddressFormText = { name: '', address: '', landmark: '', pinCode: '' };

/** Checkout: the amount to pay, how to pay, where to deliver, and placing the order. */
export function AddressView() {
  const navigator = useNavigator();
  const [formVisible, setFormVisible] = useState(false);
  const [form, setForm] = useState<AddressFormText>(emptyForm);
  // The form stays up while its address is sent: a second tap on Ok must not send it again.
  const saving = useRef(false);
  const openForm = () => {
    saving.current = false;
    setFormVisible(true);
  };
  // Every entry reloads the address book and selects its first address.
  const vm = useStoreConnector<AppState, _ViewModel>({
    converter: _ViewModel.fromStore,
    onInit: (store) => fetchAddresses(store, firstAddress),
  });

  const submitForm = () => {
    const checks = checkAddressForm(form);
    if (!allValid(checks)) {
      vm.updateAddressValidations(new AddressValidations(checks));
      return;
    }
    if (saving.current) return;
    saving.current = true;
    const done = () => {
      saving.current = false;
    };
    // The form closes, and forgets what was typed, only once the address is saved.
    vm.addNewAddress(
      new Address({
        name: form.name,
        address: form.address,
        landmark: form.landmark,
        postal_code: form.pinCode,
        isDefault: false,
      }),
      {
        saved: () => {
          done();
          setFormVisible(false);
          setForm(emptyForm);
        },
        refused: (message) => {
          done();
          void showMessageDialog(navigator, message);
        },
        failed: done,
      },
    );
  };

  const proceedToCheckout = () => {
    const id = vm.selectedAddress?.id;
    // Without an address there is nothing to deliver to: say so instead of sending an order.
    if (id === undefined) {
      void showMessageDialog(navigator, NO_ADDRESS_TEXT);
      return;
    }
    vm.placeOrder(id, navigator);
  };

  const details = vm.addressPageDetails;
  const cart = vm.cartItems;
  const page = (
    <Scaffold
      appBar={<AppBar title="ADDRESS" backgroundColor={Colors.white} iconColor={Colors.black} />}
      floating={
        formVisible ? (
          <AddressForm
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
            <div className={styles.paymentRow}>
              <RaisedButton color={Colors.accent} textColor={Colors.white} onPressed={() => {}}>
                CASH ON DELIVERY
              </RaisedButton>
              <RaisedButton color={Colors.greyFill} textColor={Colors.white} onPressed={() => {}}>
                ONLINE PAYMENT
              </RaisedButton>
            </div>
            <Text as="p" variant="caption" className={styles.paymentNote}>
              Cash on delivery is the only way to pay for now.
            </Text>
            {details.results.length > 0 && (
              <Text as="p" className={styles.label}>
                CONTINUE WITH SAME ADDRESS
              </Text>
            )}
            <ul className={styles.addresses} aria-label="Saved addresses">
              {details.results.map((address, index) => (
                <li key={address.id ?? `new${index}`}>
                  <AddressCard
                    address={address}
                    selected={address.id !== undefined && vm.selectedAddress?.id !== undefined && vm.selectedAddress.id === address.id}
                    onTap={() => vm.updateSelectedAddress(address)}
                  />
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

  return (
    <AppLoading builder={(status) => <ModalProgressOverlay inAsyncCall={status === LoadingStatus.loading}>{page}</ModalProgressOverlay>} />
  );
}

interface AddressCardProps {
  address: Address;
  selected: boolean;
  onTap: () => void;
}

/** One saved address; the chosen one carries a check and the accent outline. */
function AddressCard({ address, selected, onTap }: AddressCardProps) {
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
        {address.name ?? ''}
      </Text>
      <Text as="p">{address.address ?? ''}</Text>
      <Text as="p">{`Land Mark - ${address.landmark ?? ''}`}</Text>
      <Text as="p">{`Pin Code - ${address.postal_code ?? ''}`}</Text>
      {address.phone !== undefined && address.phone.trim() !== '' && <Text as="p">{`Contact - ${address.phone}`}</Text>}
    </div>
  );
}

interface AddressFormProps {
  text: AddressFormText;
  validations: AddressValidations;
  onChange: (text: Partial<AddressFormText>) => void;
  onSubmit: () => void;
  onDismiss: () => void;
}

const FORM_FIELDS: ReadonlyArray<{
  key: keyof AddressFormText;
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

/** The add-address form over a dark layer; a tap anywhere but a field or the button closes it. */
function AddressForm({ text, validations, onChange, onSubmit, onDismiss }: AddressFormProps) {
  const onOverlayClick = (event: MouseEvent) => {
    if ((event.target as Element).closest('[data-form-control]')) return;
    onDismiss();
  };
  return (
    <div className={styles.formOverlay} onClick={onOverlayClick}>
      <Card className={styles.formCard} elevation={8} radius={8}>
        <form
          aria-label="New address"
          className={styles.form}
          onSubmit={(event) => {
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
