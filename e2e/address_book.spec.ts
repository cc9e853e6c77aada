// The address book at checkout: a saved address is edited (a label, the flat and a phone for the
// rider beside the designed fields, with the same checks) and deleted after a question; the
// order already sent to it keeps the address it went to.

import { customerApi, savedAddressCards } from './support/customer_api';
import { expect, test } from './support/fixtures';
import { DELIVERY_ADDRESS, openTracking } from './support/orders';

test('edit and delete a saved address; the order placed to it still shows where it went', async ({ page, signIn }) => {
  test.setTimeout(60_000);
  const { token } = await signIn();
  const api = customerApi(page.request, token);
  // Set up through the API with the token from signIn, so the address, the order and the cart
  // belong to the customer the page is signed in as.
  const saved = await api.post<{ id: number }>('address/', { ...DELIVERY_ADDRESS, is_default: false });
  await api.setInCart('Onion Bhaji', 1);
  // Placed before any edit, to the same address id that is changed and deleted below; the last
  // step compares what this order shows with the address as it was here.
  const order = await api.post<{ id: number }>('order/place_order/', { address: saved.id });
  // Added after the order is placed, so there is a dish in the cart when the test goes to
  // checkout.
  await api.setInCart('Butter Naan', 1);

  // The address and the dishes were written behind the open page's back; the reload makes the app
  // read them before the cart is opened.
  await page.reload();
  await page.getByRole('navigation').getByRole('tab', { name: 'MY CART' }).click();
  await page.getByRole('button', { name: /PROCEED TO CHECKOUT/ }).click();
  // A locator is looked up again at each use, so this one constant finds one card here and none
  // after the delete.
  const cards = savedAddressCards(page);
  await expect(cards).toHaveCount(1);

  await test.step('edit: the form opens with the address; the designed checks hold; the card shows the change', async () => {
    await page.getByRole('button', { name: 'Edit Asha Rao' }).click();
    const form = page.getByRole('form', { name: 'Edit address' });
    await expect(form.getByLabel('Landmark')).toHaveValue(DELIVERY_ADDRESS.landmark);
    await form.getByLabel('Pin Code').fill('4000');
    await form.getByRole('button', { name: 'Ok' }).click();
    // Exactly one message: the four-digit pin code is refused, while the fields filled from the
    // saved address pass.
    await expect(form.getByText('Please Enter a Valid Value')).toHaveCount(1);

    await form.getByLabel('Pin Code').fill('400051');
    await form.getByLabel('Flat / Floor (optional)').fill('Flat 3B, 2nd floor');
    await form.getByLabel('Phone for the rider (optional)').fill('12345');
    await form.getByRole('radio', { name: 'Work' }).click();
    await form.getByRole('button', { name: 'Ok' }).click();
    // The service checks the rider's phone; the form stays as typed.
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Enter a valid mobile number');
    await dialog.getByRole('button', { name: 'Ok' }).click();
    // A refused save must not cost the customer what they typed. Below only the phone is typed
    // again, yet the card has to show the Work label, the flat and the new pin code too.
    await expect(form.getByLabel('Flat / Floor (optional)')).toHaveValue('Flat 3B, 2nd floor');

    await form.getByLabel('Phone for the rider (optional)').fill('98123 45678');
    await form.getByRole('button', { name: 'Ok' }).click();
    await expect(form).toHaveCount(0);
    // A string here has to match the card's whole text, and neighbouring elements join without a
    // space: the label "Work" and the name give "WorkAsha Rao". The phone typed as "98123 45678"
    // comes back as 9812345678.
    await expect(cards.first()).toHaveText(
      'WorkAsha RaoFlat 3B, 2nd floor14 Hill Road, Bandra WestLand Mark - Opposite the templePin Code - 400051Contact - 9812345678',
    );
    await expect(cards.first()).toHaveAttribute('aria-pressed', 'true');
  });

  await test.step('delete: asked first; cancel keeps it, DELETE takes it out', async () => {
    await page.getByRole('button', { name: 'Delete Asha Rao' }).click();
    // Serves both delete questions and the message at checkout, since it finds whichever dialog is
    // open at the time.
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Delete this address? Orders already sent to it keep it.');
    await dialog.getByRole('button', { name: 'CANCEL' }).click();
    await expect(cards).toHaveCount(1);
    await page.getByRole('button', { name: 'Delete Asha Rao' }).click();
    await dialog.getByRole('button', { name: 'DELETE' }).click();
    await expect(cards).toHaveCount(0);
    // The card leaving the screen shows only the page's side; the count from the service shows the
    // address is gone there too.
    expect((await api.get<{ count: number }>('address/?=')).count).toBe(0);
    // Nothing to deliver to now: checkout asks for an address.
    await page.getByRole('button', { name: 'PROCEED TO CHECKOUT' }).click();
    await expect(dialog).toContainText('Please add a delivery address');
    await dialog.getByRole('button', { name: 'Ok' }).click();
  });

  await test.step('the order placed earlier shows the address as it was', async () => {
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.getByRole('navigation').getByRole('tab', { name: 'HOME' }).click();
    await openTracking(page, order.id);
    const address = page.getByRole('region', { name: `Order #${order.id}` }).locator('address');
    // The pin code is 400050, not the edited 400051, and there is no Work label or flat: neither
    // the edit nor the delete reached the placed order.
    await expect(address).toHaveText('Asha Rao14 Hill Road, Bandra WestOpposite the templePin Code - 400050');
  });
});
