import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { createConfig, lintFromString } from '@redocly/openapi-core';
import { dialects, startServer, type TestServer } from './test_support/harness.js';
import { expectRefusal, read } from './test_support/records.js';

/** The request lines among the log lines. */
function requestLines(lines: string[]) {
  return lines
    .map((l) => JSON.parse(l) as { msg?: string; method?: string; url: string; status?: number })
    .filter((l) => l.msg === 'request');
}

/** What the tests read of the published OpenAPI document. */
interface OpenApiDoc {
  openapi: string;
  paths: Record<string, Record<string, { summary?: string; security?: unknown; responses: Record<string, unknown> }>>;
  components: { schemas: Record<string, unknown> };
}

describe.each(dialects)('the service on %s', (dialect) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ dialect });
  });
  afterAll(() => s?.close());

  it.each([
    ['GET', 'nothing/here/'],
    ['POST', 'home/'],
    ['DELETE', 'cart/'],
    ['GET', '/api/v2/home/'],
  ])('answers %s %s with a JSON 404', async (method, p) => {
    expectRefusal(await s.call(method, p), 404);
  });

  it.each(['%zz/', 'food/%E0/'])('answers the undecodable path %s with a JSON 400', async (p) => {
    expectRefusal(await s.get(p), 400, 'The request could not be read');
  });

  it('refuses a body over 64 KB with 413', async () => {
    const { token } = await s.signIn();
    const res = await s.call('POST', 'address/', { token, rawBody: JSON.stringify({ name: 'x'.repeat(70 * 1024) }) });
    expectRefusal(res, 413);
  });

  it.each([
    ['broken JSON', '{"item":', 'application/json'],
    ['another media type', 'item=1', 'application/x-www-form-urlencoded'],
  ])('refuses %s without a stack trace', async (_name, rawBody, type) => {
    const { token } = await s.signIn();
    const res = await s.call('POST', 'cart/add_to_cart/', { token, rawBody, headers: { 'content-type': type } });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expectRefusal(res, res.status);
    expect(res.text).not.toMatch(/at .*\.(ts|js):\d+/);
  });

  it('publishes the contract as OpenAPI, every call of the app and the console in it', async () => {
    const res = await s.get<OpenApiDoc>('docs/json');
    expect(res.status).toBe(200);
    expect(res.body.openapi).toMatch(/^3\./);
    const listed = Object.entries(res.body.paths).flatMap(([p, ops]) =>
      Object.keys(ops).map((m) => `${m.toUpperCase()} ${p.replace('/api/v1/', '')}`),
    );
    expect(listed.sort()).toEqual(
      [
        'GET user/get_otp/',
        'GET user/get_access_token/',
        'GET home/',
        'GET food/',
        'GET food/{id}/',
        'GET restaurant/',
        'POST cart/add_to_cart/',
        'GET cart/',
        'GET address/',
        'POST address/',
        'PATCH address/{id}/',
        'POST order/place_order/',
        'GET order/{id}/',
        'PATCH order/{id}/',
        'GET customer/',
        'GET food/autocomplete/',
        // The live order stream, and the kitchen console's calls.
        'GET order/{id}/events/',
        'POST kitchen/session/',
        'GET kitchen/session/',
        'DELETE kitchen/session/',
        'GET kitchen/orders/',
        'POST kitchen/order/{id}/move/',
        'GET kitchen/menu/',
        'PATCH kitchen/menu/{id}/',
        'GET kitchen/events/',
      ].sort(),
    );
    // Each one documents its answer and the {"message"} refusals.
    for (const ops of Object.values(res.body.paths)) {
      for (const op of Object.values(ops)) expect(Object.keys(op.responses)).toEqual(expect.arrayContaining(['4XX', '5XX']));
    }
    expect(Object.keys(res.body.components.schemas)).toEqual(
      expect.arrayContaining(['Foods', 'CartResponseModel', 'OrderItem', 'Message']),
    );
    expect(res.body.paths['/api/v1/order/{id}/'].patch.summary).toMatch(/-3/);
  });
});

