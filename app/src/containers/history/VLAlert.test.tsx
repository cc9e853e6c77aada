// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoadingStatus } from '../../models/loading_status';
import { OrderItem } from '../../models/order_success_response';
import { ChangeLoadingStatusAction } from '../../state/actions/general_actions';
import { NavigateToAlert } from '../../state/actions/navigation_actions';
import { CancelOrderAction, GetOrdersDetailsFromApi, UpdateSelectedOrderedItem } from '../../state/actions/order_trackig_actions';
import { renderShell, type ShellHarness } from '../../test_support/shell_harness';

// Drives the cancel question inside a rendered shell and checks what it sends, which callbacks run
// and which routes remain. A test first selects order 42 and puts a tracking screen on the stack,
// then opens the question over it and answers by button or back key. The test plays the service
// itself by calling success or showAlert on the recorded CancelOrderAction, so it decides when the
// answer arrives. The route list shows whether the question alone was removed. Unmounting after
// each test keeps one shell's buttons out of the next test's queries.
afterEach(cleanup);

/** The shell with a screen standing in for order tracking, order 42 selected. */
async function trackingScreen(): Promise<ShellHarness> {
  const shell = await renderShell();
  // The selection must be in the store before YES is pressed: VLAlertView reads
  // selectedOrderItem?.id at that moment, so this 42 becomes the orderId of the cancellation.
  await shell.run(() => shell.store.dispatch(new UpdateSelectedOrderedItem({ item: new OrderItem({ id: 42 }) })));
  await shell.run(() => shell.navigator.push({ builder: () => <div>TRACKING</div>, settings: { name: '/orderTracking' } }));
  return shell;
}

/**
 * A function, so the button is looked up at the time of the click; getByRole throws unless exactly
 * one button has this name, which also proves the question is on screen.
 */
const yes = () => screen.getByRole('button', { name: 'YES IAM SURE' });
const no = () => screen.getByRole('button', { name: "NO DON'T CANCEL" });

