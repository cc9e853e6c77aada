/*
 * Tests the money and order-date formatting as tables of input and expected text. Date rows run
 * with the process time zone switched, so that one stamp can be checked as phones in different
 * places would show it. Texts that cannot be parsed are covered too: money comes back unchanged,
 * dates become empty lines.
 */
import { describe, expect, it } from 'vitest';
import { formatOrderDate, formatOrderPlaced, formatOrderTime, hasZoneDesignator, parseServerDate } from './dates';
import { formatMoney } from './money';

describe('formatMoney', () => {
  // The edge rows matter most: -0.001 rounds to zero and must lose its minus sign, the
  // twenty-digit amount must keep digits a JavaScript number cannot hold, and '0x10' must stay
  // text although Number() would read it as 16.
  it.each([
    ['1234.5', 'INR', '₹1,234.50'],
    ['250.5', 'INR', '₹250.50'],
    ['0', 'INR', '₹0.00'],
    ['0.00', 'INR', '₹0.00'],
    ['-12.3', 'INR', '-₹12.30'],
    ['-0.001', 'INR', '₹0.00'],
    ['1234567.891', 'INR', '₹1,234,567.89'],
    ['12345678901234567890.12', 'INR', '₹12,345,678,901,234,567,890.12'],
    ['1e3', 'INR', '₹1,000.00'],
    [' 99 ', 'INR', '₹99.00'],
    ['9.99', 'USD', '$9.99'],
    ['9.99', 'inr', '₹9.99'],
    ['abc', 'INR', 'abc'],
    ['', 'INR', ''],
    ['12,50', 'INR', '12,50'],
    ['NaN', 'INR', 'NaN'],
    ['Infinity', 'INR', 'Infinity'],
    ['0x10', 'INR', '0x10'],
  ])('(%j, %j) → %j', (amount, currency, expected) => {
    expect(formatMoney(amount, currency)).toBe(expected);
  });

  it.each([
    ['1234.5', '', '1,234.50'],
    ['1234.5', 'RUPEES', 'RUPEES\u00a01,234.50'],
  ])('a missing or malformed currency code still shows the amount: (%j, %j) → %j', (amount, currency, expected) => {
    expect(formatMoney(amount, currency)).toBe(expected);
  });

  // The pattern accepts the code with or without one whitespace character before the amount.
  it('an unknown but well-formed code shows the code', () => {
    expect(formatMoney('5', 'XYZ')).toMatch(/^XYZ\s?5\.00$/);
  });
});

/** Runs `body` with the process in `zone` (Intl reads TZ afresh once it changes). */
function inZone(zone: string, body: () => void): void {
  // Undefined when TZ was not set, which the restore below treats separately.
  const saved = process.env.TZ;
  process.env.TZ = zone;
  try {
    body();
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // TZ has to be deleted.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  }
}

describe('order dates: the local day and time of the same instant', () => {
  // Stamps near midnight UTC, where the UTC day and the phone's day differ.
  it.each([
    // Kolkata is UTC+05:30: 22:51 UTC on the 25th is 04:21 on the 26th.
    ['Asia/Kolkata', '2026-12-25T22:51:00Z', '26-12-2026 - SATURDAY', '04:21 AM', '26 Dec 2026, 04:21 AM'],
    ['Asia/Kolkata', '2026-12-25T22:51:00.123456+00:00', '26-12-2026 - SATURDAY', '04:21 AM', '26 Dec 2026, 04:21 AM'],
    ['Asia/Kolkata', '2020-03-05T20:35:00Z', '06-03-2020 - FRIDAY', '02:05 AM', '06 Mar 2020, 02:05 AM'],
    ['Asia/Kolkata', '2020-03-05T01:00:00+05:30', '05-03-2020 - THURSDAY', '01:00 AM', '05 Mar 2020, 01:00 AM'],
    // Los Angeles is UTC-08:00 in December: 03:30 UTC on the 26th is 19:30 on the 25th.
    ['America/Los_Angeles', '2026-12-26T03:30:00Z', '25-12-2026 - FRIDAY', '07:30 PM', '25 Dec 2026, 07:30 PM'],
    ['America/Los_Angeles', '2026-12-26T05:00:00+05:30', '25-12-2026 - FRIDAY', '03:30 PM', '25 Dec 2026, 03:30 PM'],
    // Summer time (UTC-07:00).
    ['America/Los_Angeles', '2026-07-01T06:59:00Z', '30-06-2026 - TUESDAY', '11:59 PM', '30 Jun 2026, 11:59 PM'],
    // Without a zone the stamp is the phone's own wall time, in either zone.
    ['Asia/Kolkata', '2020-03-05T14:05:00', '05-03-2020 - THURSDAY', '02:05 PM', '05 Mar 2020, 02:05 PM'],
    ['America/Los_Angeles', '2020-03-05 00:30:00', '05-03-2020 - THURSDAY', '12:30 AM', '05 Mar 2020, 12:30 AM'],
  ])('%s: %s → %s / %s / %s', (zone, iso, date, time, placed) => {
    // Parsing and formatting both happen inside the zone, because a stamp without a designator
    // takes its instant from it. With one, 05:00+05:30 on the 26th is 23:30 UTC on the 25th, hence
    // 03:30 PM that day in Los Angeles.
    inZone(zone, () => {
      expect(formatOrderDate(iso)).toBe(date);
      expect(formatOrderTime(iso)).toBe(time);
      expect(formatOrderPlaced(iso)).toBe(placed);
    });
  });

  // The third text has the shape of a stamp but month 13 and hour 99, so it must be rejected by
  // value.
  it.each(['', 'yesterday', '2020-13-45T99:00:00Z', null, undefined])('%j is no time stamp: empty lines, no throw', (iso) => {
    expect(formatOrderPlaced(iso)).toBe('');
    expect(parseServerDate(iso)).toBeUndefined();
    expect(formatOrderDate(iso)).toBe('');
    expect(formatOrderTime(iso)).toBe('');
  });

  // The bare date ends in "-05", which resembles an offset; it counts as one only after a time.
  it.each([
    ['2020-03-05T20:35:00Z', true],
    ['2020-03-05T20:35:00-08:00', true],
    ['2020-03-05T20:35:00+0530', true],
    ['2020-03-05T20:35:00', false],
    ['2020-03-05', false],
  ])('zone designator in %s: %s', (iso, expected) => {
    expect(hasZoneDesignator(iso)).toBe(expected);
  });
});
