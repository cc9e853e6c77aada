// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CartResponseModel } from '../../models/cart_response_model';
import { Address, GetAddressResponse } from '../../models/GetAddressResponse';
import { OrderItem } from '../../models/order_success_response';
import { PaymentOptions } from '../../models/payment_options';
import { openExternalApp } from '../../platform/external_app';
import { GetCartItemsFromAPI, UpdateCartItems } from '../../state/actions/cart_page_actions';
import {
  AddAddressAction,
  DeleteAddress,
  EditAddress,
  GetAddressFromApi,
  GetPaymentOptionsFromApi,
  PlaceOrderAction,
  UpdateAddressValidationAction,
  UpdateSelectedAddress,
} from '../../state/actions/address_page_actions';
import { NavigateToOrderTrackingPage } from '../../state/actions/navigation_actions';
import { UpdateSelectedOrderedItem } from '../../state/actions/order_trackig_actions';
import { mountScreen, recordingStore, settle, type RecordingStore } from '../../test_support/view_harness';
import { checkAddressForm } from './address_form';
import { AddressView, DELETE_ADDRESS_TEXT, INVALID_ENTRY_TEXT, NO_ADDRESS_TEXT } from './address_view';

vi.mock('../../platform/external_app', () => ({ openExternalApp: vi.fn() }));

// The mock is shared by the whole file; without clearing it, a call made in one test would still
// count in the next.
afterEach(() => {
  cleanup();
  vi.mocked(openExternalApp).mockClear();
});

/**
 * The two addresses differ in what the tests rely on: ids 5 and 9 tell requests apart, and only
 * the first has a phone.
 */
const home = new Address({ id: 5, name: 'Asha', address: '4 Hill Rd', landmark: 'Temple', postal_code: '400050', phone: '+919800000001' });
const office = new Address({ id: 9, name: 'Asha Office', address: '1 Marine Dr', landmark: 'Pier', postal_code: '400020' });
const book = (...results: Address[]) => new GetAddressResponse({ count: results.length, results });

/**
 * Opens the screen as a customer with a filled cart finds it: the cart goes into the store first,
 * then the view mounts, then its request for addresses is answered. Tests start after that answer,
 * with the first address, if there is one, already selected.
 */
async function openCheckout(addresses: GetAddressResponse) {
  const rec = recordingStore();
  rec.store.dispatch(
    new UpdateCartItems({ cartDetails: new CartResponseModel({ id: 1, count: 2, amount: '1234.5', amountCurrency: 'INR' }) }),
  );
  const mounted = await mountScreen(rec.store, '/address', () => <AddressView />);
  await answerAddresses(rec, addresses);
  return { rec, ...mounted };
}

/**
 * Plays the service's part by calling the success callback carried by the latest address request.
 * Each reload sends a new request, so it must be called again after a save, an edit or a deletion.
 */
async function answerAddresses(rec: RecordingStore, addresses: GetAddressResponse) {
  await act(async () => {
    rec.last(GetAddressFromApi).success?.(addresses);
    // Gives promise callbacks queued by the answer a turn inside act, so that the updates they
    // cause are rendered before the test looks at the screen.
    await Promise.resolve();
  });
}

// The cards themselves, without their edit and delete buttons.
const cards = () =>
  within(screen.getByRole('list', { name: 'Saved addresses' }))
    .queryAllByRole('button')
    .filter((b) => b.hasAttribute('aria-pressed'));
/**
 * One string per card in screen order, so a single comparison shows both which card is chosen and
 * that no other is.
 */
const pressed = () => cards().map((c) => c.getAttribute('aria-pressed'));
const button = (name: string) => screen.getByRole('button', { name });

type FieldLabel = 'Name' | 'Address' | 'Landmark' | 'Pin Code' | 'Flat / Floor (optional)' | 'Phone for the rider (optional)';
/**
 * Labels left out of the values keep whatever the field holds, which lets a test correct one field
 * of a filled form. The labels are matched in full, including "(optional)".
 */
function fillForm(values: Partial<Record<FieldLabel, string>>) {
  for (const [label, value] of Object.entries(values)) {
    fireEvent.change(screen.getByLabelText(label), { target: { value } });
  }
}

