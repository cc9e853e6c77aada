// The sign-in against a client that guesses across many numbers, a gateway that fails, and
// requests that race each other; with the limits at their defaults.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultSignInLimits } from '../config/settings.js';
import { dialects, runCli, startServer, type TestServer } from '../test_support/harness.js';
import { expectRefusal } from '../test_support/records.js';
import { MSG_ADDRESS_CODES, MSG_ADDRESS_WRONG, MSG_BUSY, MSG_NO_CODE, MSG_TOO_MANY_CODES, MSG_WRONG } from './otp.js';

const MINUTE = 60_000;

// The tests of this block share one server, one clock and one set of counters per dialect. Each
// therefore takes fresh addresses and numbers, and an advance of the clock in one test stays in
// force for the next.
describe.each(dialects)('sign-in limits per client address on %s', (dialect) => {
  let s: TestServer;
  let addressSeq = 0;
  beforeAll(async () => {
    // The service-wide ceiling has its own test; here it would only count the tests together.
    s = await startServer({ dialect, trustProxy: true, signInLimits: { ...defaultSignInLimits, codesPerMinute: 1_000_000 } });
  });
  // If startServer threw, s is still undefined; the optional call keeps this hook from adding a
  // second error to the real one.
  afterAll(() => s?.close());

  /** A client address no other test here has used (the server trusts X-Forwarded-For). */
  const newAddress = () => `203.0.113.${++addressSeq}`;
  // Sets the address the limits count against; it works because the server is started with
  // trustProxy.
  const from = (address: string) => ({ headers: { 'x-forwarded-for': address } });
  const askCode = (phone: string, address: string) => s.get('user/get_otp/', { query: { phone }, ...from(address) });
  const trade = (phone: string, password: string, address: string) =>
    s.get('user/get_access_token/', { query: { username: phone, password }, ...from(address) });
  // A six-digit code sure to differ from the real one: '000000' gives '111111', any other code
  // gives '000000'.
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

  it('sends ten codes per address in ten minutes, over any numbers, then says when to come back', async () => {
    const address = newAddress();
    // Each request names a new number, so the limit per number stays out of play and only the
    // address fills up.
    for (let i = 0; i < 10; i++) expect((await askCode(s.newPhone(), address)).status).toBe(200);
    // Four of the window's ten minutes pass, so the refusal must name the remaining six: 360
    // seconds.
    s.clock.advance(4 * MINUTE);
    const refused = await askCode(s.newPhone(), address);
    expectRefusal(refused, 429, MSG_ADDRESS_CODES);
    expect(refused.headers.get('retry-after')).toBe('360');
    // Another address is not held back, and the window ends.
    expect((await askCode(s.newPhone(), newAddress())).status).toBe(200);
    // Four and six minutes make ten, the exact end of the window, and the same address is served
    // again.
    s.clock.advance(6 * MINUTE);
    expect((await askCode(s.newPhone(), address)).status).toBe(200);
  });

  it('counts the address the proxy saw, not one the client wrote in front of it', async () => {
    const address = newAddress();
    // The left entry changes with each request while the right one stays the same. If the left one
    // were counted, each request would look like a new client and the eleventh would pass.
    const spoofed = (i: number) => ({ headers: { 'x-forwarded-for': `192.0.2.${i}, ${address}` } });
    for (let i = 0; i < 10; i++) expect((await s.get('user/get_otp/', { query: { phone: s.newPhone() }, ...spoofed(i) })).status).toBe(200);
    expectRefusal(await s.get('user/get_otp/', { query: { phone: s.newPhone() }, ...spoofed(10) }), 429, MSG_ADDRESS_CODES);
    s.clock.advance(10 * MINUTE);
  });

  it('takes twenty wrong codes per address in an hour, spread over numbers; then not even a right one', async () => {
    const guesser = newAddress();
    const phones = Array.from({ length: 6 }, () => s.newPhone());
    // The codes are asked for from other addresses, so the guesser starts with nothing counted
    // against it.
    for (const phone of phones) await askCode(phone, newAddress());
    const answers = [];
    for (const phone of phones.slice(0, 5)) {
      // Five numbers with four guesses each make exactly the twenty allowed. Four per number also
      // stays under the five tries an address has for one number, so that other limit cannot cause
      // a refusal here.
      for (let i = 0; i < 4; i++) answers.push(await trade(phone, wrongFor(s.sender.last(phone)), guesser));
    }
    expect(answers.every((a) => a.status === 400)).toBe(true);
    // The sixth number has had no guesses and the code is right, so only the address's own total
    // can refuse it. The limit must hold before a right code is accepted.
    const refused = await trade(phones[5], s.sender.last(phones[5]), guesser);
    expectRefusal(refused, 429, MSG_ADDRESS_WRONG);
    // The clock has not moved since the first guess, so the whole hour is left.
    expect(Number(refused.headers.get('retry-after'))).toBe(3600);
    // The number itself is not locked: its owner signs in from their own address.
    expect((await trade(phones[5], s.sender.last(phones[5]), newAddress())).status).toBe(200);
  });

  it('counts only codes that compared wrong against the address', async () => {
    const address = newAddress();
    const phone = s.newPhone();
    // Numbers without a code, and a code used twice, test nothing and count nothing.
    for (let i = 0; i < 25; i++) expectRefusal(await trade(s.newPhone(), '123456', address), 400, MSG_NO_CODE);
    // Asked from another address, as in the test above, so the address under test only ever trades
    // codes.
    await askCode(phone, newAddress());
    expect((await trade(phone, s.sender.last(phone), address)).status).toBe(200);
    // The code was used up by the sign-in just above, so sending it again finds no code to
    // compare. That makes fifty such tries in all, far over the limit of twenty, and none may turn
    // into a 429.
    for (let i = 0; i < 25; i++) expectRefusal(await trade(phone, s.sender.last(phone), address), 400, MSG_NO_CODE);
    const other = s.newPhone();
    await askCode(other, newAddress());
    // The first real comparison that fails still gets the plain "wrong" answer, which shows the
    // fifty tries before it left the address's allowance alone.
    expectRefusal(await trade(other, wrongFor(s.sender.last(other)), address), 400, MSG_WRONG);
  });

  it('holds both limits under parallel requests', async () => {
    const address = newAddress();
    // All 25 start before any has finished. A server that read the counter and raised it in
    // separate, unguarded steps could let more than ten through; exactly ten and fifteen are
    // expected.
    const codes = await Promise.all(Array.from({ length: 25 }, () => askCode(s.newPhone(), address)));
    expect(codes.filter((a) => a.status === 200)).toHaveLength(10);
    expect(codes.filter((a) => a.status === 429)).toHaveLength(15);

    const phones = Array.from({ length: 6 }, () => s.newPhone());
    for (const phone of phones) await askCode(phone, newAddress());
    const guesser = newAddress();
    // Six numbers with five guesses each are thirty wrong codes. Five per number is still within
    // one address's tries for a number, so the hourly limit alone splits them: twenty are compared
    // and ten refused.
    const guesses = await Promise.all(
      phones.flatMap((phone) => Array.from({ length: 5 }, () => trade(phone, wrongFor(s.sender.last(phone)), guesser))),
    );
    expect(guesses.filter((a) => a.status === 400)).toHaveLength(20);
    expect(guesses.filter((a) => a.status === 429)).toHaveLength(10);
  });

  it('keeps no counter past its window', async () => {
    await askCode(s.newPhone(), newAddress());
    // Two hours is longer than the longest window used here, the hour for wrong codes, so the rows
    // of the earlier tests have run out too.
    s.clock.advance(2 * 60 * MINUTE);
    await askCode(s.newPhone(), newAddress());
    // toISOString gives UTC text of fixed width, so comparing it as text is the same as comparing
    // times. The server's own clock is used, since the test has moved it ahead of real time.
    const stale = await s.db.selectFrom('rate_limits').select('key').where('expires_at', '<', s.clock.now().toISOString()).execute();
    expect(stale).toEqual([]);
  });
});

