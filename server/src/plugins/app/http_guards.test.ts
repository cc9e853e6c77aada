// Every answer's headers, compression and cache rules, the refusals the HTTP layer writes itself,
// and the time limits on slow clients, seen on the wire.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync, brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../../test_support/harness.js';
import { decoded, parsed, raw, refusal, slowClient } from '../../test_support/raw_http.js';
import { signInStaff, type StaffSession } from '../../test_support/staff.js';

/**
 * Sixteen characters repeated 300 times make 4,800, so the compressed copies are far smaller than
 * the text. The same constant is written to disk and later compared with the decoded body.
 */
const SCRIPT = `export const menu = [${'"Paneer Tikka", '.repeat(300)}];\n`;
const PAGE = `<!doctype html><title>app</title><script type="module" src="/assets/index-AbCd1234.js"></script>${' '.repeat(2000)}`;

describe('answers of every kind', () => {
  let dir: string;
  let s: TestServer;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-guards-'));
    const dist = path.join(dir, 'dist');
    fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
    // As the build leaves them: the text files with their compressed copies beside them.
    for (const [file, text] of [
      ['index.html', PAGE],
      ['assets/index-AbCd1234.js', SCRIPT],
    ]) {
      // Each text goes out in three forms under one name, for example index.html, index.html.br
      // and index.html.gz. All three come from the same string, so whichever copy is served must
      // decode to it.
      fs.writeFileSync(path.join(dist, file), text);
      fs.writeFileSync(path.join(dist, `${file}.br`), brotliCompressSync(text));
      fs.writeFileSync(path.join(dist, `${file}.gz`), gzipSync(text));
    }
    // Written without .br and .gz copies, unlike the text files above, and under a name without a
    // hash. The compression table below relies on both: asked for with br it must come plain, and
    // with no-cache.
    fs.writeFileSync(path.join(dist, 'assets', 'otp_bg.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
    fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"VELMORA"}');
    fs.writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    fs.mkdirSync(path.join(dir, 'media'));
    fs.writeFileSync(path.join(dir, 'media', 'restaurant.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
    s = await startServer({ dialect: 'sqlite', staticDir: dist, mediaDir: path.join(dir, 'media') });
  });
  afterAll(async () => {
    // If the start in beforeAll failed, s is still undefined; the optional call then does nothing
    // and the temporary directory is removed all the same. The server closes first, so its files
    // do not vanish while it is still serving.
    await s?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** The policy's directives by name. */
  const policyOf = (header: unknown) =>
    Object.fromEntries(
      String(header)
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values.join(' ')]),
    );

  // Three ways to be a document. The second path has no file in dist and gets the app page. The
  // worker is a script by type, and isDocument counts it only because its request carries the
  // service-worker header with the value script.
  it.each([
    ['the app page', '/', {}],
    ['an app path', '/HomePageView', {}],
    ['the service worker, fetched as one', '/sw.js', { 'service-worker': 'script' }],
  ])('give a document the page policy and its companions: %s', async (_name, target, headers) => {
    const answer = await raw(s.origin, target, headers);
    expect(answer.status).toBe(200);
    // Directives are compared by name, so their order in the header does not matter, and further
    // ones such as base-uri may be present. A listed one must match in full: img-src is 'self'
    // alone here because this server is started without a publicUrl.
    expect(policyOf(answer.headers['content-security-policy'])).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self'",
      'style-src': "'self'",
      'img-src': "'self'",
      'font-src': "'self'",
      'connect-src': "'self'",
      'manifest-src': "'self'",
      'worker-src': "'self'",
      'object-src': "'none'",
      'frame-ancestors': "'none'",
    });
    expect(answer.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'same-origin',
      'x-frame-options': 'DENY',
      'cross-origin-resource-policy': 'same-origin',
    });
    expect(answer.headers['permissions-policy']).toMatch(/(^|, )geolocation=\(self\)(,|$)/);
  });

  /** The headers only a document needs: none of them goes on anything else. */
  const DOCUMENT_ONLY = [
    'referrer-policy',
    'x-frame-options',
    'permissions-policy',
    'cross-origin-opener-policy',
    'origin-agent-cluster',
    'x-dns-prefetch-control',
    'x-download-options',
    'x-permitted-cross-domain-policies',
    'x-xss-protection',
  ];

  // The third column is the expected policy, the fourth the resource policy. API rows get theirs
  // by path before a route answers, so refusals and unknown paths have them too. The menu picture
  // is cross-origin because the onSend hook puts same-origin only on answers that have no such
  // header yet.
  it.each([
    ['an API answer', '/api/v1/restaurant/', "default-src 'none'; frame-ancestors 'none'", 'same-origin'],
    ['a refusal', '/api/v1/cart/', "default-src 'none'; frame-ancestors 'none'", 'same-origin'],
    ['a missing API path', '/api/v1/nothing/', "default-src 'none'; frame-ancestors 'none'", 'same-origin'],
    ['a file of the app', '/assets/index-AbCd1234.js', undefined, 'same-origin'],
    ['a picture of the app', '/assets/otp_bg.jpg', undefined, 'same-origin'],
    ['the manifest', '/manifest.webmanifest', undefined, 'same-origin'],
    ['a missing file', '/assets/missing.js', undefined, 'same-origin'],
    ['a menu picture', '/media/restaurant.jpg', undefined, 'cross-origin'],
  ])('give everything else only what it needs: %s', async (_name, target, policy, resourcePolicy) => {
    const { headers } = await raw(s.origin, target);
    // Where the table says undefined, the header must be missing altogether; an empty policy would
    // fail.
    expect(headers['content-security-policy']).toBe(policy);
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['cross-origin-resource-policy']).toBe(resourcePolicy);
    // Comparing the filtered names with an empty list, instead of counting them, makes a failure
    // show which header slipped through. The comparison is exact, so the names in the list have to
    // stay in lower case.
    expect(Object.keys(headers).filter((h) => DOCUMENT_ONLY.includes(h))).toEqual([]);
  });

  // The columns after the path are the Accept-Encoding sent, the Content-Encoding expected, the
  // cache rule and the text. Files with a hash in their name may be kept for 31,536,000 seconds,
  // or 365 days, since new content gets a new name; the others must be revalidated before each
  // use.
  it.each([
    ['a hashed file, brotli', '/assets/index-AbCd1234.js', 'br, gzip', 'br', 'public, max-age=31536000, immutable', SCRIPT],
    ['a hashed file, gzip', '/assets/index-AbCd1234.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable', SCRIPT],
    ['a hashed file, as it is', '/assets/index-AbCd1234.js', 'identity', undefined, 'public, max-age=31536000, immutable', SCRIPT],
    ['the app page', '/', 'br', 'br', 'no-cache', PAGE],
    ['an app path', '/orderTracking', 'gzip', 'gzip', 'no-cache', PAGE],
    ['the manifest', '/manifest.webmanifest', 'identity', undefined, 'no-cache', '{"name":"VELMORA"}'],
    ['the service worker', '/sw.js', 'identity', undefined, 'no-cache', 'self.addEventListener("fetch", () => {});'],
    ['a picture named without a hash', '/assets/otp_bg.jpg', 'br', undefined, 'no-cache', undefined],
  ])('send %s compressed as the client takes it, with its cache rule', async (_name, target, accept, encoding, cache, content) => {
    const answer = await raw(s.origin, target, { 'accept-encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['cache-control']).toBe(cache);
    // Wanted on the uncompressed answers as well: without it a cache could hand a copy stored for
    // one Accept-Encoding to a client that sent another.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    if (content !== undefined) expect(decoded(answer)).toBe(content);
  });

  // The numbers are the lower and upper bounds of the plain size in bytes, then the least factor
  // by which compression must shrink it. The 256 equals COMPRESS_FROM_BYTES, so the restaurant
  // answer sits just above the threshold.
  it.each([
    ['the menu', '/api/v1/food/', 1024, Infinity, 2],
    // Under a kilobyte, as an order of one dish is: the tracking screen asks for it every few seconds.
    ['the restaurant', '/api/v1/restaurant/', 256, 1024, 1.3],
  ])('compress JSON answers for a client that takes it: %s', async (_name, target, least, most, ratio) => {
    const plain = await raw(s.origin, target);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Checked before the compressed requests, so an answer that has shrunk below the threshold
    // fails here on its size and not later on a missing encoding.
    expect(plain.body.length).toBeGreaterThan(least);
    expect(plain.body.length).toBeLessThan(most);
    for (const encoding of ['br', 'gzip']) {
      const packed = await raw(s.origin, target, { 'accept-encoding': encoding });
      expect(packed.headers['content-encoding']).toBe(encoding);
      // With a ratio of 1.3, a plain answer of 900 bytes must come in under about 692.
      expect(packed.body.length).toBeLessThan(plain.body.length / ratio);
      expect(JSON.parse(decoded(packed))).toEqual(JSON.parse(plain.body.toString()));
    }
  });

  // The first path decodes to /../package.json, which points above dist, and is answered with 403;
  // a path inside it that leads to no served file gives 404.
  it.each([
    ['a file outside the app', '/%2e%2e/package.json', 403],
    ['a missing file', '/assets/missing.js', 404],
    ['a hidden file', '/.env', 404],
  ])('refuse %s with the usual {"message"}', async (_name, target, status) => {
    const answer = await raw(s.origin, target);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(answer.body.toString())).toEqual(refusal);
  });

  it('refuse headers too large with the usual {"message"}', async () => {
    // Twenty thousand characters exceed Node's default limit of 16 KiB for all headers. The parser
    // gives up before any route or hook runs, so the answer is the one clientErrorHandler writes
    // to the socket by hand.
    const { answer } = await slowClient(s.origin, `GET /api/v1/home/ HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`);
    expect(parsed(answer)).toEqual({ status: 431, body: refusal });
    expect(answer).toMatch(/\r\ncontent-type: application\/json/i);
  });
});

