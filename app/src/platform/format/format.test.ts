import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatOrderDate, formatOrderPlaced, formatOrderTime, hasZoneDesignator, parseServerDate } from './dates';
import { formatMoney } from './money';

describe('formatMoney', () => {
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

  it('an unknown but well-formed code shows the code', () => {
    expect(formatMoney('5', 'XYZ')).toMatch(/^XYZ\s?5\.00$/);
  });
});

describe('order dates', () => {
  let savedTz: string | undefined;
  beforeAll(() => {
    savedTz = process.env.TZ;
    process.env.TZ = 'Asia/Kolkata'; // UTC+05:30, no daylight saving
  });
  afterAll(() => {
    if (savedTz === undefined) delete process.env.TZ;
    else process.env.TZ = savedTz;
  });

  it.each([
    // A zone designator: the date is shown in UTC as parsed, the time in local time.
    ['2020-03-05T20:35:00Z', '05-03-2020 - THURSDAY', '02:05 AM'],
    ['2020-03-05T20:35:00.123456Z', '05-03-2020 - THURSDAY', '02:05 AM'],
    ['2020-03-05T23:00:00+05:30', '05-03-2020 - THURSDAY', '11:00 PM'],
    ['2020-03-05T01:00:00+05:30', '04-03-2020 - WEDNESDAY', '01:00 AM'],
    // No designator: a wall time, shown as written.
    ['2020-03-05T14:05:00', '05-03-2020 - THURSDAY', '02:05 PM'],
    ['2020-03-05 00:30:00', '05-03-2020 - THURSDAY', '12:30 AM'],
  ])('%s → %s / %s', (iso, date, time) => {
    expect(formatOrderDate(iso)).toBe(date);
    expect(formatOrderTime(iso)).toBe(time);
  });

  it.each([
    // Local time throughout, also for the date: the customer's own calendar.
    ['2020-03-05T20:35:00Z', '06 Mar 2020, 02:05 AM'],
    ['2020-03-05T14:05:00', '05 Mar 2020, 02:05 PM'],
  ])('placed %s → %s', (iso, expected) => {
    expect(formatOrderPlaced(iso)).toBe(expected);
  });

  it.each(['', 'yesterday', '2020-13-45T99:00:00Z', null, undefined])('%j is no time stamp: empty lines, no throw', (iso) => {
    expect(formatOrderPlaced(iso)).toBe('');
    expect(parseServerDate(iso)).toBeUndefined();
    expect(formatOrderDate(iso)).toBe('');
    expect(formatOrderTime(iso)).toBe('');
  });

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
