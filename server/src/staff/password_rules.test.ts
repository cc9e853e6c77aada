/*
 * Puts newPasswordProblem through two tables: candidates it must refuse, each with a pattern for
 * the reason, and candidates for which it must answer undefined. The one-time password is the
 * current password in both.
 */
import { describe, expect, it } from 'vitest';
import { newPasswordProblem } from './password_rules.js';

const ONE_TIME = 'k7mq-x3pz-9ahr-w2ne';

describe('a new staff password', () => {
  // Some rows break two rules, and the earlier one answers: "aaaaaaaaaa" under length and
  // repetition passes the first and stops at the second.
  it.each([
    ['asha', '12345678', /at least 10 characters/],
    ['asha', 'password', /at least 10 characters/],
    ['asha', 'x'.repeat(201), /at most 200 characters/],
    ['asha', ONE_TIME, /not the one-time password/],
    ['asha', 'aaaaaaaaaa', /not one character repeated/],
    ['asha', '7777777777777', /not one character repeated/],
    ['asha', 'ashaasha12', /does not contain your name/],
    ['asha', 'my-ASHA-kitchen', /does not contain your name/],
    ['al', 'alalalalal', /does not contain your name/],
    ['asha', '1234567890', /most common passwords/],
    ['asha', 'qwertyuiop', /most common passwords/],
    ['asha', 'Password123', /most common passwords/],
  ])('of %s is refused: %s', async (name, next, why) => {
    expect(await newPasswordProblem(name, ONE_TIME, next)).toMatch(why);
  });

  // "walnut-halva-7" contains "al" twice and still passes.
  it.each([
    ['asha', 'pan-fried-42'],
    ['al', 'walnut-halva-7'],
    ['asha', 'tandoor-and-tawa'],
    ['asha', 'ćevapčići-nights'],
  ])('of %s may be %s', async (name, next) => {
    expect(await newPasswordProblem(name, ONE_TIME, next)).toBeUndefined();
  });
});
