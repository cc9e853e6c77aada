// Someone who knows a customer's number tries to keep them from signing in: by asking for codes
// for it, and by guessing its code, from addresses of their own. With the limits at their defaults.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultSignInLimits } from '../config/settings.js';
import { dialects, startServer, type TestServer } from '../test_support/harness.js';
import { expectRefusal } from '../test_support/records.js';
import { MSG_ADDRESS_TRIES, MSG_TOO_MANY_CODES, MSG_TOO_MANY_TRIES, MSG_WRONG } from './otp.js';

const MINUTE = 60_000;

// Fresh numbers and addresses keep the tests apart, since the server, its clock and its counters
// are shared by the whole block.
describe.each(dialects)('a number someone else asks codes for on %s', (dialect) => {
  let s: TestServer;
  let seq = 0;
  beforeAll(async () => {
    // The service-wide ceiling has its own tests; here it would only count the tests together.
    s = await startServer({ dialect, trustProxy: true, signInLimits: { ...defaultSignInLimits, codesPerMinute: 1_000_000 } });
  });
  afterAll(() => s?.close());

  /** An address in a network of its own, that no other test here has used. */
  const newAddress = () => `203.0.${++seq}.7`;
  const from = (address: string) => ({ headers: { 'x-forwarded-for': address } });
  const askCode = (phone: string, address: string) => s.get<{ message: string }>('user/get_otp/', { query: { phone }, ...from(address) });
  const trade = (phone: string, password: string, address: string) =>
    s.get('user/get_access_token/', { query: { username: phone, password }, ...from(address) });
  // Each sending to the number in order, repeats included, so its length counts messages and its
  // distinct values count codes.
  const sentTo = (phone: string) => s.sender.sent.filter((x) => x.phone === phone).map((x) => x.code);
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

  it("sends the code still valid again, so another's request never voids the one being typed", async () => {
    const [phone, customer, attacker] = [s.newPhone(), newAddress(), newAddress()];
    expect((await askCode(phone, customer)).status).toBe(200);
    const code = s.sender.last(phone);
    // Three requests from one address are all it gets for this number; the customer keeps theirs.
    for (let i = 0; i < 3; i++) expect((await askCode(phone, attacker)).status).toBe(200);
    // The limit of three is kept for the pair of number and address, so it stops this address
    // while the customer's next request still passes.
    expectRefusal(await askCode(phone, attacker), 429, MSG_TOO_MANY_CODES);
    expect((await askCode(phone, customer)).status).toBe(200);
    // One sending to the customer, three to the other address and one more to the customer make
    // five; the refused request sent nothing.
    expect(sentTo(phone)).toEqual(Array(5).fill(code));
    expect((await trade(phone, code, customer)).status).toBe(200);
  });

  it('lets requests that arrive together agree on one code', async () => {
    const phone = s.newPhone();
    // Six different addresses, so no limit per address can hide a race in which two requests each
    // make a code.
    const answers = await Promise.all(Array.from({ length: 6 }, () => askCode(phone, newAddress())));
    expect(answers.map((a) => a.status)).toEqual(Array(6).fill(200));
    expect(new Set(sentTo(phone)).size).toBe(1);
  });

  it('makes a new code only once the old one has expired or is used', async () => {
    const phone = s.newPhone();
    const customer = newAddress();
    await askCode(phone, customer);
    const first = s.sender.last(phone);
    // One millisecond before the five minutes are up the code still holds, and the request sends
    // it again.
    s.clock.advance(5 * MINUTE - 1);
    await askCode(phone, newAddress());
    expect(s.sender.last(phone)).toBe(first);
    // Now exactly five minutes old, the code has expired. The sending one millisecond earlier did
    // not lengthen its life.
    s.clock.advance(1);
    await askCode(phone, customer);
    const second = s.sender.last(phone);
    // Two codes can come out the same by chance, and then the first would be right; the check is
    // skipped in that case.
    if (second !== first) expectRefusal(await trade(phone, first, customer), 400, MSG_WRONG);
    expect((await trade(phone, second, customer)).status).toBe(200);
    await askCode(phone, customer);
    // The first code twice, the second once and the third once. The third had to be sent because
    // the second was used up.
    expect(sentTo(phone)).toHaveLength(4);
    expect((await trade(phone, s.sender.last(phone), customer)).status).toBe(200);
  });

  it('sends a number its code ten times from all addresses together, then answers that it is still valid', async () => {
    const phone = s.newPhone();
    // Eleven sendings: the one that made the code and ten repeats. A new address each time keeps
    // the limit of three per address from stopping the loop.
    for (let i = 0; i < 11; i++) expect((await askCode(phone, newAddress())).body.message).toBe(`OTP sent to ${phone}`);
    const code = s.sender.last(phone);
    const customer = newAddress();
    const answer = await askCode(phone, customer);
    // The twelfth request still gets a 200 but sends nothing, so the customer is pointed to the
    // code already on the phone and not turned away.
    expect(answer).toMatchObject({ status: 200, body: { message: `The OTP sent to ${phone} is still valid` } });
    expect(sentTo(phone)).toHaveLength(11);
    expect((await trade(phone, code, customer)).status).toBe(200);
  });

  it("counts wrong guesses per address, so another's guesses leave the customer's tries alone", async () => {
    const phone = s.newPhone();
    const [customer, guesser] = [newAddress(), newAddress()];
    await askCode(phone, customer);
    const code = s.sender.last(phone);
    // Five wrong guesses are all that one address has for this code; the right code is refused
    // next.
    for (let i = 0; i < 5; i++) expectRefusal(await trade(phone, wrongFor(code), guesser), 400, MSG_WRONG);
    s.clock.advance(MINUTE);
    const refused = await trade(phone, code, guesser);
    // One of the code's five minutes has passed, so the wait named is four minutes, 240 seconds.
    expectRefusal(refused, 429, MSG_ADDRESS_TRIES);
    // Until the code has expired: the next one is theirs to try.
    expect(refused.headers.get('retry-after')).toBe('240');
    // Asking again from there sends the same code, and does not give the guesser more tries.
    await askCode(phone, guesser);
    expectRefusal(await trade(phone, wrongFor(code), guesser), 429, MSG_ADDRESS_TRIES);
    // Four more wrong guesses make nine for the code, one below the ten that void it, and four for
    // this address, one below its own five. The right code must therefore still pass.
    for (let i = 0; i < 4; i++) expectRefusal(await trade(phone, wrongFor(code), customer), 400, MSG_WRONG);
    expect((await trade(phone, code, customer)).status).toBe(200);
  });

  it('voids a code after ten wrong guesses from all addresses; the next request makes a new one', async () => {
    const phone = s.newPhone();
    await askCode(phone, newAddress());
    const code = s.sender.last(phone);
    const guessers = [newAddress(), newAddress()];
    // Each address sends six in parallel but has only five compared, so ten get the "wrong" answer
    // and the sixth of each is refused. Those ten comparisons are what void the code.
    const guesses = await Promise.all(guessers.flatMap((g) => Array.from({ length: 6 }, () => trade(phone, wrongFor(code), g))));
    expect(guesses.filter((a) => a.status === 400)).toHaveLength(10);
    const customer = newAddress();
    // A new address with the right code is refused too, so the block lies on the code and not on
    // whoever guessed.
    expectRefusal(await trade(phone, code, customer), 429, MSG_TOO_MANY_TRIES);
    // Asking again is the way out: the voided code is replaced even though its five minutes are
    // not over.
    await askCode(phone, customer);
    const next = s.sender.last(phone);
    expect((await trade(phone, next, customer)).status).toBe(200);
  });

  it('takes a right code once however many addresses send it together', async () => {
    const phone = s.newPhone();
    await askCode(phone, newAddress());
    const code = s.sender.last(phone);
    // With an address each, the tries per address play no part; the code itself has to be used up
    // by exactly one of them.
    const answers = await Promise.all(Array.from({ length: 6 }, () => trade(phone, code, newAddress())));
    expect(answers.map((a) => a.status).sort()).toEqual([200, 400, 400, 400, 400, 400]);
  });
});
