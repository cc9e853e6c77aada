/*
 * Collects a server's log in an array and checks that requests are recorded while codes and tokens
 * stay out of it. The first group starts its own server and reads the whole log of one session.
 * The second shares one server and one array among its tests, so each empties the array before the
 * request it examines. Its last test drops a table, so cart calls on that server fail from then
 * on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { startServer, type TestServer } from '../../test_support/harness.js';

/** The request lines among the log lines. */
function requestLines(lines: string[]) {
  // The match is exact, so lines reading "request failed" are left out.
  return lines
    .map((l) => JSON.parse(l) as { msg?: string; method?: string; url: string; status?: number })
    .filter((l) => l.msg === 'request');
}

describe('request log', () => {
  it('writes one line per request and no secrets', async () => {
    const lines: string[] = [];
    const s = await startServer({ dialect: 'sqlite', logLevel: 'info', logStream: { write: (l) => void lines.push(l) } });
    try {
      const { token, phone } = await s.signIn();
      const code = s.sender.last(phone);
      await s.get('cart/', { token });
      await s.get('cart/', { token: 'x.y.z' });
      const requests = requestLines(lines);
      // Signing in makes the first two requests itself; the two cart calls add the others.
      expect(requests.map((r) => [r.method, r.url.split('?')[0], r.status])).toEqual([
        ['GET', '/api/v1/user/get_otp/', 200],
        ['GET', '/api/v1/user/get_access_token/', 200],
        ['GET', '/api/v1/cart/', 200],
        ['GET', '/api/v1/cart/', 401],
      ]);
      const all = lines.join('\n');
      expect(all).not.toContain(code);
      expect(all).not.toContain(token);
      expect(all).not.toContain('x.y.z');
      // Shows that the parameter was logged and masked, so the checks above do not pass merely
      // because the query is absent.
      expect(all).toContain('password=[redacted]');
    } finally {
      await s.close();
    }
  });
});

describe('secrets in the log', () => {
  let s: TestServer;
  const lines: string[] = [];
  beforeAll(async () => {
    s = await startServer({ dialect: 'sqlite', logLevel: 'info', logStream: { write: (l) => void lines.push(l) } });
  });
  afterAll(() => s?.close());

  // The query parser decodes names, so a mask that only knows the plain spelling lets these through.
  it.each([
    ['an escaped name', 'pass%77ord=135791'],
    ['a capitalised name', 'PASSWORD=135791'],
    ['the name twice', 'password=135791&password=135791'],
    ['a code under another name', 'otp=135791&code=135791'],
  ])('masks a code sent under %s', async (_name, query) => {
    // Emptied in place, because the server's log stream keeps pushing into this same array.
    lines.length = 0;
    await s.get(`user/get_access_token/?username=%2B919800000001&${query}`);
    const requests = requestLines(lines);
    expect(requests).toHaveLength(1);
    expect(requests[0].url).toContain('username=%2B919800000001');
    expect(lines.join('\n')).not.toContain('135791');
  });

  it('keeps the token out of the lines of a failed request', async () => {
    const { token } = await s.signIn();
    lines.length = 0;
    // Without its table the cart query throws, which leads to the 500 and the logged error.
    await sql`drop table cart_items`.execute(s.db);
    expect((await s.get('cart/', { token })).status).toBe(500);
    const all = lines.join('\n');
    expect(all).toContain('request failed');
    expect(all).not.toContain(token);
    // The third part is the token's signature, looked for separately in case only a piece was
    // logged.
    expect(all).not.toContain(token.split('.')[2]);
  });
});
