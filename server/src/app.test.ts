import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { dialects, startServer, type TestServer } from './test_support/harness.js';
import { expectRefusal } from './test_support/records.js';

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

  it('publishes the contract as OpenAPI', async () => {
    const res = await s.get('docs/json');
    expect(res.status).toBe(200);
    expect(res.body.openapi).toMatch(/^3\./);
    for (const p of ['/api/v1/user/get_otp/', '/api/v1/cart/add_to_cart/', '/api/v1/order/{id}/', '/api/v1/food/autocomplete/']) {
      expect(Object.keys(res.body.paths)).toContain(p);
    }
    expect(Object.keys(res.body.components.schemas)).toEqual(expect.arrayContaining(['Foods', 'CartResponseModel', 'OrderItem', 'Message']));
    expect(res.body.paths['/api/v1/order/{id}/'].patch.summary).toMatch(/-3/);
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
    fs.writeFileSync(path.join(dir, 'dist', 'assets', 'app.js'), 'console.log(1)');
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
      expect((await s.get('/assets/app.js')).text).toBe('console.log(1)');
      expect((await s.get('/assets/missing.js')).status).toBe(404);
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
      expect((await s.get('restaurant/')).body.cover_image).toBe('https://velmora.example/media/restaurant.jpg');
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
      const requests = lines.map((l) => JSON.parse(l)).filter((l) => l.msg === 'request');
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

describe('calls from another origin', () => {
  it('are allowed only for the configured page origins', async () => {
    const s = await startServer({ dialect: 'sqlite', corsOrigins: ['http://app.example:5173'] });
    try {
      const preflight = await s.call('OPTIONS', 'cart/add_to_cart/', {
        headers: { origin: 'http://app.example:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' },
      });
      expect(preflight.status).toBe(204);
      const res = await fetch(`${s.origin}/api/v1/home/`, { headers: { origin: 'http://app.example:5173' } });
      expect(res.headers.get('access-control-allow-origin')).toBe('http://app.example:5173');
      const other = await fetch(`${s.origin}/api/v1/home/`, { headers: { origin: 'http://elsewhere.example' } });
      expect(other.headers.get('access-control-allow-origin')).toBeNull();
      expect((await s.call('OPTIONS', 'home/', { headers: { origin: 'http://elsewhere.example' } })).status).toBe(404);
    } finally {
      await s.close();
    }
  });
});
