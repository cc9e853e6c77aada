/*
 * Checks the sentences built from an order-again result: singular or plural wording for
 * unavailable dishes, how names are joined, and the reason after a failed addition.
 */
import { describe, expect, it } from 'vitest';
import type { OrderAgainResult } from '../../state/actions/order_again_actions';
import { orderAgainMessage } from './order_again';

describe('orderAgainMessage', () => {
  // Each row lists just the fields it is about; the second value is the expected text. With
  // nothing left out the answer is undefined, not an empty string, so OrderAgainButton opens no
  // dialog.
  it.each<[Partial<OrderAgainResult>, string | undefined]>([
    [{ added: ['A'] }, undefined],
    [{ unavailable: ['Kulfi'] }, 'Kulfi is no longer available and was left out.'],
    [{ unavailable: ['Kulfi', 'Lassi'] }, 'Kulfi and Lassi are no longer available and were left out.'],
    [{ unavailable: ['Kulfi', 'Lassi', 'Naan'] }, 'Kulfi, Lassi and Naan are no longer available and were left out.'],
    [{ failed: ['Naan'] }, 'Naan could not be added. Something went wrong'],
    [
      { unavailable: ['Kulfi'], failed: ['Naan', 'Dal'], failureMessage: 'No internet connection. Check it and try again.' },
      'Kulfi is no longer available and was left out.\nNaan and Dal could not be added. No internet connection. Check it and try again.',
    ],
  ])('%j → %j', (partial, expected) => {
    expect(orderAgainMessage({ added: [], unavailable: [], failed: [], ...partial })).toBe(expected);
  });
});