describe('VLAlertView', () => {
  it('YES cancels the selected order; once accepted it confirms, refreshes the order and closes itself only', async () => {
    const shell = await trackingScreen();
    const didConfirmed = vi.fn();
    const didCancelled = vi.fn();
    await shell.run(() => shell.store.dispatch(new NavigateToAlert({ didConfirmed, didCancelled })));
    expect(screen.getByText('Are you sure')).toBeTruthy();
    // See-through: the tracking screen stays on the stack, under the question.
    expect(shell.routeNames()).toEqual(['/', '/orderTracking', '']);

    await shell.run(() => fireEvent.click(yes()));
    const cancel = shell.last(CancelOrderAction);
    expect(cancel.orderId).toBe(42);
    // Nothing closes before the service has answered.
    expect(shell.routeNames()).toHaveLength(3);
    expect(didConfirmed).not.toHaveBeenCalled();

    // Two answers to one request: the confirmed flag lets the first reach didConfirm and close(),
    // and the second returns at once. Without the flag the callback would be counted twice.
    await shell.run(() => {
      cancel.success?.();
      cancel.success?.();
    });
    expect(didConfirmed).toHaveBeenCalledTimes(1);
    expect(didCancelled).not.toHaveBeenCalled();
    expect(shell.last(GetOrdersDetailsFromApi).orderId).toBe(42);
    expect(shell.routeNames()).toEqual(['/', '/orderTracking']);
  });

  it('NO runs the decline callback and closes itself only', async () => {
    const shell = await trackingScreen();
    const didCancelled = vi.fn();
    await shell.run(() => shell.store.dispatch(new NavigateToAlert({ didCancelled })));
    await shell.run(() => fireEvent.click(no()));
    expect(didCancelled).toHaveBeenCalledTimes(1);
    expect(shell.sent(CancelOrderAction)).toHaveLength(0);
    expect(shell.routeNames()).toEqual(['/', '/orderTracking']);
  });

  it('an answer that arrives after the back key closed the question pops nothing more', async () => {
    const shell = await trackingScreen();
    await shell.run(() => shell.store.dispatch(new NavigateToAlert({})));
    await shell.run(() => fireEvent.click(yes()));
    // Removes the question while the cancellation is still unanswered. The action keeps its
    // success callback, so close() runs later with the question gone; another pop there would take
    // '/orderTracking' and leave only '/'.
    await shell.run(() => shell.navigator.pop());
    await shell.run(() => shell.last(CancelOrderAction).success?.());
    expect(shell.routeNames()).toEqual(['/', '/orderTracking']);
  });

  it('the back key answers like NO: the decline callback runs once and only the question closes', async () => {
    const shell = await trackingScreen();
    const didCancelled = vi.fn();
    const didConfirmed = vi.fn();
    await shell.run(() => shell.store.dispatch(new NavigateToAlert({ didCancelled, didConfirmed })));
    // maybePop lets the useWillPop handler run, which sets closed and calls didCancelled before
    // the route goes. The void drops the returned promise.
    await shell.run(() => void shell.navigator.maybePop());
    expect(didCancelled).toHaveBeenCalledTimes(1);
    expect(shell.routeNames()).toEqual(['/', '/orderTracking']);
    expect(didConfirmed).not.toHaveBeenCalled();
  });

  it('a cancellation accepted after the back key closed the question still confirms and refreshes', async () => {
    const shell = await trackingScreen();
    const didCancelled = vi.fn();
    const didConfirmed = vi.fn();
    await shell.run(() => shell.store.dispatch(new NavigateToAlert({ didCancelled, didConfirmed })));
    await shell.run(() => fireEvent.click(yes()));
    await shell.run(() => void shell.navigator.maybePop());
    expect(didCancelled).toHaveBeenCalledTimes(1);
    // By now closed is true but confirmed is still false, so didConfirm runs while close() returns
    // early. Both callbacks can therefore run for one question.
    await shell.run(() => shell.last(CancelOrderAction).success?.());
    expect(didConfirmed).toHaveBeenCalledTimes(1);
    expect(shell.last(GetOrdersDetailsFromApi).orderId).toBe(42);
    expect(shell.routeNames()).toEqual(['/', '/orderTracking']);
  });

  it("a refused cancellation shows the service's reason and keeps the question open", async () => {
    const shell = await trackingScreen();
    const didConfirmed = vi.fn();
    await shell.run(() => shell.store.dispatch(new NavigateToAlert({ didConfirmed })));
    await shell.run(() => fireEvent.click(yes()));
    // With closed still false, the message opens as a dialog above the question. Ok removes that
    // dialog alone, which is why three routes remain.
    await shell.run(() => shell.last(CancelOrderAction).showAlert?.('The kitchen has already started on this order'));
    expect(screen.getByText('The kitchen has already started on this order')).toBeTruthy();
    expect(didConfirmed).not.toHaveBeenCalled();
    await shell.run(() => fireEvent.click(screen.getByText('Ok')));
    expect(shell.routeNames()).toEqual(['/', '/orderTracking', '']);
  });

  it('the named route works without callbacks', async () => {
    const shell = await trackingScreen();
    await shell.run(() => shell.navigator.pushNamed('/alert'));
    await shell.run(() => fireEvent.click(yes()));
    await shell.run(() => shell.last(CancelOrderAction).success?.());
    expect(shell.routeNames()).toEqual(['/', '/orderTracking']);
    // The view itself never requests the order; it only calls didConfirm, which is absent when the
    // route is opened by name.
    expect(shell.sent(GetOrdersDetailsFromApi)).toHaveLength(0);
  });

  it('while the cancellation runs the overlay blocks both buttons', async () => {
    const shell = await trackingScreen();
    const didCancelled = vi.fn();
    await shell.run(() => shell.store.dispatch(new NavigateToAlert({ didCancelled })));
    await shell.run(() => shell.store.dispatch(new ChangeLoadingStatusAction({ status: LoadingStatus.loading })));
    // fireEvent dispatches straight to the element, even one that is visually covered, so the
    // overlay has to stop the handlers and not just hide the buttons.
    await shell.run(() => {
      fireEvent.click(yes());
      fireEvent.click(no());
    });
    expect(shell.sent(CancelOrderAction)).toHaveLength(0);
    expect(didCancelled).not.toHaveBeenCalled();
    expect(shell.routeNames()).toHaveLength(3);
  });
});
