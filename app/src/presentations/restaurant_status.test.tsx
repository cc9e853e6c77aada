// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RestaurantStatus } from '../models/restaurant_status';
import { CallRestaurant, OrderingBanner } from './restaurant_status';

// Queries on `screen` search the whole document body, so a banner left mounted by one row would
// still be found by the next.
afterEach(cleanup);

describe('what the customer sees of the restaurant', () => {
  it.each([
    ['no answer yet', undefined, undefined],
    ['taking orders', { accepting: true, message: null, phone: null }, undefined],
    ['closed', { accepting: false, message: 'Closed now · Opens at 6:30 PM', phone: null }, 'Closed now · Opens at 6:30 PM'],
    [
      'paused',
      { accepting: false, message: 'Not taking orders right now · Back at 9:15 PM', phone: null },
      'Not taking orders right now · Back at 9:15 PM',
    ],
  ])('the banner when %s', (_name, json, text) => {
    // An undefined `json` short-circuits the `&&` and reaches the banner as an undefined status,
    // the state before the first answer.
    const { container } = render(<OrderingBanner status={json && RestaurantStatus.fromJson(json)} />);
    // Having no answer and taking orders both render null, so the container must be empty.
    if (text === undefined) expect(container.textContent).toBe('');
    else expect(screen.getByRole('status').textContent).toBe(text);
  });

  it('calls the restaurant at its number, and offers nothing without one', () => {
    const { rerender } = render(
      <CallRestaurant status={RestaurantStatus.fromJson({ accepting: true, message: null, phone: '+91 98765-43210' })} />,
    );
    // Spaces and hyphens are stripped for the link while the leading plus stays: '+91 98765-43210'
    // becomes 'tel:+919876543210'.
    expect(screen.getByRole('link', { name: 'Call the restaurant' }).getAttribute('href')).toBe('tel:+919876543210');
    // Rerendering into the same container proves that a link already shown goes away when the
    // number does.
    rerender(<CallRestaurant status={RestaurantStatus.fromJson({ accepting: true, message: null, phone: null })} />);
    expect(screen.queryByRole('link')).toBeNull();
  });
});