describe('answers with personal data', () => {
  let s: TestServer;
  let token: string;
  let kitchen: StaffSession;
  beforeAll(async () => {
    s = await startServer({ dialect: 'sqlite' });
    token = (await s.signIn()).token;
    kitchen = await signInStaff(s, 'cook1');
  });
  afterAll(() => s?.close());

  // The rule is set by path in the onRequest hook, before the route decides anything, so the 404
  // and the 401 must carry it just as the successful answers do.
  it.each([
    ['the cart', 'cart/', 200],
    ['the address book', 'address/', 200],
    ['the customer', 'customer/', 200],
    ['an order', 'order/1/', 404],
    ['a refused personal call', 'cart/', 401],
    ['a sign-in code', 'user/get_otp/?phone=%2B919800000099', 200],
    ['the kitchen board', 'kitchen/orders/', 200],
    ['the kitchen menu', 'kitchen/menu/', 200],
  ])('are kept by no cache: %s', async (_name, target, status) => {
    // The expected status picks the credentials: the 401 row sends none, targets under kitchen/
    // send the staff cookie, and the rest the customer's token.
    const headers: Record<string, string> =
      status === 401 ? {} : target.startsWith('kitchen/') ? { cookie: kitchen.cookie } : { authorization: `JWT ${token}` };
    const answer = await raw(s.origin, `/api/v1/${target}`, headers);
    expect(answer.status).toBe(status);
    expect(answer.headers['cache-control']).toBe('private, no-store');
  });

  // These paths do not match PERSONAL_ANSWERS, so no cache rule may appear on them.
  it.each(['restaurant/', 'home/', 'food/'])('leave the menu as it was: %s', async (target) => {
    expect((await raw(s.origin, `/api/v1/${target}`)).headers['cache-control']).toBeUndefined();
  });
});