describe.each(dialects)('the service-wide ceiling on codes on %s', (dialect) => {
  let s: TestServer;
  // A server of its own with the default ceiling, because the block above raises that ceiling out
  // of reach.
  beforeAll(async () => {
    s = await startServer({ dialect, trustProxy: true, signInLimits: defaultSignInLimits });
  });
  afterAll(() => s?.close());

  it('sends sixty codes a minute to the addresses of one network together', async () => {
    // Each request has its own address and its own number, so neither of those limits can refuse
    // it and only the ceiling is measured.
    const ask = (i: number) =>
      s.get('user/get_otp/', { query: { phone: s.newPhone() }, headers: { 'x-forwarded-for': `198.51.100.${i}` } });
    const answers = await Promise.all(Array.from({ length: 70 }, (_, i) => ask(i)));
    // Seventy asked at once and sixty served, so the other ten must carry the refusal examined
    // next.
    expect(answers.filter((a) => a.status === 200)).toHaveLength(60);
    const refused = answers.find((a) => a.status === 429)!;
    expectRefusal(refused, 429, MSG_BUSY);
    // The clock has stood still, so the full minute remains.
    expect(refused.headers.get('retry-after')).toBe('60');
    s.clock.advance(MINUTE);
    // Address 200 lies outside the 0 to 69 used above, yet it belongs to the same network.
    expect((await ask(200)).status).toBe(200);
  });
});