describe('the published OpenAPI document', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ dialect: 'sqlite' });
  });
  afterAll(() => s?.close());

  it("passes Redocly's recommended rules", async () => {
    const config = await createConfig({
      extends: ['recommended'],
      telemetry: 'off',
      rules: {
        // The app calls every path with its trailing slash ("cart/", "food/{id}/"), so they stay.
        'no-path-trailing-slash': 'off',
        // A private service: there is no licence to name.
        'info-license': 'off',
      },
    });
    const doc = await s.get('docs/json');
    expect(doc.status).toBe(200);
    const problems = await lintFromString({ source: doc.text, absoluteRef: path.join(os.tmpdir(), 'velmora-openapi.json'), config });
    expect(problems.map((p) => `${p.severity} ${p.ruleId}: ${p.message} (${p.location[0]?.pointer ?? ''})`)).toEqual([]);
  });

  it.each([
    ['/api/v1/user/get_otp/', 'get', []],
    ['/api/v1/home/', 'get', [{}, { jwt: [] }]],
    ['/api/v1/order/{id}/', 'patch', [{ jwt: [] }]],
  ])('publishes %s %s with the security its auth mode asks for', async (p, method, security) => {
    const doc = await s.get<OpenApiDoc>('docs/json');
    expect(doc.body.paths[p][method].security).toEqual(security);
  });
});

describe('failures', () => {
  it('answers a broken database with a bare 500', async () => {
    const s = await startServer({ dialect: 'sqlite' });
    try {
      await sql`drop table banners`.execute(s.db);
      const res = await s.get('home/');
      expect(res.status).toBe(500);
      expect(res.body).toEqual({ message: 'Something went wrong' });
    } finally {
      await s.close();
    }
  });
});

describe('pages and pictures', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-static-'));
    fs.mkdirSync(path.join(dir, 'dist', 'assets'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'dist', 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(dir, 'dist', 'kitchen.html'), '<!doctype html><title>kitchen</title>');
    fs.writeFileSync(path.join(dir, 'dist', 'assets', 'app.js'), 'console.log(1)');
    fs.writeFileSync(path.join(dir, 'dist', 'assets', 'index-AbCd12_-.js'), 'console.log(2)');
    fs.mkdirSync(path.join(dir, 'media'));
    fs.writeFileSync(path.join(dir, 'media', 'dish-paneer-tikka.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('serves the built app, its files, and index.html for app paths', async () => {
    const s = await startServer({ dialect: 'sqlite', staticDir: path.join(dir, 'dist'), mediaDir: path.join(dir, 'media') });
    try {
      for (const p of ['/', '/HomePageView', '/orderTracking']) {
        const res = await s.get(p);
        expect(res.status).toBe(200);
        expect(res.contentType).toContain('text/html');
        expect(res.text).toContain('<title>app</title>');
      }
      // The kitchen console's client paths open its own page, never the customer app.
      for (const p of ['/kitchen', '/kitchen/', '/kitchen/menu', '/kitchen/orders/12']) {
        const res = await s.get(p);
        expect(res.status, p).toBe(200);
        expect(res.text, p).toContain('<title>kitchen</title>');
      }
      expect((await s.get('/kitchenette')).text).toContain('<title>app</title>');
      expect((await s.get('/assets/app.js')).text).toBe('console.log(1)');
      expect((await s.get('/assets/missing.js')).status).toBe(404);
      // Validators where a file is asked for again, none where it is kept for good.
      const page = await s.get('/');
      expect(page.headers.get('cache-control')).toBe('no-cache');
      expect(page.headers.get('etag')).toBeTruthy();
      const hashed = await s.get('/assets/index-AbCd12_-.js');
      expect(hashed.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      expect([hashed.headers.get('etag'), hashed.headers.get('last-modified')]).toEqual([null, null]);
      expectRefusal(await s.get('/api/v1/missing/'), 404);

      const picture = await s.get('/media/dish-paneer-tikka.jpg');
      expect(picture.status).toBe(200);
      expect(picture.contentType).toBe('image/jpeg');
      expect((await s.get('/media/../catalogue.json')).status).toBe(404);
    } finally {
      await s.close();
    }
  });

  it('says how to build the app when it is missing', async () => {
    const s = await startServer({ dialect: 'sqlite' });
    try {
      const res = await s.get('/');
      expect(res.status).toBe(200);
      expect(res.text).toContain('npm run build -w app');
    } finally {
      await s.close();
    }
  });

  it('builds picture addresses from the public address when one is set', async () => {
    const s = await startServer({ dialect: 'sqlite', publicUrl: 'https://velmora.example' });
    try {
      expect(read.restaurant((await s.get('restaurant/')).body).coverImage).toBe('https://velmora.example/media/restaurant.jpg');
    } finally {
      await s.close();
    }
  });
});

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
    await sql`drop table cart_items`.execute(s.db);
    expect((await s.get('cart/', { token })).status).toBe(500);
    const all = lines.join('\n');
    expect(all).toContain('request failed');
    expect(all).not.toContain(token);
    expect(all).not.toContain(token.split('.')[2]);
  });
});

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
