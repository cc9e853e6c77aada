/*
 * Checks parsePaise and formatPaise against fixed examples, and that amounts written out read back
 * the same.
 */
import { describe, expect, it } from 'vitest';
import { formatPaise, parsePaise } from './money.js';

describe('money', () => {
  it.each([
    ['249.00', 24900],
    ['149.5', 14950],
    ['99', 9900],
    ['0.07', 7],
    ['9999999.99', 999999999],
  ])('reads %s as %i paise and writes it back with two decimals', (text, paise) => {
    expect(parsePaise(text)).toBe(paise);
    // Compares paise, not text, because "149.5" comes back as "149.50".
    expect(parsePaise(formatPaise(paise))).toBe(paise);
  });

  it.each(['', '1.234', '-5.00', '1,000.00', '1e3', ' 5', '.50', '5.'])('refuses %j', (text) => {
    expect(parsePaise(text)).toBeUndefined();
  });

  // The negative amount is only written, since parsePaise takes no sign.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [25050, '250.50'],
    [123456789, '1234567.89'],
    [-150, '-1.50'],
  ])('writes %i paise as %s', (paise, text) => {
    expect(formatPaise(paise)).toBe(text);
  });
});
