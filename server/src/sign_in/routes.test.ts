/*
 * Drives sign-in over HTTP against started test servers: asking for a code, trading it for tokens,
 * and using those tokens on guarded routes. The first two groups run once per database dialect and
 * share one server among their tests, so counts, stored codes and the moved clock carry over from
 * one test to the next. Tests therefore take new numbers, and read the code from the recording
 * sender as a customer would read it from a message. The last group starts a server per test,
 * since each needs different sender settings.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { dialects, startServer, type TestServer } from '../test_support/harness.js';
import { expectRefusal, read } from '../test_support/records.js';
import { MSG_ADDRESS_TRIES, MSG_BAD_PHONE, MSG_EXPIRED, MSG_NO_CODE, MSG_TOO_MANY_CODES, MSG_WRONG } from './otp.js';

const MINUTE = 60_000;

describe.each(dialects)('sign-in on %s', (dialect) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ dialect });
  });
  // When startServer fails, s is still undefined; the ?. keeps a second error from covering the
  // first.
  afterAll(() => s?.close());

  const askCode = (phone: string) => s.get('user/get_otp/', { query: { phone } });
  // The route takes the phone as username and the code as password.
  const trade = (phone: string, password: string) => s.get('user/get_access_token/', { query: { username: phone, password } });

  // A number must be +91 and exactly ten digits from start to end. The cases break that by length,
  // a missing or different prefix, a blank inside or at the end, a letter, and emptiness.
  it.each(['+91987654321', '+9198765432101', '9876543210', '+91 9876543210', '+919876543210 ', '+929876543210', '+91987654321a', ''])(
    'refuses the number %j',
    async (phone) => {
      expectRefusal(await askCode(phone), 400, MSG_BAD_PHONE);
      // Filtered by phone, because the sender also holds codes from the other tests on this
      // server.
      expect(s.sender.sent.filter((x) => x.phone === phone)).toHaveLength(0);
    },
  );

  it('refuses a request without a number', async () => {
    expectRefusal(await s.get('user/get_otp/'), 400, MSG_BAD_PHONE);
  });

  it('signs a new customer in and the token opens their account', async () => {
    const phone = s.newPhone();
    const otp = await askCode(phone);
    expect(otp.status).toBe(200);
    const code = s.sender.last(phone);
    expect(code).toMatch(/^\d{6}$/);
    const res = await trade(phone, code);
    expect(res.status).toBe(200);
    const login = read.login(res.body);
    expect(login.access).toBeTruthy();
    expect(login.refresh).not.toBe(login.access);
    // The exact timestamps match only if the clock stands still between the request and this
    // check, so nothing may advance it in between.
    expect(login.user).toMatchObject({
      phone,
      isActive: true,
      lastLogin: s.clock.now().toISOString(),
      dateJoined: s.clock.now().toISOString(),
    });
    const me = read.customer((await s.get('customer/', { token: login.access })).body);
    expect(me.id).toBe(login.user.id);
    expect(me.user?.phone).toBe(phone);

    // Signing in again finds the same customer.
    s.clock.advance(MINUTE);
    await askCode(phone);
    const again = read.login((await trade(phone, s.sender.last(phone))).body);
    expect(again.user.id).toBe(login.user.id);
    // The repeated insert does nothing on a known phone and only last_login is updated, so the
    // joining date survives.
    expect(again.user.dateJoined).toBe(login.user.dateJoined);
  });

  it('accepts a "+" that reached it unencoded', async () => {
    const phone = s.newPhone();
    // The number goes into the URL unescaped, so its "+" is decoded as a blank and normalisePhone
    // has to put it back. The token route needs the same repair, hence both calls.
    expect((await s.get(`user/get_otp/?phone=${phone}`)).status).toBe(200);
    expect((await s.get(`user/get_access_token/?username=${phone}&password=${s.sender.last(phone)}`)).status).toBe(200);
  });

  it('keeps only a keyed hash of the code', async () => {
    const phone = s.newPhone();
    await askCode(phone);
    const code = s.sender.last(phone);
    const row = await s.db.selectFrom('otp_codes').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow();
    // SHA-256 in hex is 64 characters.
    expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/);
    // Looks at the whole row, so the code may not turn up in another column either.
    expect(JSON.stringify(row)).not.toContain(code);
  });

  it('uses a code once', async () => {
    const phone = s.newPhone();
    await askCode(phone);
    const code = s.sender.last(phone);
    expect((await trade(phone, code)).status).toBe(200);
    // Using a code sets its hash to null and keeps the row, so the second try reads as no code
    // requested, not as a wrong one.
    expectRefusal(await trade(phone, code), 400, MSG_NO_CODE);
  });

  it('lets a code expire after five minutes', async () => {
    const phone = s.newPhone();
    await askCode(phone);
    // Leaves the first code one millisecond of life, the last moment at which it is accepted.
    s.clock.advance(5 * MINUTE - 1);
    const fresh = s.newPhone();
    await askCode(fresh);
    expect((await trade(phone, s.sender.last(phone))).status).toBe(200);

    // The second code was made just before, so exactly five minutes bring the clock to its
    // expires_at. Equality already counts as expired.
    s.clock.advance(5 * MINUTE);
    expectRefusal(await trade(fresh, s.sender.last(fresh)), 400, MSG_EXPIRED);
  });

  it('refuses a code for another number, or none at all', async () => {
    const a = s.newPhone();
    const b = s.newPhone();
    await askCode(a);
    // Number b never asked for a code and has no row, so the answer is the missing code, not a
    // wrong one.
    expectRefusal(await trade(b, s.sender.last(a)), 400, MSG_NO_CODE);
    expectRefusal(await trade(a, ''), 400);
    expectRefusal(await s.get('user/get_access_token/', { query: { username: a } }), 400);
    expectRefusal(await trade('12345', s.sender.last(a)), 400, MSG_BAD_PHONE);
  });

  it('allows five wrong tries per code from one address, then not even the right one from there', async () => {
    const phone = s.newPhone();
    await askCode(phone);
    const code = s.sender.last(phone);
    // Picks a guess that differs from the real code, which could by chance be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expectRefusal(await trade(phone, wrong), 400, MSG_WRONG);
    // The right code is refused as well: before it is accepted, the count of this address's tries
    // at this code must have room left.
    expectRefusal(await trade(phone, code), 429, MSG_ADDRESS_TRIES);
    // A new code, once this one has expired, starts a new count.
    s.clock.advance(5 * MINUTE);
    // At exactly five minutes the old code is expired, so this request makes one with a new seed.
    // The tries are counted under a key holding part of that seed, which is why the count starts
    // at zero.
    await askCode(phone);
    expect((await trade(phone, s.sender.last(phone))).status).toBe(200);
  });

  it('lets the right code through after four wrong tries', async () => {
    const phone = s.newPhone();
    await askCode(phone);
    // Codes are six digits, so letters can never match and no guess has to be picked around the
    // real code.
    for (let i = 0; i < 4; i++) await trade(phone, 'abcdef');
    expect((await trade(phone, s.sender.last(phone))).status).toBe(200);
  });

  it('counts parallel wrong tries against the same limit', async () => {
    const phone = s.newPhone();
    await askCode(phone);
    const code = s.sender.last(phone);
    const wrong = code === '999999' ? '888888' : '999999';
    // All twelve may read the row before any of them changes it. Five still get 400 and seven 429,
    // because a try is taken from the limit before the answer is given.
    const answers = await Promise.all(Array.from({ length: 12 }, () => trade(phone, wrong)));
    expect(answers.filter((a) => a.status === 400)).toHaveLength(5);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(7);
  });

  it('sends a number at most three times from one address in ten minutes, the same code while it is valid', async () => {
    const phone = s.newPhone();
    // The requests fall at minutes 0, 1 and 2, all within the five minutes of the first code, so
    // each repeats it. The loop leaves the clock at minute 3, where the fourth request is refused.
    for (let i = 0; i < 3; i++) {
      expect((await askCode(phone)).status).toBe(200);
      s.clock.advance(MINUTE);
    }
    const codes = s.sender.sent.filter((x) => x.phone === phone).map((x) => x.code);
    expect(codes).toEqual(Array(3).fill(codes[0]));
    expectRefusal(await askCode(phone), 429, MSG_TOO_MANY_CODES);
    expect(s.sender.sent.filter((x) => x.phone === phone)).toHaveLength(3);
    // Another number is not held back.
    expect((await askCode(s.newPhone())).status).toBe(200);

    // Brings the clock to minute 10, when the ten-minute window is over and the first code has
    // long expired, so a new one is made.
    s.clock.advance(7 * MINUTE);
    expect((await askCode(phone)).status).toBe(200);
    const newest = s.sender.last(phone);
    // A new code can by chance equal the old one, and then trying the old one would use it up and
    // break the next check.
    if (codes[2] !== newest) expectRefusal(await trade(phone, codes[2]), 400, MSG_WRONG);
    expect((await trade(phone, newest)).status).toBe(200);
  });

  it('holds the three-code limit under parallel requests', async () => {
    const phone = s.newPhone();
    const answers = await Promise.all(Array.from({ length: 8 }, () => askCode(phone)));
    // The count is taken before a code is made or sent, so eight requests at once cannot all see
    // room for themselves: three pass and five are refused.
    expect(answers.filter((a) => a.status === 200)).toHaveLength(3);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(5);
  });
});

describe.each(dialects)('tokens on %s', (dialect) => {
  let s: TestServer;
  let token: string;
  let refresh: string;
  beforeAll(async () => {
    s = await startServer({ dialect, tokenTtlDays: 30 });
    const login = await s.signIn();
    token = login.token;
    refresh = login.login.refresh!;
  });
  afterAll(() => s?.close());

  // Method, path and an optional body. The ids need not exist, since the missing token is expected
  // to be refused whatever they name.
  const guarded: Array<[string, string, unknown?]> = [
    ['GET', 'cart/'],
    ['POST', 'cart/add_to_cart/', { item: 1, quantity: 1 }],
    ['GET', 'address/'],
    ['POST', 'address/', { name: 'a', address: 'b', landmark: 'c', postal_code: '400001' }],
    ['PATCH', 'address/1/', { name: 'x' }],
    ['POST', 'order/place_order/', { address: 1 }],
    ['GET', 'order/1/'],
    ['PATCH', 'order/1/', { status: -3 }],
    ['GET', 'customer/'],
  ];

  it.each(guarded)('%s %s needs a token', async (method, path, body) => {
    expectRefusal(await s.call(method, path, { body }), 401, 'Please sign in to continue');
  });

  // The headers are functions because this table is built before beforeAll runs, when token and
  // refresh are still unset. The changed token swaps its last two characters, using BB when they
  // already are AA so that it really differs.
  it.each([
    ['a token of another kind', () => `JWT ${refresh}`],
    ['a changed token', () => `JWT ${token.slice(0, -2)}${token.endsWith('AA') ? 'BB' : 'AA'}`],
    ['another scheme', () => `Bearer ${token}`],
    ['no blank', () => `JWT${token}`],
    ['rubbish', () => 'JWT abc'],
  ])('refuses %s', async (_name, header) => {
    expectRefusal(await s.get('cart/', { headers: { authorization: header() } }), 401);
  });

  it('accepts the token until it expires', async () => {
    expect((await s.get('cart/', { token })).status).toBe(200);
    // One day past the 30-day lifetime. The shared clock stays there, so a test added after this
    // one would find the token expired.
    s.clock.advance(31 * 86_400_000);
    expectRefusal(await s.get('cart/', { token }), 401);
  });
});

describe('OTP senders', () => {
  it('prints the code on the terminal by default', async () => {
    const s = await startServer({ dialect: 'sqlite', otpSender: 'console' });
    // Replaces stdout's write, so the line is captured and not printed. Log lines may pass through
    // it too, which is why the code's line is searched for by its start.
    const write = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    try {
      const phone = s.newPhone();
      expect((await s.get('user/get_otp/', { query: { phone } })).status).toBe(200);
      const line = write.mock.calls.map((c) => String(c[0])).find((l) => l.startsWith(`OTP for ${phone}: `));
      expect(line).toMatch(/^OTP for \+91\d{10}: \d{6}\n$/);
    } finally {
      // Restored in finally, so a failed check does not leave later output swallowed.
      write.mockRestore();
      await s.close();
    }
  });

  it('uses the fixed code from the settings', async () => {
    const s = await startServer({ dialect: 'sqlite', fixedOtp: '424242' });
    try {
      const phone = s.newPhone();
      await s.get('user/get_otp/', { query: { phone } });
      // The fixed code replaces the derived one but is hashed and stored the same way, so trading
      // it runs the usual check.
      expect(s.sender.last(phone)).toBe('424242');
      expect((await s.get('user/get_access_token/', { query: { username: phone, password: '424242' } })).status).toBe(200);
    } finally {
      await s.close();
    }
  });

  it('posts phone and code to the webhook, and says so when the gateway fails', async () => {
    const received: Array<{ method?: string; type?: string; body: unknown }> = [];
    // Read anew for each request, so changing it later makes the same running hook fail.
    let answer = 204;
    const hook = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        received.push({ method: req.method, type: req.headers['content-type'], body: JSON.parse(body) as unknown });
        res.statusCode = answer;
        res.end();
      });
    });
    // Port 0 lets the system pick a free one, which is known only once listening has begun; the
    // URL is built after that.
    await new Promise<void>((r) => hook.listen(0, '127.0.0.1', r));
    const url = `http://127.0.0.1:${(hook.address() as AddressInfo).port}/sms`;
    const s = await startServer({ dialect: 'sqlite', otpSender: 'webhook', otpWebhookUrl: url });
    try {
      const phone = s.newPhone();
      expect((await s.get('user/get_otp/', { query: { phone } })).status).toBe(200);
      const { code } = received[0]?.body as { code?: unknown };
      expect(code).toMatch(/^\d{6}$/);
      // Comparing the whole list also shows that one request for a code made exactly one post.
      expect(received).toEqual([{ method: 'POST', type: 'application/json', body: { phone, code } }]);
      // The second request sends the still valid code again. The hook's 500 makes the sender
      // throw, and the customer gets a 503 instead of being told a code is on its way.
      answer = 500;
      const failed = await s.get('user/get_otp/', { query: { phone } });
      expectRefusal(failed, 503, /could not send/);
    } finally {
      await s.close();
      hook.close();
    }
  });
});
