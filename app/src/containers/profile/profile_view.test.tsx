// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Items } from '../../models/cart_response_model';
import { CustomerDetails, User } from '../../models/customer_details_response_model';
import { Category, Foods } from '../../models/home_page_response';
import { OrderItem } from '../../models/order_success_response';
import { NavigateToOrderTrackingPage } from '../../state/actions/navigation_actions';
import { UpdateSelectedOrderedItem } from '../../state/actions/order_trackig_actions';
import { GetCustomerDetailsAction, UpdateCustomerDetailsAction } from '../../state/actions/profile_page_actions';
import { SignOutAction } from '../../state/actions/sign_out_actions';
import { mountScreen, recordingStore } from '../../test_support/view_harness';
import { ProfileView } from './profile_view';

afterEach(cleanup);

const dish = (name: string, price: string) =>
  new Foods({ id: 3, name, price, priceCurrency: 'INR', category: new Category({ name: 'Curries' }), image: '/x.jpg' });
/**
 * Status 0 is what the cards show as Received. Entry ids count up from 1, and a call without
 * dishes gives an order with an empty items list, the case behind the placeholder picture.
 */
const orderOf = (id: number, ...dishes: Foods[]) =>
  new OrderItem({ id, status: 0, items: dishes.map((item, i) => new Items({ id: i + 1, item, quantity: 1 })) });

/**
 * Mounts the tab on a store that records actions, so the customer request stays open until the
 * test calls deliver. That lets a test look at the spinner first. Deliver needs the mount to have
 * sent a request, because it answers the latest one.
 */
async function openProfile() {
  const rec = recordingStore();
  const mounted = await mountScreen(rec.store, '/profile', () => <ProfileView />);
  const deliver = async (details: CustomerDetails) => {
    await act(async () => {
      rec.last(GetCustomerDetailsAction).success?.(details);
      await Promise.resolve();
    });
  };
  return { rec, deliver, ...mounted };
}

describe('ProfileView', () => {
  it('asks for the customer once and shows a spinner until they arrive', async () => {
    const { rec, deliver } = await openProfile();
    expect(rec.sent(GetCustomerDetailsAction)).toHaveLength(1);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    const details = new CustomerDetails({ id: 1, user: new User({ firstName: 'Asha', phone: '+919876543210' }) });
    await deliver(details);
    // toBe checks identity: the delivered object itself reaches the store action, not a copy.
    expect(rec.last(UpdateCustomerDetailsAction).customerDetails).toBe(details);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(rec.sent(GetCustomerDetailsAction)).toHaveLength(1);
  });

  // The phone line is the one line present in all the cases, with nothing after 'Mob : ' when no
  // number is known; the other lines vanish with their value. First and last name join without a
  // space, so Asha and Rao read AshaRao.
  it.each([
    [
      'everything known',
      new User({ firstName: 'Asha', lastName: 'Rao', email: 'asha@example.com', address: '4 Hill Rd', phone: '+919800000001' }),
      ['AshaRao', 'asha@example.com', '4 Hill Rd', 'Mob : +919800000001'],
    ],
    ['no e-mail, address or last name', new User({ firstName: 'Asha', phone: '+919800000001' }), ['Asha', 'Mob : +919800000001']],
    ['no phone', new User({ firstName: 'Asha' }), ['Asha', 'Mob : ']],
    ['no first name: no name line', new User({ lastName: 'Rao', phone: '1' }), ['Mob : 1']],
    ['no user at all', undefined, ['Mob : ']],
  ])('shows the lines for %s', async (_name, user, lines) => {
    const { deliver, container } = await openProfile();
    await deliver(new CustomerDetails({ id: 1, user }));
    const shown = [...container.querySelectorAll('h2, p')].map((e) => e.textContent);
    expect(shown).toEqual(lines);
  });

  it('lists no history without orders', async () => {
    const { deliver } = await openProfile();
    await deliver(new CustomerDetails({ id: 1, user: new User({ firstName: 'A' }), orders: [] }));
    expect(screen.queryByText('Order History')).toBeNull();
    expect(screen.queryAllByRole('button').map((b) => b.textContent)).toEqual(['SIGN OUT']);
  });

  it('lists the orders as the service sent them; a card opens that order by its id alone', async () => {
    const { rec, deliver } = await openProfile();
    const newest = orderOf(12, dish('Butter Chicken', '379.00'), dish('Butter Naan', '69.00'));
    const older = orderOf(7, dish('Dal Makhani', '259.00'));
    await deliver(new CustomerDetails({ id: 1, orders: [newest, older, orderOf(3)] }));

    expect(screen.getByText('Order History')).toBeTruthy();
    const cards = within(screen.getByRole('list', { name: 'Order History' })).getAllByRole('button');
    // A card names the first dish and counts the rest: order 12 has two, so it reads Butter
    // Chicken + 1 more, with that dish's 379.00 and not the sum of 448.00.
    expect(cards.map((c) => c.textContent)).toEqual([
      'Order #12ReceivedButter Chicken+ 1 moreCurries · ₹379.00',
      'Order #7ReceivedDal MakhaniCurries · ₹259.00',
      'Order #3Received',
    ]);
    // An order without dishes shows the placeholder picture.
    expect(cards[2].querySelector('[data-status="empty"] img')?.getAttribute('src')).toMatch(/placeHolder\.png$/);

    fireEvent.click(cards[1]);
    const selected = rec.last(UpdateSelectedOrderedItem).item;
    expect(selected).toBeInstanceOf(OrderItem);
    // Order 7 went in with status 0 and one dish; the selected item has neither, so it is a new
    // record made from the id and not the listed order.
    expect(selected).toMatchObject({ id: 7, status: undefined, items: [] });
    // Navigation is the last action recorded, so the selection is dispatched before the tracking
    // page is asked for.
    expect(rec.actions.at(-1)?.constructor).toBe(NavigateToOrderTrackingPage);
  });

  it.each([
    ['CANCEL', 0],
    ['SIGN OUT', 1],
  ])('SIGN OUT asks first; %s in the question signs out %i times', async (answer, times) => {
    const { rec, deliver, navigator } = await openProfile();
    await deliver(new CustomerDetails({ id: 1, user: new User({ firstName: 'Asha' }) }));
    fireEvent.click(screen.getByRole('button', { name: 'SIGN OUT' }));
    await act(async () => Promise.resolve());
    const question = screen.getByRole('alertdialog');
    expect(question.textContent).toContain('Sign out of VELMORA on this phone?');
    expect(rec.sent(SignOutAction)).toHaveLength(0);

    // Scoped to the dialog because the page behind it has a SIGN OUT button of the same name.
    const button = within(question).getByRole('button', { name: answer });
    await act(async () => {
      // Two taps land before the dialog is gone; the second must count for nothing, so SIGN OUT
      // still gives one action.
      fireEvent.click(button);
      fireEvent.click(button);
      await Promise.resolve();
    });
    expect(rec.sent(SignOutAction)).toHaveLength(times);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // One pop closed the dialog. Had the second tap popped as well, one route would be left here
    // instead of two.
    expect(navigator.routes).toHaveLength(2);
  });
});
