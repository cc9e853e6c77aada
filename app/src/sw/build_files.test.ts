/*
 * Pins down the service worker's choices without running a worker: what is kept at install, which
 * route answers a request, and the key a file is stored under. One small list of build files
 * serves both the install and the routing cases.
 */
import { describe, expect, it } from 'vitest';
import { installPlan, keyOf, revisionOf, routeOf, type BuildFile, type PictureFormat } from './build_files';

/**
 * The three `otp_bg` files share a `picture` name, so they compete for one place at install.
 * `home_bg.avif` and the `screens_home` script lack the install mark and must stay out of the
 * plan.
 */
const files: BuildFile[] = [
  { url: '/index.html', revision: 'aa', install: true },
  { url: '/assets/index-abcdefgh.js', revision: null, install: true },
  { url: '/assets/screens_home-abcdefgh.js', revision: null },
  { url: '/assets/otp_bg.jpg', revision: 'j1', install: true, picture: '/assets/otp_bg' },
  { url: '/assets/otp_bg.webp', revision: 'w1', install: true, picture: '/assets/otp_bg' },
  { url: '/assets/otp_bg.avif', revision: 'a1', install: true, picture: '/assets/otp_bg' },
  { url: '/assets/home_bg.avif', revision: 'h1' },
];

describe('installPlan', () => {
  it.each<[string, PictureFormat[], string]>([
    ['AVIF and WebP', ['avif', 'webp'], '/assets/otp_bg.avif'],
    ['WebP only', ['webp'], '/assets/otp_bg.webp'],
    ['neither', [], '/assets/otp_bg.jpg'],
  ])('keeps the marked files and, of a picture, one format: a browser reading %s', (_, reads, picture) => {
    // With WebP only, the AVIF ranks Infinity, the WebP 1 and the JPEG 2, so the WebP wins; with
    // neither, both newer formats rank Infinity and the JPEG's 2 wins. The plan keeps the list's
    // order, which puts the picture last.
    expect(installPlan(files, new Set(reads)).map((f) => f.url)).toEqual(['/index.html', '/assets/index-abcdefgh.js', picture]);
  });
});

describe('routeOf', () => {
  const origin = 'https://velmora.test';
  const byUrl = new Map(files.map((f) => [f.url, f]));
  // Gives only the route's kind; undefined means the request is left to the network.
  const route = (url: string, mode = 'no-cors', method = 'GET') => routeOf({ url: origin + url, mode, method }, origin, byUrl)?.kind;
  it.each([
    ['an app page is the shell', '/dish/3', 'navigate', 'GET', 'shell'],
    ['the root too', '/', 'navigate', 'GET', 'shell'],
    ['the API never', '/api/v1/home/?is_veg=false', 'cors', 'GET', undefined],
    ['the API opened as a page neither', '/api/v1/docs/json', 'navigate', 'GET', undefined],
    ['the kitchen is its own page', '/kitchen/', 'navigate', 'GET', undefined],
    ['a picture opened as a page', '/media/banner-1.jpg', 'navigate', 'GET', undefined],
    ['a build file', '/assets/screens_home-abcdefgh.js', 'cors', 'GET', 'build'],
    ['a build file with a query is not the build file', '/assets/otp_bg.avif?x=1', 'no-cors', 'GET', undefined],
    ['a menu picture', '/media/banner-1.jpg?w=400', 'no-cors', 'GET', 'pictures'],
    ['a file the build does not list', '/assets/other.png', 'no-cors', 'GET', undefined],
    ['anything but GET', '/assets/index-abcdefgh.js', 'cors', 'POST', undefined],
  ])('%s', (_, url, mode, method, kind) => {
    expect(route(url, mode, method)).toBe(kind);
  });

  it('leaves other origins to the network', () => {
    // The path is one the build lists and the mode is a navigation, so only the origin check can
    // turn it away.
    expect(routeOf({ url: 'https://elsewhere.test/index.html', mode: 'navigate', method: 'GET' }, origin, byUrl)).toBeUndefined();
  });
});

describe('keyOf and revisionOf', () => {
  it('files a changed file under a new key, a file named by its content under its address', async () => {
    const one = await revisionOf(new TextEncoder().encode('one'));
    const two = await revisionOf(new TextEncoder().encode('two'));
    // 16 digest bytes at two hex digits each make 32 characters.
    expect(one).toMatch(/^[0-9a-f]{32}$/);
    expect(one).not.toBe(two);
    expect(keyOf({ url: '/index.html', revision: one })).toBe(`/index.html?rev=${one}`);
    expect(keyOf({ url: '/assets/index-abcdefgh.js', revision: null })).toBe('/assets/index-abcdefgh.js');
  });
});
