/*
 * Runs a server over a temporary build directory and a media directory, and checks which page or
 * file a path gets and with which caching headers. Paths without a file extension fall back to an
 * HTML page, those under /kitchen to the kitchen's own, while unknown files and API paths get a
 * 404. The fixture is written once and only read afterwards, so several tests can each start and
 * close a server on it. The rule for cache-control is also tested directly, with paths that need
 * not exist.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../../test_support/harness.js';
import { expectRefusal, read } from '../../test_support/records.js';
import { cacheControlFor } from './static.js';

describe('pages and pictures', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-static-'));
    fs.mkdirSync(path.join(dir, 'dist', 'assets'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'dist', 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(dir, 'dist', 'kitchen.html'), '<!doctype html><title>kitchen</title>');
    fs.writeFileSync(path.join(dir, 'dist', 'assets', 'app.js'), 'console.log(1)');
    // The eight characters after the first hyphen, AbCd12_-, fit the pattern for names derived
    // from content; app.js has no such part and serves as the contrast.
    fs.writeFileSync(path.join(dir, 'dist', 'assets', 'index-AbCd12_-.js'), 'console.log(2)');
    fs.mkdirSync(path.join(dir, 'media'));
    fs.writeFileSync(path.join(dir, 'media', 'dish-paneer-tikka.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('serves the built app, its files, and index.html for app paths', async () => {
    const s = await startServer({ dialect: 'sqlite', staticDir: path.join(dir, 'dist'), mediaDir: path.join(dir, 'media') });
    try {
      // The last two have no file behind them: the not-found handler answers them with index.html
      // because they carry no extension.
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
      // The kitchen rule needs a slash or the end of the path right after /kitchen, so this longer
      // word belongs to the customer app.
      expect((await s.get('/kitchenette')).text).toContain('<title>app</title>');
      expect((await s.get('/assets/app.js')).text).toBe('console.log(1)');
      // A path ending in an extension is answered 404 rather than with index.html, so a request
      // for a missing script is not handed HTML.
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

  it('sends a static file what caching and safety need and no more, and a 304 once it is kept', async () => {
    const s = await startServer({ dialect: 'sqlite', staticDir: path.join(dir, 'dist'), mediaDir: path.join(dir, 'media') });
    try {
      // The flag says whether an ETag is expected. The content-named script has none, so the 304
      // step below is skipped for it.
      for (const [p, validated] of [
        ['/', true],
        ['/assets/app.js', true],
        ['/assets/index-AbCd12_-.js', false],
        ['/media/dish-paneer-tikka.jpg', true],
      ] as const) {
        const res = await s.get(p);
        expect(res.status, p).toBe(200);
        // No file here is asked for in ranges, and the ETag alone revalidates it.
        expect([res.headers.get('accept-ranges'), res.headers.get('last-modified')], p).toEqual([null, null]);
        expect(res.headers.get('x-content-type-options'), p).toBe('nosniff');
        expect(res.headers.get('cross-origin-resource-policy'), p).toBeTruthy();
        expect(res.headers.get('cache-control'), p).toBeTruthy();
        const etag = res.headers.get('etag');
        expect(etag !== null, p).toBe(validated);
        // As a browser revalidates its copy (fetch would ask past any cache with no-cache).
        const again = etag === null ? undefined : await s.get(p, { headers: { 'if-none-match': etag, 'cache-control': 'max-age=0' } });
        if (again) expect(again.status, p).toBe(304);
      }
    } finally {
      await s.close();
    }
  });

  it('says how to build the app when it is missing', async () => {
    const s = await startServer({ dialect: 'sqlite' });
    try {
      const res = await s.get('/');
      expect(res.status).toBe(200);
      // No built index.html is found here, so the not-found handler sends its build instructions,
      // still with status 200.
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

// The immutable rule needs a file directly in assets/ whose name ends in a hyphen, eight
// characters and an extension. index-CIVmY_7E.js.br passes because .br is removed first;
// bag_unSelected.png has no hyphen, deeper/ is one level too far down, and the workbox file lies
// outside assets/.
describe('cacheControlFor', () => {
  it.each([
    ['assets/index-B2Aa1jCt.css', 'public, max-age=31536000, immutable'],
    ['assets/quicksand-latin-400-normal-BSDtH9U0.woff2', 'public, max-age=31536000, immutable'],
    ['assets/index-CIVmY_7E.js.br', 'public, max-age=31536000, immutable'],
    ['assets/bag_unSelected.png', 'no-cache'],
    ['assets/deeper/index-B2Aa1jCt.css', 'no-cache'],
    ['index.html', 'no-cache'],
    ['workbox-B2Aa1jCt.js', 'no-cache'],
    ['registerSW.js', 'no-cache'],
  ])('%s: %s', (file, rule) => {
    // Both arguments start from the same root, since the rule looks at the path relative to it; no
    // file is read.
    expect(cacheControlFor('/srv/dist', path.join('/srv/dist', file))).toBe(rule);
  });
});