describe('a request without a Host header', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ dialect: 'sqlite' });
  });
  afterAll(() => s?.close());

  it('is refused with the usual {"message"} in HTTP/1.1', async () => {
    // Node's own check is switched off by requireHostHeader: false, so the request reaches the
    // onRequest hook, which sends this 400. Connection: close is needed because HTTP/1.1 would
    // otherwise keep the connection open after the answer.
    const { answer } = await slowClient(s.origin, 'GET /api/v1/restaurant/ HTTP/1.1\r\nConnection: close\r\n\r\n');
    expect(parsed(answer)).toEqual({ status: 400, body: refusal });
    expect(answer).toMatch(/\r\ncontent-type: application\/json/i);
  });

  it('is answered in HTTP/1.0, which has none, with links to the address it reached', async () => {
    const { answer } = await slowClient(s.origin, 'GET /api/v1/restaurant/ HTTP/1.0\r\n\r\n');
    const body = parsed(answer).body as { cover_image: string };
    expect(body.cover_image).toBe(`${s.origin}/media/restaurant.jpg`);
  });
});

describe('the public address of pictures', () => {
  const cover = async (s: TestServer, host: string) =>
    (JSON.parse((await raw(s.origin, '/api/v1/restaurant/', { host })).body.toString()) as { cover_image: string }).cover_image;

  // LISTENING stands for the server's own origin, known only once it runs. An entry in
  // allowedHosts without a port matches the name on any port, as 8080 shows; one with 8443 does
  // not match 9999, and publicUrl is used. A listed Host wins over publicUrl, as the last row
  // shows.
  it.each([
    ['nothing set: any other Host gets the address the client connected to', {}, 'evil.example:81', 'LISTENING'],
    ['nothing set: a public address in the Host too', {}, '203.0.113.7:8080', 'LISTENING'],
    ['nothing set: the Host header of this machine', {}, 'localhost:8080', 'http://localhost:8080'],
    ['nothing set: a loopback address', {}, '127.0.0.2:8080', 'http://127.0.0.2:8080'],
    ['nothing set: an IPv6 loopback', {}, '[::1]:8080', 'http://[::1]:8080'],
    ['nothing set: an address of the local network, as a phone there names it', {}, '192.168.1.20:8080', 'http://192.168.1.20:8080'],
    ['nothing set: another private range', {}, '10.4.0.9', 'http://10.4.0.9'],
    ['nothing set: an IPv6 unique local address', {}, '[fd12:3456::1]:8080', 'http://[fd12:3456::1]:8080'],
    ['PUBLIC_URL: always it', { publicUrl: 'https://velmora.example' }, 'evil.example', 'https://velmora.example'],
    ['ALLOWED_HOSTS: a listed Host', { allowedHosts: ['velmora.example'] }, 'velmora.example:8080', 'http://velmora.example:8080'],
    ['ALLOWED_HOSTS: another Host gets the listening address', { allowedHosts: ['velmora.example'] }, 'evil.example', 'LISTENING'],
    [
      'ALLOWED_HOSTS with a port: the same name on another port',
      { allowedHosts: ['velmora.example:8443'], publicUrl: 'https://velmora.example' },
      'velmora.example:9999',
      'https://velmora.example',
    ],
    [
      'both: a listed Host',
      { allowedHosts: ['velmora.example:8443', 'www.velmora.example'], publicUrl: 'https://velmora.example' },
      'www.velmora.example',
      'http://www.velmora.example',
    ],
  ])('%s', async (_name, settings, host, origin) => {
    // Settings are fixed at the start, so each row runs its own server; the finally block closes
    // it even when the expectation fails.
    const s = await startServer({ dialect: 'sqlite', ...settings });
    try {
      expect(await cover(s, host)).toBe(`${origin === 'LISTENING' ? s.origin : origin}/media/restaurant.jpg`);
    } finally {
      await s.close();
    }
  });

  it('come from the media origin the page allows', async () => {
    const s = await startServer({ dialect: 'sqlite', publicUrl: 'https://media.velmora.example/shop' });
    try {
      const { headers } = await raw(s.origin, '/HomePageView');
      // The path /shop must be gone, since mediaOrigins keeps only the origin. The semicolon in
      // the expected text proves it: it has to follow the host directly.
      expect(headers['content-security-policy']).toContain("img-src 'self' https://media.velmora.example;");
    } finally {
      await s.close();
    }
  });
});
