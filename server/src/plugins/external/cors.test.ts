/*
 * Starts a server per case with its own list of allowed page origins and checks the CORS headers a
 * browser would act on. Preflights are sent as OPTIONS and plain reads as GET, each with an Origin
 * header, and the allowed origin is read back from the response. Servers are closed in a finally
 * block, so a failed expectation does not leave one listening.
 */
import { describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../../test_support/harness.js';
import { expectRefusal } from '../../test_support/records.js';

describe('calls from another origin', () => {
  const page = 'http://app.example:5173';
  const preflight = (s: TestServer, origin: string) =>
    s.call('OPTIONS', 'cart/add_to_cart/', {
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' },
    });
  const allowedOrigin = async (s: TestServer, origin: string, p = 'home/') =>
    (await fetch(`${s.origin}/api/v1/${p}`, { headers: { origin } })).headers.get('access-control-allow-origin');

  it('are allowed only for the configured page origins', async () => {
    const s = await startServer({ dialect: 'sqlite', corsOrigins: [page] });
    try {
      const res = await fetch(`${s.origin}/api/v1/cart/add_to_cart/`, {
        method: 'OPTIONS',
        headers: { origin: page, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' },
      });
      expect(res.status).toBe(204);
      // Collecting each access-control- header lets toEqual fail on an extra one as well as on a
      // missing or changed one.
      const cors: Record<string, string> = {};
      res.headers.forEach((value, name) => {
        if (name.startsWith('access-control-')) cors[name] = value;
      });
      expect(cors).toEqual({
        'access-control-allow-origin': page,
        'access-control-allow-methods': 'GET, POST, PATCH',
        'access-control-allow-headers': 'authorization, content-type, last-event-id',
        'access-control-max-age': '600',
      });
      // The headers differ by origin, so a cache has to keep the answers apart.
      expect(res.headers.get('vary')).toMatch(/origin/i);
      expect(await allowedOrigin(s, page)).toBe(page);
      // A refusal reaches the page too, so the app can show its message.
      expect(await allowedOrigin(s, page, 'cart/')).toBe(page);
      expect(await allowedOrigin(s, 'http://elsewhere.example')).toBeNull();
      expectRefusal(await s.call('OPTIONS', 'home/', { headers: { origin: 'http://elsewhere.example' } }), 404);
    } finally {
      await s.close();
    }
  });

  // With "*" the caller's own origin is still echoed, not the star. With an empty list the plugin
  // returns before registering anything, so the preflight finds no route and gets 404.
  it.each([
    ['any origin with "*"', ['*'], 204, 'http://elsewhere.example'],
    ['none by default', [], 404, null],
  ])('are allowed from %s', async (_name, corsOrigins, status, echoed) => {
    const s = await startServer({ dialect: 'sqlite', corsOrigins });
    try {
      expect((await preflight(s, 'http://elsewhere.example')).status).toBe(status);
      expect(await allowedOrigin(s, 'http://elsewhere.example')).toBe(echoed);
    } finally {
      await s.close();
    }
  });
});
