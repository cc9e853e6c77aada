// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Foods } from '../models/home_page_response';
import { recordingStore, renderPage, settle } from '../test_support/view_harness';
import { UpdateSelectedFood } from '../state/actions/home_page_actions';
import type { AppState } from '../state/states/app_state';
import { useStoreConnector } from '../platform/store/store_connector';
import { VLStepperView } from './stepper_view';

// Without this, the steppers of earlier rows would stay in the document and `getByRole` would find
// several buttons of the same name.
afterEach(cleanup);

// Like the details screen: the stepper is rebuilt with the selected dish from the store.
function SelectedStepper() {
  // Reads the dish from the store, so a press has to travel through the dispatched action and
  // back.
  const food = useStoreConnector<AppState, Foods | undefined>({ converter: (s) => s.getState().homePageState.selectedFood });
  return food ? <VLStepperView food={food} /> : null;
}

async function show(inCart: number | undefined) {
  const rec = recordingStore();
  rec.store.dispatch(new UpdateSelectedFood({ food: new Foods({ id: 4, name: 'Lassi', in_cart: inCart }) }));
  // Drops the setup dispatch from the record, otherwise the counts below would be one too high:
  // two presses from 0 would give 3 instead of 2.
  rec.actions.length = 0;
  renderPage(rec.store, () => <SelectedStepper />);
  await settle();
  return rec;
}

const press = async (name: string, times = 1) => {
  // The clicks follow one another with a single settle after the last, so each must build on the
  // count left by the one before: three from 998 give 1001.
  for (let i = 0; i < times; i++) fireEvent.click(screen.getByRole('button', { name }));
  await settle();
};

describe('VLStepperView', () => {
  it.each([
    { start: 0, button: 'Increase quantity', times: 2, count: 2, dispatches: 2 },
    { start: 0, button: 'Decrease quantity', times: 1, count: 0, dispatches: 0 },
    { start: undefined, button: 'Decrease quantity', times: 1, count: 0, dispatches: 0 },
    { start: 3, button: 'Decrease quantity', times: 2, count: 1, dispatches: 2 },
    { start: 1, button: 'Decrease quantity', times: 3, count: 0, dispatches: 1 },
    { start: 998, button: 'Increase quantity', times: 3, count: 1001, dispatches: 3 },
  ])('from $start, $button ×$times: shows $count', async ({ start, button, times, count, dispatches }) => {
    const rec = await show(start);
    await press(button, times);
    expect(screen.getByTestId('stepper-count').textContent).toBe(String(count));
    // A decrease at zero returns before dispatching: from 1, three presses send one action (1 to
    // 0) and the other two send none.
    expect(rec.sent(UpdateSelectedFood)).toHaveLength(dispatches);
    // Skipped when nothing was dispatched, because a dish that started with an undefined count
    // keeps it while the screen shows 0.
    if (dispatches > 0) expect(rec.store.getState().homePageState.selectedFood?.in_cart).toBe(count);
  });

  it('never sends anything to the back end', async () => {
    const rec = await show(0);
    await press('Increase quantity', 2);
    await press('Decrease quantity');
    // The set folds the three dispatches into one name, so an action of another type, such as a
    // cart request, would fail the comparison.
    expect(new Set(rec.names())).toEqual(new Set(['UpdateSelectedFood']));
  });
});