describe.each(dialects)('the service-wide ceiling past the usual rate on %s', (dialect) => {
  let s: TestServer;
  beforeAll(async () => {
    // Small numbers make the two steps easy to reach: five codes a minute for everyone, then up to
    // twelve for networks that have had fewer than two.
    s = await startServer({
      dialect,
      trustProxy: true,
      signInLimits: { ...defaultSignInLimits, codesPerMinute: 5, codesPerMinuteMax: 12, quietNetworkCodes: 2 },
    });
  });
  afterAll(() => s?.close());

  const ask = (address: string) => s.get('user/get_otp/', { query: { phone: s.newPhone() }, headers: { 'x-forwarded-for': address } });
  // Asks one after another, not in parallel, because the expected lists below depend on the order
  // in which the codes are counted.
  const statuses = async (addresses: string[]) => {
    const out = [];
    for (const a of addresses) out.push((await ask(a)).status);
    return out;
  };

  it('serves networks that asked for little while a few busy ones fill the minute, up to the hard ceiling', async () => {
    // One network's many addresses take the usual minute's worth, then are held back.
    const busy = await statuses(Array.from({ length: 8 }, (_, i) => `198.51.100.${i}`));
    // The first five fill the usual rate. The sixth is refused because this network is already
    // past its two, although the hard ceiling of twelve is still far off.
    expect(busy).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
    // Other networks still get their first two; an IPv6 /48 is one network, whatever its /64s.
    expect(await statuses(['203.0.113.1', '203.0.113.2', '203.0.113.3'])).toEqual([200, 200, 429]);
    // Three different /64s inside 2001:db8:7::/48, so the third finds the network's two codes
    // already spent.
    expect(await statuses(['2001:db8:7:1::1', '2001:db8:7:2::1', '2001:db8:7:3::1'])).toEqual([200, 200, 429]);
    // The running total is now 5 + 2 + 2 + 2 = 11, which leaves room for one more.
    expect(await statuses(['192.0.2.1', '192.0.2.2'])).toEqual([200, 200]);
    // Twelve sent this minute: nobody gets more.
    expect(await statuses(['100.64.0.1'])).toEqual([200]);
    // This address has asked for nothing yet, so it would be served as a quiet network if the
    // total were not already at twelve.
    const refused = await ask('100.64.9.1');
    expectRefusal(refused, 429, MSG_BUSY);
    expect(refused.headers.get('retry-after')).toBe('60');
    s.clock.advance(MINUTE);
    // The new minute clears both counts: the address just refused and the network that was busy
    // first are served.
    expect(await statuses(['100.64.9.1', '198.51.100.200'])).toEqual([200, 200]);
  });
});
describe.each(dialects)('a failing SMS gateway on %s', (dialect) => {
  let s: TestServer;
  beforeAll(async () => {
    // No trustProxy and no forwarded address here, so the requests of both tests come from one
    // client address and count together.
    s = await startServer({ dialect, signInLimits: defaultSignInLimits });
  });
  afterAll(() => s?.close());

  it('uses no quota and keeps the code that did arrive', async () => {
    const phone = s.newPhone();
    expect((await s.get('user/get_otp/', { query: { phone } })).status).toBe(200);
    const arrived = s.sender.last(phone);
    s.sender.failing = true;
    // Four failures are more than the three codes this number may get from one address. If
    // failures counted, a 429 would appear among these 503s.
    for (let i = 0; i < 4; i++) expectRefusal(await s.get('user/get_otp/', { query: { phone } }), 503, /could not send/);
    s.sender.failing = false;
    // The code from before the failures still signs in, so a failed sending must not replace or
    // delete it.
    expect((await s.get('user/get_access_token/', { query: { username: phone, password: arrived } })).status).toBe(200);
    // Two more codes are still due to this number (three in ten minutes), and the address has room.
    for (let i = 0; i < 2; i++) expect((await s.get('user/get_otp/', { query: { phone } })).status).toBe(200);
    // One code before the failures and two after them make the three allowed, so this fourth
    // request is refused.
    expectRefusal(await s.get('user/get_otp/', { query: { phone } }), 429, MSG_TOO_MANY_CODES);
  });

  it('keeps no code it could not send, so the next request makes one that arrives', async () => {
    const phone = s.newPhone();
    s.sender.failing = true;
    expectRefusal(await s.get('user/get_otp/', { query: { phone } }), 503, /could not send/);
    s.sender.failing = false;
    // The answer is "no code" and not "wrong", which shows that nothing was kept from the failed
    // sending.
    expectRefusal(await s.get('user/get_access_token/', { query: { username: phone, password: '123456' } }), 400, MSG_NO_CODE);
    expect((await s.get('user/get_otp/', { query: { phone } })).status).toBe(200);
    expect((await s.get('user/get_access_token/', { query: { username: phone, password: s.sender.last(phone) } })).status).toBe(200);
  });
});