describe('checkAddressForm', () => {
  // Flags are listed as name, address, landmark, pin code. The pin code is judged by length alone:
  // "40005" has 5 characters and fails, "abcdef" has 6 and passes.
  it.each([
    ['all filled, 6-digit pin', { name: 'A', address: 'B', landmark: 'C', pinCode: '400050' }, [true, true, true, true]],
    ['a 5-character pin', { name: 'A', address: 'B', landmark: 'C', pinCode: '40005' }, [true, true, true, false]],
    ['blank', { name: '', address: '', landmark: '', pinCode: '' }, [false, false, false, false]],
    [
      'blanks are text: nothing is trimmed or checked',
      { name: ' ', address: ' ', landmark: ' ', pinCode: 'abcdef' },
      [true, true, true, true],
    ],
  ])('%s', (_name, text, expected) => {
    const c = checkAddressForm(text);
    expect([c.nameValid, c.addressValid, c.landmarkValid, c.postalCodeValid]).toEqual(expected);
  });
});

describe('AddressView', () => {
  it('loads the address book on entry, selects its first address and shows the amount to pay', async () => {
    const { rec } = await openCheckout(book(home, office));
    // Exactly one request on entry; later tests count reloads from this one.
    expect(rec.sent(GetAddressFromApi)).toHaveLength(1);
    // The same object as in the answer, not merely an equal one.
    expect(rec.last(UpdateSelectedAddress).selectedAddress).toBe(home);
    // The cart's "1234.5" is shown with the rupee sign, a thousands separator and two decimals.
    expect(screen.getByText('₹1,234.50')).toBeTruthy();
    expect(screen.getByText('CONTINUE WITH SAME ADDRESS')).toBeTruthy();
    expect(pressed()).toEqual(['true', 'false']);
    // textContent joins the card's lines without a separator, hence "Asha4 Hill Rd".
    expect(cards()[0].textContent).toBe('Asha4 Hill RdLand Mark - TemplePin Code - 400050Contact - +919800000001');
    // No phone: no "Contact -" line ending in nothing.
    expect(cards()[1].textContent).toBe('Asha Office1 Marine DrLand Mark - PierPin Code - 400020');
    expect(cards()[1].textContent).not.toContain('undefined');
  });

  it('moves the highlight to a tapped card and orders for that address', async () => {
    const { rec } = await openCheckout(book(home, office));
    fireEvent.click(cards()[1]);
    await settle();
    expect(pressed()).toEqual(['false', 'true']);

    fireEvent.click(button('PROCEED TO CHECKOUT'));
    const order = rec.last(PlaceOrderAction);
    // The order names the address by its id alone, and with no payment options answered it says
    // nothing about payment.
    expect(order.request.toJson()).toEqual({ address: 9 });

    await act(async () => {
      order.success?.(new OrderItem({ id: 31, status: 0, created: '2024-05-01T10:00:00Z' }));
      await Promise.resolve();
    });
    const selected = rec.last(UpdateSelectedOrderedItem).item;
    // The answer had a status and a creation time, but the item selected for tracking keeps just
    // the id.
    expect(selected).toMatchObject({ id: 31, status: undefined, created: undefined });
    // The order matters here: the customer is taken to tracking first, and the cart is fetched
    // again after that.
    expect(rec.actions.slice(-2).map((a) => a.constructor)).toEqual([NavigateToOrderTrackingPage, GetCartItemsFromAPI]);

    // The service emptied the cart with the order; the fetched cart replaces the stale one.
    const emptied = new CartResponseModel({ id: 1, count: 0, amount: '0.00', amountCurrency: 'INR' });
    await act(async () => {
      rec.last(GetCartItemsFromAPI).success?.(emptied);
      await Promise.resolve();
    });
    expect(rec.last(UpdateCartItems).cartDetails).toBe(emptied);
  });

  it('shows the service refusal in the VELMORA dialog and stays', async () => {
    const { rec } = await openCheckout(book(home));
    fireEvent.click(button('PROCEED TO CHECKOUT'));
    await act(async () => {
      // A refusal arrives through showAlert with the service's own words, a separate path from
      // success and error.
      rec.last(PlaceOrderAction).showAlert?.('Your cart is empty');
      await Promise.resolve();
    });
    const dialog = screen.getByRole('alertdialog');
    expect(within(dialog).getByText('VELMORA')).toBeTruthy();
    expect(within(dialog).getByText('Your cart is empty')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Ok' }));
    await settle();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // The checkout button still being there shows that the refusal did not leave the screen.
    expect(button('PROCEED TO CHECKOUT')).toBeTruthy();
  });

  it('without any address: no cards or label, and checkout asks for an address instead of ordering', async () => {
    const { rec } = await openCheckout(book());
    expect(cards()).toHaveLength(0);
    expect(screen.queryByText('CONTINUE WITH SAME ADDRESS')).toBeNull();
    // With an empty book there is no first address to select, so no selection is sent at all, not
    // even an empty one.
    expect(rec.sent(UpdateSelectedAddress)).toHaveLength(0);
    expect(button('ADD ADDRESS')).toBeTruthy();

    fireEvent.click(button('PROCEED TO CHECKOUT'));
    await settle();
    expect(within(screen.getByRole('alertdialog')).getByText(NO_ADDRESS_TEXT)).toBeTruthy();
    expect(rec.sent(PlaceOrderAction)).toHaveLength(0);
  });

  it('the payment buttons do nothing', async () => {
    const { rec } = await openCheckout(book(home));
    // Counting every recorded action catches a button that starts sending anything, whatever its
    // type.
    const before = rec.actions.length;
    fireEvent.click(button('CASH ON DELIVERY'));
    fireEvent.click(button('ONLINE PAYMENT'));
    await settle();
    expect(rec.actions.length).toBe(before);
  });

  it('where the restaurant takes UPI: the chosen way to pay goes with the order, and a UPI order opens the UPI app', async () => {
    const { rec } = await openCheckout(book(home));
    await act(async () => {
      // Until this answer arrives the screen shows the two plain buttons; the methods in it turn
      // them into a real choice.
      rec.last(GetPaymentOptionsFromApi).success?.(new PaymentOptions({ methods: ['cash', 'upi'] }));
      await Promise.resolve();
    });
    expect(screen.queryByRole('button', { name: 'ONLINE PAYMENT' })).toBeNull();
    const upi = button('Pay by UPI app');
    const cash = button('CASH ON DELIVERY');
    // Cash is chosen to begin with, so a customer who touches neither button orders as before.
    expect([cash.getAttribute('aria-pressed'), upi.getAttribute('aria-pressed')]).toEqual(['true', 'false']);

    fireEvent.click(upi);
    await settle();
    expect([cash.getAttribute('aria-pressed'), upi.getAttribute('aria-pressed')]).toEqual(['false', 'true']);
    fireEvent.click(button('PROCEED TO CHECKOUT'));
    const placed = rec.last(PlaceOrderAction);
    // The payment key appears only once UPI is chosen.
    expect(placed.request.toJson()).toEqual({ address: 5, payment: 'upi' });
    // Nothing opens before the order is placed; then the app opens on the order's own link.
    expect(openExternalApp).not.toHaveBeenCalled();
    const link = 'upi://pay?pa=velmora@okaxis&pn=VELMORA&am=1234.50&cu=INR&tn=VELMORA%20order%20%2331';
    // The link comes from the placed order, so it can be opened only in the success callback. It
    // must reach the app unchanged, with %20 and %23 still encoded.
    await act(async () => {
      placed.success?.(new OrderItem({ id: 31, status: 0, payment: 'upi', upiLink: link }));
      await Promise.resolve();
    });
    expect(openExternalApp).toHaveBeenCalledWith(link);
    // Opening the UPI app does not replace the move to the tracking page.
    expect(rec.sent(NavigateToOrderTrackingPage)).toHaveLength(1);

    // Back to cash: the order goes as the designed one, and no app opens.
    fireEvent.click(cash);
    await settle();
    fireEvent.click(button('PROCEED TO CHECKOUT'));
    // Choosing cash again drops the payment key entirely instead of sending "cash".
    expect(rec.last(PlaceOrderAction).request.toJson()).toEqual({ address: 5 });
  });

  // The last column lists the fields expected to fail. An empty set of values leaves the freshly
  // opened form untouched, so all four required fields are blank.
  it.each([
    ['a 5-character pin code', { Name: 'Asha', Address: '4 Hill Rd', Landmark: 'Temple', 'Pin Code': '40005' }, ['Pin Code']],
    ['all four blank', {}, ['Name', 'Address', 'Landmark', 'Pin Code']],
  ])('rejects %s: the failing fields say so and nothing is sent', async (_name, values, failing) => {
    const { rec } = await openCheckout(book(home));
    fireEvent.click(button('ADD ADDRESS'));
    fillForm(values);
    fireEvent.click(button('Ok'));
    await settle();

    const flags = rec.last(UpdateAddressValidationAction).addressValidations;
    // The form's checks cover four fields and no phone, so a rejected form leaves this flag unset.
    expect(flags?.phoneValid).toBeUndefined();
    // All four fields are checked, not just the failing ones, so a valid field marked invalid also
    // fails the test. The label given to expect names the field in the failure message.
    for (const label of ['Name', 'Address', 'Landmark', 'Pin Code']) {
      const field = screen.getByLabelText(label);
      expect(field.getAttribute('aria-invalid') === 'true', label).toBe(failing.includes(label));
    }
    // One message for each failing field: 1 for the short pin code, 4 for the blank form.
    expect(screen.getAllByText(INVALID_ENTRY_TEXT)).toHaveLength(failing.length);
    expect(rec.sent(AddAddressAction)).toHaveLength(0);
  });

  it('adds a valid address: once saved, closes and clears the form, then reloads the book and selects the new address', async () => {
    const { rec } = await openCheckout(book(home));
    fireEvent.click(button('ADD ADDRESS'));
    fillForm({ Name: 'Asha Office', Address: '1 Marine Dr', Landmark: 'Pier', 'Pin Code': '400020' });
    fireEvent.click(button('Ok'));
    await settle();

    // Open until the service has saved it.
    expect(screen.getByRole('form', { name: 'New address' })).toBeTruthy();
    const add = rec.last(AddAddressAction);
    // Compared as text to fix the order of the keys and to show that the missing id and phone are
    // sent as null. The label and flat were not given, so their keys are absent.
    expect(JSON.stringify(add.request.toJson())).toBe(
      '{"id":null,"name":"Asha Office","address":"1 Marine Dr","landmark":"Pier","postal_code":"400020","is_default":false,"phone":null}',
    );

    await act(async () => {
      add.success?.(office);
      await Promise.resolve();
    });
    expect(screen.queryByRole('form', { name: 'New address' })).toBeNull();
    // After a save every flag is set back to true, the phone's included, so the next form opens
    // without old errors.
    const reset = rec.last(UpdateAddressValidationAction).addressValidations;
    expect([reset?.nameValid, reset?.addressValid, reset?.landmarkValid, reset?.postalCodeValid, reset?.phoneValid]).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
    // The first request was made on entry and the second by the save; the second has to be
    // answered before the new card can appear.
    expect(rec.sent(GetAddressFromApi)).toHaveLength(2);
    await answerAddresses(rec, book(home, office));
    expect(cards()).toHaveLength(2);
    // A plain load selects the first address, but after a save the selection goes to the one just
    // added, here the second card.
    expect(pressed()).toEqual(['false', 'true']);
    expect(rec.last(UpdateSelectedAddress).selectedAddress?.id).toBe(office.id);

    fireEvent.click(button('ADD ADDRESS'));
    expect(screen.getByLabelText<HTMLInputElement>('Name').value).toBe('');
  });

  it('adds the label, the flat and the phone for the rider when they are given', async () => {
    const { rec } = await openCheckout(book(home));
    fireEvent.click(button('ADD ADDRESS'));
    fillForm({
      Name: 'Asha Office',
      Address: '1 Marine Dr',
      Landmark: 'Pier',
      'Pin Code': '400020',
      'Flat / Floor (optional)': '5th floor, B wing',
      'Phone for the rider (optional)': '9812345678',
    });
    const work = screen.getByRole('radio', { name: 'Work' });
    // The label is the one choice made with radio buttons, so fillForm cannot set it.
    fireEvent.click(work);
    expect(work.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(button('Ok'));
    await settle();
    expect(rec.last(AddAddressAction).request.toJson()).toEqual({
      id: null,
      name: 'Asha Office',
      address: '1 Marine Dr',
      landmark: 'Pier',
      postal_code: '400020',
      is_default: false,
      phone: '9812345678',
      label: 'Work',
      flat: '5th floor, B wing',
    });
  });

  it('edits a saved address: the form opens with it, Ok sends the changes, and the choice stays where it was', async () => {
    // The same address with a label, a flat and the default mark added, so the card's optional
    // lines are covered too.
    const labelled = new Address({ ...home, label: 'Home', flat: 'Flat 2', isDefault: true });
    const { rec } = await openCheckout(book(labelled, office));
    expect(cards()[0].textContent).toBe('HomeAshaFlat 24 Hill RdLand Mark - TemplePin Code - 400050Contact - +919800000001');
    fireEvent.click(button('Edit Asha Office'));
    const form = screen.getByRole('form', { name: 'Edit address' });
    expect(within(form).getByLabelText<HTMLInputElement>('Address').value).toBe('1 Marine Dr');
    // Five characters, one short of the minimum, so this first Ok must be stopped by the form.
    fillForm({ 'Pin Code': '40002' });
    fireEvent.click(button('Ok'));
    await settle();
    // The same checks as a new address.
    expect(screen.getAllByText(INVALID_ENTRY_TEXT)).toHaveLength(1);
    expect(rec.sent(EditAddress)).toHaveLength(0);

    fillForm({ 'Pin Code': '400021', 'Phone for the rider (optional)': '9812345678' });
    fireEvent.click(button('Ok'));
    await settle();
    const edit = rec.last(EditAddress);
    // The id is checked on the request because the edit's JSON leaves it out, along with the
    // default mark.
    expect(edit.request.id).toBe(9);
    expect(edit.request.editJson()).toEqual({
      name: 'Asha Office',
      address: '1 Marine Dr',
      landmark: 'Pier',
      postal_code: '400021',
      phone: '9812345678',
      // Neither had a label or a flat: the edit takes none off, as null and empty.
      label: null,
      flat: '',
    });
    await act(async () => {
      edit.success?.(new Address({ ...office, postal_code: '400021' }));
      await Promise.resolve();
    });
    expect(screen.queryByRole('form')).toBeNull();
    await answerAddresses(rec, book(labelled, new Address({ ...office, postal_code: '400021' })));
    // The edited address was 9 while 5 was chosen. Unlike adding, editing must not move the choice
    // to the address that was saved.
    expect(rec.last(UpdateSelectedAddress).selectedAddress?.id).toBe(5);
    // A new address after an edit starts from an empty form.
    fireEvent.click(button('ADD ADDRESS'));
    expect(screen.getByLabelText<HTMLInputElement>('Name').value).toBe('');
  });

  it('deletes an address only once the customer says so; the chosen one gone, the first is chosen', async () => {
    const { rec } = await openCheckout(book(home, office));
    // The name is matched in full, so this does not also find the button "Delete Asha Office".
    fireEvent.click(button('Delete Asha'));
    await settle();
    let dialog = screen.getByRole('alertdialog');
    expect(within(dialog).getByText(DELETE_ADDRESS_TEXT)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'CANCEL' }));
    await settle();
    // Cancelling must send nothing; the deletion below needs the dialog opened afresh.
    expect(rec.sent(DeleteAddress)).toHaveLength(0);

    fireEvent.click(button('Delete Asha'));
    await settle();
    dialog = screen.getByRole('alertdialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'DELETE' }));
    await settle();
    const deletion = rec.last(DeleteAddress);
    expect(deletion.request.id).toBe(5);
    // The success callback carries no address, so what remains is learned from the reloaded book
    // answered next.
    await act(async () => {
      deletion.success?.();
      await Promise.resolve();
    });
    await answerAddresses(rec, book(office));
    // Address 5 was both chosen and deleted, so the choice falls to the first one left, 9.
    expect(rec.last(UpdateSelectedAddress).selectedAddress?.id).toBe(9);

    // The last one gone too: nothing to deliver to, and no order for an address that is not there.
    fireEvent.click(button('Delete Asha Office'));
    await settle();
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'DELETE' }));
    await settle();
    await act(async () => {
      rec.last(DeleteAddress).success?.();
      await Promise.resolve();
    });
    // An empty book has to clear the earlier choice as well; if 9 stayed selected, the checkout
    // below would order for a deleted address.
    await answerAddresses(rec, book());
    fireEvent.click(button('PROCEED TO CHECKOUT'));
    await settle();
    expect(within(screen.getByRole('alertdialog')).getByText(NO_ADDRESS_TEXT)).toBeTruthy();
    expect(rec.sent(PlaceOrderAction)).toHaveLength(0);
  });

  // Each case ends the request through a different callback. A null message means that no dialog
  // is expected.
  it.each([
    [
      'refused: the service says why',
      (a: AddAddressAction) => a.showAlert?.('Enter a valid 6-digit pin code'),
      'Enter a valid 6-digit pin code',
    ],
    ['not answered', (a: AddAddressAction) => a.error?.(), null],
  ])('%s, and the form stays open with what was typed', async (_name, outcome, message) => {
    const { rec } = await openCheckout(book(home));
    fireEvent.click(button('ADD ADDRESS'));
    // Three spaces and six letters satisfy the form's own checks, so the request is really sent
    // and the failure comes from the service's side.
    const typed = { Name: '   ', Address: '1 Marine Dr', Landmark: 'Pier', 'Pin Code': 'abcdef' };
    fillForm(typed);
    fireEvent.click(button('Ok'));
    await settle();
    await act(async () => {
      outcome(rec.last(AddAddressAction));
      await Promise.resolve();
    });
    await settle();
    const dialog = screen.queryByRole('alertdialog');
    // Without a dialog the left side is null, which matches only the case that expects no message;
    // a missing or unexpected dialog fails either way.
    expect(dialog && within(dialog).getByText(message!).textContent).toBe(message);
    if (dialog) fireEvent.click(within(dialog).getByRole('button', { name: 'Ok' }));
    await settle();
    expect(screen.getByRole('form', { name: 'New address' })).toBeTruthy();
    for (const [label, value] of Object.entries(typed)) expect(screen.getByLabelText<HTMLInputElement>(label).value).toBe(value);
    // Still only the request made on entry: a failed save does not reload the book.
    expect(rec.sent(GetAddressFromApi)).toHaveLength(1);
  });

  it('a second Ok while the address is being sent sends nothing more; once it failed, Ok sends again', async () => {
    const { rec } = await openCheckout(book(home));
    fireEvent.click(button('ADD ADDRESS'));
    fillForm({ Name: 'Asha Office', Address: '1 Marine Dr', Landmark: 'Pier', 'Pin Code': '400020' });
    fireEvent.click(button('Ok'));
    // Clicked again with no answer in between, so the first request is still on its way and must
    // block this one.
    fireEvent.click(button('Ok'));
    expect(rec.sent(AddAddressAction)).toHaveLength(1);
    await act(async () => {
      rec.last(AddAddressAction).error?.();
      await Promise.resolve();
    });
    // The error has to lift that block, otherwise the customer could not retry without leaving the
    // form.
    fireEvent.click(button('Ok'));
    expect(rec.sent(AddAddressAction)).toHaveLength(2);
  });

  it('the pin code field opens the digits keyboard', async () => {
    await openCheckout(book(home));
    fireEvent.click(button('ADD ADDRESS'));
    expect(screen.getByLabelText('Pin Code').getAttribute('inputmode')).toBe('numeric');
    // The name field keeps the ordinary keyboard, so the digits setting is not applied to the
    // whole form.
    expect(screen.getByLabelText('Name').getAttribute('inputmode')).toBeNull();
  });

  it('marks the chosen card with a check, and only that one', async () => {
    await openCheckout(book(home, office));
    // The check is recognised by an svg inside the card itself; the edit and delete buttons are
    // not searched.
    const checks = () => cards().map((c) => c.querySelector('svg') !== null);
    expect(checks()).toEqual([true, false]);
    fireEvent.click(cards()[1]);
    await settle();
    expect(checks()).toEqual([false, true]);
  });

  it('a tap on the dark layer closes the form without saving; the typed text stays', async () => {
    const { rec } = await openCheckout(book(home));
    fireEvent.click(button('ADD ADDRESS'));
    fillForm({ Name: 'Half typed' });
    // A click inside the form bubbles up to the dark layer around it, and must not be taken for a
    // tap on that layer.
    fireEvent.click(screen.getByLabelText('Name'));
    expect(screen.getByRole('form', { name: 'New address' })).toBeTruthy();

    // Fired on the layer itself, found by climbing from the form to the element whose class
    // contains this name.
    fireEvent.click(screen.getByRole('form', { name: 'New address' }).closest('[class*="formOverlay"]')!);
    expect(screen.queryByRole('form', { name: 'New address' })).toBeNull();
    expect(rec.sent(AddAddressAction)).toHaveLength(0);

    fireEvent.click(button('ADD ADDRESS'));
    // Closing this way keeps the draft, whereas a successful save empties the form.
    expect(screen.getByLabelText<HTMLInputElement>('Name').value).toBe('Half typed');
  });
});
