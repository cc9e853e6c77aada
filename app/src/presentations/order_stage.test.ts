/*
 * Runs one table of orders through `orderStage`, the label lookup and `isOrderFinished`, so each
 * row fixes the stage, the text shown for it and whether the order is over.
 */
import { describe, expect, it } from 'vitest';
import { isOrderFinished, orderStage, STAGE_LABELS, type OrderStage, type StagedOrder } from './order_stage';

const AT = '2020-03-05T20:35:00Z';

describe('orderStage', () => {
  it.each<[StagedOrder, OrderStage, string, boolean]>([
    [{ status: 0 }, 'received', 'Received', false],
    [{ status: 1, opened: AT }, 'packing', 'Packing', false],
    [{ status: 2, opened: AT, pickedUp: AT }, 'outForDelivery', 'Out for delivery', false],
    [{ status: 3, opened: AT, pickedUp: AT, closed: AT }, 'delivered', 'Delivered', true],
    [{ status: -3, closed: AT }, 'cancelled', 'Cancelled', true],
    [{ status: -1, opened: AT, closed: AT }, 'denied', 'Denied', true],
    [{ status: -2, opened: AT, pickedUp: AT, closed: AT }, 'deliveryFailed', 'Delivery failed', true],
    // The stamps decide for codes the app does not name.
    [{ status: 7, pickedUp: AT }, 'outForDelivery', 'Out for delivery', false],
    [{ status: -5, closed: AT }, 'delivered', 'Delivered', true],
    [{ status: -5 }, 'received', 'Received', true],
    [{ status: null, opened: null }, 'received', 'Received', false],
  ])('%j is %s', (order, stage, label, finished) => {
    expect(orderStage(order)).toBe(stage);
    expect(STAGE_LABELS[orderStage(order)]).toBe(label);
    // Checked apart from the stage because the two can disagree: status -5 with no stamps is still
    // 'received', yet it counts as finished since the code is negative.
    expect(isOrderFinished(order)).toBe(finished);
  });
});