describe.each(dialects)('racing requests with the right code on %s', (dialect) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ dialect });
  });
  afterAll(() => s?.close());

  it('let one sign in and tell the others the code is used, never that they guessed wrong', async () => {
    const phone = s.newPhone();
    await s.get('user/get_otp/', { query: { phone } });
    const code = s.sender.last(phone);
    // Four wrong guesses leave the address one try short of its five, so a racing request
    // miscounted as a wrong guess would soon turn others into 429s. The guess is '1' for the code
    // '000000' and '0' otherwise, so it differs even when read as a number.
    for (let i = 0; i < 4; i++)
      await s.get('user/get_access_token/', { query: { username: phone, password: code === '000000' ? '1' : '0' } });
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => s.get('user/get_access_token/', { query: { username: phone, password: code } })),
    );
    // Which request wins is left open, so the statuses are sorted before they are compared.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 400, 400, 400, 400, 400]);
    for (const a of answers.filter((x) => x.status === 400)) expectRefusal(a, 400, MSG_NO_CODE);
  });
});

describe.each(dialects)("ending a customer's sessions on %s", (dialect) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ dialect });
  });
  afterAll(() => s?.close());

  it('refuses every token made before, and takes the next sign-in', async () => {
    const { token, phone } = await s.signIn();
    // A second login for the same number, so that two separate tokens exist when the sessions are
    // ended.
    const second = await s.signIn(phone);
    expect((await s.get('cart/', { token })).status).toBe(200);
    // The command runs outside the server, with the server's environment. The running server must
    // notice the change without a restart.
    const run = await runCli('restaurant_cli.ts', ['signout-customer', phone], s.childEnv);
    expect(run).toMatchObject({ code: 0, stdout: expect.stringContaining(phone) as unknown });
    for (const old of [token, second.token]) expectRefusal(await s.get('cart/', { token: old }), 401, /sign in again/);
    const fresh = await s.signIn(phone);
    expect((await s.get('cart/', { token: fresh.token })).status).toBe(200);
    // Signing in again does not bring the earlier token back to life.
    expectRefusal(await s.get('cart/', { token }), 401);
  });

  // The last column is the exit code: 1 for a well-formed number that no customer has, 2 for
  // arguments that cannot be used at all.
  it.each([
    ['an unknown number', ['signout-customer', '+919000000000'], 1],
    ['no number', ['signout-customer'], 2],
    ['a number of another form', ['signout-customer', '12345'], 2],
  ])('says so for %s', async (_name, args, code) => {
    const run = await runCli('restaurant_cli.ts', args, s.childEnv);
    expect(run.code).toBe(code);
    expect(run.stderr).not.toBe('');
  });
});
