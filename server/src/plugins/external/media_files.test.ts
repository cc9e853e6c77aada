/*
 * Checks how one picture address is answered with a different file according to the Accept header
 * and the width asked for. The parsing of Accept and the choice of file are tested on their own
 * first, then through a running server. All of it reads one temporary directory, which must be
 * filled before the server starts because the server lists the copies once, at start.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accepts, copiesIn, pictureFile } from './media_files.js';
import { startServer, type TestServer } from '../../test_support/harness.js';

/**
 * CHROMIUM names both formats. In WEBP_ONLY and OLD the wildcards do not count as support, so the
 * first takes no AVIF and the second neither format.
 */
const CHROMIUM = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
const WEBP_ONLY = 'image/webp,*/*';
const OLD = 'image/png,image/*;q=0.8,*/*;q=0.5';

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-media-'));
  // Each file holds its own name, so an answer says which one was sent.
  for (const name of ['dish.jpg', 'dish.w160.avif', 'dish.w400.avif', 'dish.w160.webp', 'dish.w400.webp', 'plain.jpg']) {
    fs.writeFileSync(path.join(dir, name), name);
  }
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

// A weight of 0 is a refusal, names are compared trimmed and in lower case, and a missing header
// takes nothing.
describe('accepts', () => {
  it.each([
    [CHROMIUM, 'image/avif', true],
    [WEBP_ONLY, 'image/avif', false],
    [OLD, 'image/webp', false],
    ['image/avif;q=0, image/webp', 'image/avif', false],
    [' IMAGE/AVIF ; q=0.5', 'image/avif', true],
    [undefined, 'image/avif', false],
  ])('%s takes %s: %s', (accept, type, expected) => {
    expect(accepts(accept, type)).toBe(expected);
  });
});

// The dish picture has AVIF and WebP copies at 160 and 400: asking for 161 skips 160 and gives
// 400, while 2000 fits none, so the widest is sent. A name that already has the .w160 form is
// returned unchanged, whatever width is asked.
describe('pictureFile', () => {
  it.each([
    ['the smallest AVIF at least as wide as asked', 'dish.jpg', CHROMIUM, 120, 'dish.w160.avif'],
    ['a width between two copies', 'dish.jpg', CHROMIUM, 161, 'dish.w400.avif'],
    ['wider than every copy: the widest', 'dish.jpg', CHROMIUM, 2000, 'dish.w400.avif'],
    ['no width: the widest', 'dish.jpg', CHROMIUM, undefined, 'dish.w400.avif'],
    ['WebP where AVIF is not taken', 'dish.jpg', WEBP_ONLY, 100, 'dish.w160.webp'],
    ['the picture itself for a browser taking neither', 'dish.jpg', OLD, 100, 'dish.jpg'],
    ['a picture without copies', 'plain.jpg', CHROMIUM, 100, 'plain.jpg'],
    ['a copy asked by its own name', 'dish.w160.webp', CHROMIUM, 400, 'dish.w160.webp'],
  ])('%s', (_, name, accept, width, file) => {
    expect(pictureFile(copiesIn(dir), name, accept, width).file).toBe(file);
  });
});

describe('GET /media/', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ dialect: 'sqlite', mediaDir: dir });
  });
  afterAll(async () => {
    await s.close();
  });

  it('answers a picture with the copy the Accept and width take, and says it varies by Accept', async () => {
    const res = await fetch(`${s.origin}/media/dish.jpg?w=160`, { headers: { accept: CHROMIUM } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/avif');
    expect(res.headers.get('vary')).toMatch(/accept/i);
    expect(res.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    expect(await res.text()).toBe('dish.w160.avif');

    // The copy's validator brings a 304 for the same Accept (through node:http: fetch would add no-cache).
    const again = await new Promise<number>((ok, fail) =>
      http
        .get(`${s.origin}/media/dish.jpg?w=160`, { headers: { accept: CHROMIUM, 'if-none-match': res.headers.get('etag') ?? '' } }, (r) => {
          // The unread body is drained so that the connection can finish.
          r.resume();
          ok(r.statusCode ?? 0);
        })
        .on('error', fail),
    );
    expect(again).toBe(304);

    // There are no JPEG copies of this picture, so a browser taking neither format gets the
    // original file, whatever the width.
    const old = await fetch(`${s.origin}/media/dish.jpg?w=160`, { headers: { accept: OLD } });
    expect(old.headers.get('content-type')).toBe('image/jpeg');
    expect(await old.text()).toBe('dish.jpg');

    const plain = await fetch(`${s.origin}/media/plain.jpg`, { headers: { accept: CHROMIUM } });
    // Without copies the answer does not depend on Accept, so caches need no separate entries.
    expect(plain.headers.get('vary') ?? '').not.toMatch(/accept/i);
    expect(await plain.text()).toBe('plain.jpg');
  });

  it('refuses what is not a picture there', async () => {
    for (const p of ['/media/missing.jpg', '/media/%2e%2e/x.jpg', '/media/.hidden']) {
      const res = await fetch(`${s.origin}${p}`);
      expect(res.status, p).toBe(404);
      expect(await res.json()).toEqual({ message: 'We could not find what you asked for' });
    }
  });
});
