// The client address the sign-in limits count: the connection's, or under TRUST_PROXY the one the
// proxies in front saw; an IPv6 address by its /64, a network by its /24 or /48.
import { describe, expect, it } from 'vitest';
import { defaultSignInLimits } from '../config/settings.js';
import { startServer, type TestServer } from '../test_support/harness.js';
import { expectRefusal } from '../test_support/records.js';
import { clientKey, networkKey } from '../common/rate_limits.js';
import { MSG_ADDRESS_CODES } from './otp.js';

describe('the client address without TRUST_PROXY', () => {
  it('is the address of the connection, whatever X-Forwarded-For says', async () => {
    const s = await startServer({ dialect: 'sqlite', signInLimits: defaultSignInLimits });
    try {
      // A new number for each request keeps the per-number limit out of play, so a refusal here
      // comes from the address count. The header differs each time too, and would give each
      // request its own count if it were believed.
      const ask = (i: number) => s.get('user/get_otp/', { query: { phone: s.newPhone() }, headers: { 'x-forwarded-for': `192.0.2.${i}` } });
      for (let i = 0; i < 10; i++) expect((await ask(i)).status).toBe(200);
      expectRefusal(await ask(10), 429, MSG_ADDRESS_CODES);
    } finally {
      await s.close();
    }
  });
});

describe('the client address under TRUST_PROXY', () => {
  /** Code requests, each with its own X-Forwarded-For; answers their statuses. */
  async function askWith(s: TestServer, forwarded: (i: number) => string, times = 11): Promise<number[]> {
    const out = [];
    for (let i = 0; i < times; i++) {
      // Sent one after another, so the position of a status tells which request got it. Eleven
      // requests are one more than an address may make.
      out.push((await s.get('user/get_otp/', { query: { phone: s.newPhone() }, headers: { 'x-forwarded-for': forwarded(i) } })).status);
    }
    return out;
  }
  const tenThenRefused = [...Array<number>(10).fill(200), 429];

  it.each([
    ['a proxy named by its address', ['127.0.0.1'], (i: number) => `192.0.2.${i}`, Array<number>(11).fill(200)],
    ['a chain of named proxies', ['127.0.0.1', '10.0.0.0/8'], (i: number) => `192.0.2.${i}, 10.1.2.3`, Array<number>(11).fill(200)],
    ['a client writing in front of a named proxy', ['127.0.0.1'], (i: number) => `192.0.2.${i}, 198.51.100.1`, tenThenRefused],
    ['a connection from an address not named', ['10.0.0.0/8'], (i: number) => `192.0.2.${i}`, tenThenRefused],
  ])('takes the address %s passes on', async (_name, trustProxy, forwarded, expected) => {
    const s = await startServer({ dialect: 'sqlite', trustProxy, signInLimits: defaultSignInLimits });
    try {
      expect(await askWith(s, forwarded)).toEqual(expected);
    } finally {
      await s.close();
    }
  });

  it.each([['on', true] as const, ['a number of proxies', 2] as const])(
    'with %s, never takes it from a client that connects from the internet',
    async (_name, trustProxy) => {
      const s = await startServer({ dialect: 'sqlite', trustProxy, signInLimits: defaultSignInLimits });
      try {
        // A connection from outside cannot be made here, so Fastify's injection stands in for one.
        const ask = (i: number) =>
          s.app.inject({
            url: `/api/v1/user/get_otp/?phone=${encodeURIComponent(s.newPhone())}`,
            remoteAddress: '203.0.113.50',
            headers: { 'x-forwarded-for': `192.0.2.${i}, 198.51.100.${i}` },
          });
        const statuses = [];
        for (let i = 0; i < 11; i++) statuses.push((await ask(i)).statusCode);
        // Both forwarded entries change with i, so a refusal at the eleventh request shows that
        // the fixed remoteAddress was counted.
        expect(statuses).toEqual(tenThenRefused);
        // From loopback (a proxy on this machine) it is taken.
        expect(await askWith(s, (i) => `192.0.2.${i}, 198.51.100.${i}`)).toEqual(Array<number>(11).fill(200));
      } finally {
        await s.close();
      }
    },
  );

  it.each([
    ['on', true],
    ['a named proxy', ['127.0.0.1']],
  ] as const)('with %s, refuses a forwarded address that is not one', async (_name, trustProxy) => {
    const s = await startServer({ dialect: 'sqlite', trustProxy: trustProxy as boolean | string[] });
    try {
      // The list covers plain words, an address with a port, markup, and a valid address followed
      // by a bad entry, so one bad entry is enough to refuse the whole header.
      for (const forwarded of ['hello', 'unknown', '192.0.2.1:4711', '<script>', '192.0.2.1, nonsense']) {
        const answer = await s.get('user/get_otp/', { query: { phone: s.newPhone() }, headers: { 'x-forwarded-for': forwarded } });
        expectRefusal(answer, 400, 'The request could not be read');
      }
      // The refusal comes before a code is sent, for any of the five headers.
      expect(s.sender.sent).toEqual([]);
    } finally {
      await s.close();
    }
  });
});

describe('the client address the limits count', () => {
  // An IPv4 address written as ::ffff: counts as the plain one, so a client has one quota in
  // either form. For IPv6 the first four groups are kept, with :: filled in and leading zeros
  // dropped: 0db8:0000:0002 becomes db8:0:2. The two 2001:db8:1:2 rows differ in their last half
  // and share a key.
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0db8:0000:0002:ffff::1', '2001:db8:0:2::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });

  // The IPv6 network keeps three groups, one fewer than the address key, so neighbouring /64s fall
  // into one /48.
  it.each([
    ['203.0.113.9', '203.0.113.0/24'],
    ['::ffff:203.0.113.9', '203.0.113.0/24'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1::/48'],
    ['2001:0db8:0000:0002::1', '2001:db8:0::/48'],
  ])('puts %s in the network %s', (ip, key) => {
    expect(networkKey(ip)).toBe(key);
  });
});
