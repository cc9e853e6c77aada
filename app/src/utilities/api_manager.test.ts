/*
 * Drives APIManager over real HTTP against a local server and checks both ends of each call. A
 * test usually registers a route, makes the call, then compares the answer with what the server
 * recorded. The server and the base URL are shared by the whole file, while routes, recorded
 * requests, captured log lines and the login database start afresh for each test. A test that
 * changes a shared setting has to put it back, in a finally block or through afterEach. The last
 * group also covers a menu call sent ahead of the app and taken over by the app's own request.
 */
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugEnabled, setDebugSink } from '../platform/debug_log';
import { HttpError } from '../platform/http/http_client';
import { LOG_PIECE } from '../platform/http/http_log';
import { deferred, TestServer } from '../test_support/test_server';
import { APIError, APIManager, RequestType, resolveBaseUrl, ResponseStatus } from './api_manager';
import { START_CALL_TAKEN_WITHIN_MS, takeStartCall } from './start_calls';
import { sendStartMenuCall } from './start_menu_call';
import { UserManager } from './user_manager';
import { EncryptedIdbStorage } from '../platform/secure_storage/secure_storage';

let server: TestServer;
let log: string[];
/**
 * Numbers the databases (api-test-1, api-test-2 and so on), so a token stored by one test is not
 * found in the next one's storage.
 */
let dbCount = 0;

// The system picks the port when the server starts listening, so the base URL can be set only
// after start() has resolved.
beforeAll(async () => {
  server = await TestServer.start();
  APIManager.setBaseUrlForTesting(server.baseUrl);
});
afterAll(async () => {
  APIManager.setBaseUrlForTesting();
  await server.close();
});
// reset() also empties the list of recorded requests, which is why tests can read requests[0] as
// their own first request.
beforeEach(() => {
  server.reset();
  log = [];
  setDebugSink((line) => log.push(line));
  UserManager.setStorageForTesting(new EncryptedIdbStorage(`api-test-${++dbCount}`));
});
// Runs after a failed test too, so a shortened time-out or a captured log does not reach the tests
// that follow.
afterEach(() => {
  setDebugSink();
  APIManager.setTimeoutsForTesting();
});

// The rows sit at the edges of the ranges: 200 to 399 count as success, 400 to 499 fold into
// error404 and 500 to 599 into error500.
describe('status folding', () => {
  it.each([
    [200, ResponseStatus.success200, { ok: true }],
    [302, ResponseStatus.success200, { ok: true }],
    [399, ResponseStatus.success200, { ok: true }],
    [400, ResponseStatus.error404, { ok: true }],
    [401, ResponseStatus.error404, { ok: true }],
    [499, ResponseStatus.error404, { ok: true }],
    [500, ResponseStatus.error500, undefined],
    [599, ResponseStatus.error500, undefined],
  ])('%i gives %s', async (status, expected, data) => {
    // The body is the same for every row, so the undefined data of the 5xx rows shows that the
    // body is dropped there, not that it was never sent.
    server.on('GET /api/v1/s/', { status, json: { ok: true } });
    const r = await APIManager.request({ path: 's/', method: RequestType.get });
    expect(r.status).toBe(expected);
    expect(r.data).toEqual(data);
  });

  // Outside 200 to 599 there is no status to fold into, so the call rejects instead of resolving.
  it.each([600, 999])('fails the call for %i', async (status) => {
    server.on('GET /api/v1/s/', { status, json: {} });
    await expect(APIManager.request({ path: 's/', method: RequestType.get })).rejects.toBeInstanceOf(APIError);
  });

  // The body check matters: the server answers an unmatched route with a 404 of its own, which
  // folds into error404 as well. Only the message proves that the registered route was hit.
  it.each([RequestType.get, RequestType.post, RequestType.patch])('keeps a 4xx body for %s', async (method) => {
    server.on(`${method} /api/v1/x/`, { status: 422, json: { message: 'Out of stock' } });
    const r = await APIManager.request({ path: 'x/', method, params: { a: 1 } });
    expect(r).toMatchObject({ status: ResponseStatus.error404, data: { message: 'Out of stock' } });
  });

  // The redirect's target has no route. Following it would add a second path to the recorded
  // requests and turn the success into a 404.
  it('does not follow a redirect', async () => {
    server.on('GET /api/v1/r/', { status: 302, headers: { location: '/api/v1/elsewhere/' }, text: 'moved' });
    const r = await APIManager.request({ path: 'r/', method: RequestType.get });
    expect(r).toMatchObject({ status: ResponseStatus.success200, data: 'moved' });
    expect(server.requests.map((q) => q.path)).toEqual(['/api/v1/r/']);
  });
});

describe('bodies', () => {
  // Parameters after the media type do not stop JSON parsing, and an empty JSON body gives an
  // empty string although JSON.parse would throw on it. The last row has no charset: the server
  // sends the accented letter as UTF-8, and it must be read as such.
  it.each([
    ['text/html', '<p>hi</p>', '<p>hi</p>'],
    ['application/json; charset=utf-8', '{"a":[1]}', { a: [1] }],
    ['application/json', '', ''],
    ['text/plain', 'caf\xe9', 'caf\xe9'],
  ])('decodes %s by media type', async (contentType, text, expected) => {
    server.on('GET /api/v1/b/', { text, contentType });
    expect((await APIManager.request({ path: 'b/', method: RequestType.get })).data).toEqual(expected);
  });

  it('fails on a JSON body that does not parse', async () => {
    server.on('GET /api/v1/b/', { text: '{oops', contentType: 'application/json' });
    await expect(APIManager.request({ path: 'b/', method: RequestType.get })).rejects.toBeInstanceOf(APIError);
  });

  // The params of a POST travel in the body alone, hence the check for an empty query. A quantity
  // of 0 must stay in the body and not be dropped as a missing value.
  it('posts params as a JSON body and patches an explicit body', async () => {
    server.on('POST /api/v1/cart/add_to_cart/', { json: {} }).on('PATCH /api/v1/order/31/', { json: {} });
    await APIManager.request({ path: 'cart/add_to_cart/', method: RequestType.post, params: { item: 3, quantity: 0 } });
    await APIManager.request({ path: 'order/31/', method: RequestType.patch, body: { status: -3 } });
    const [post, patch] = server.requests;
    expect(post.body).toBe('{"item":3,"quantity":0}');
    expect(post.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(post.query).toBe('');
    expect(patch.body).toBe('{"status":-3}');
  });

  // Without a body there must be no content type either. The second call shows that an explicit
  // body brings both.
  it('sends a DELETE without a body unless the call gives one', async () => {
    server.on('DELETE /api/v1/address/7/', { status: 204 }).on('DELETE /api/v1/push/device/', { status: 204 });
    await APIManager.request({ path: 'address/7/', method: RequestType.delete });
    await APIManager.request({ path: 'push/device/', method: RequestType.delete, body: { endpoint: 'https://push.example/d/1' } });
    const [address, device] = server.requests;
    expect(address.body).toBe('');
    expect(address.headers['content-type']).toBeUndefined();
    expect(device.body).toBe('{"endpoint":"https://push.example/d/1"}');
    expect(device.headers['content-type']).toBe('application/json; charset=utf-8');
  });
});

// An empty params object adds no question mark, while an empty name with an empty value still
// gives "?=". Spaces become %20 rather than a plus sign, and false is sent as text, not left out.
describe('query', () => {
  it.each([
    [{ '': '' }, '/api/v1/cart/?='],
    [{ is_veg: false }, '/api/v1/cart/?is_veg=false'],
    [{ category: 4, is_veg: true }, '/api/v1/cart/?category=4&is_veg=true'],
    [{ q: 'dal makhani & naan' }, '/api/v1/cart/?q=dal%20makhani%20%26%20naan'],
    [{}, '/api/v1/cart/'],
  ])('sends %j as %s', async (params, url) => {
    server.on('GET /api/v1/cart/', { json: {} });
    await APIManager.request({ path: 'cart/', method: RequestType.get, params });
    // Compares the URL as sent. Routes are matched without the query, so one route answers all the
    // rows.
    expect(server.requests[0].url).toBe(url);
  });
});

describe('token', () => {
  it('sends "JWT <token>" for a token saved a moment ago, without waiting for the write', async () => {
    server.on('GET /api/v1/home/', { json: {} });
    // The save is deliberately not awaited: the token has to be visible to requests from the
    // moment saveToken is called, before the storage write is done.
    void UserManager.saveToken('abc.def.ghi');
    await APIManager.request({ path: 'home/', method: RequestType.get });
    expect(server.requests[0].headers.authorization).toBe('JWT abc.def.ghi');
  });

  // The first row saves nothing, the second stores an empty string; both must count as having no
  // login to send.
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
  ])('sends no Authorization header with %s', async (_what, token) => {
    server.on('GET /api/v1/home/', { json: {} });
    if (token !== undefined) await UserManager.saveToken(token);
    await APIManager.request({ path: 'home/', method: RequestType.get });
    // Node lower-cases the names of incoming headers, so the lower-case name is the one to look
    // for.
    expect(Object.keys(server.requests[0].headers)).not.toContain('authorization');
  });

  // Two effects of one answer: the stored token is removed, and the caller still gets the folded
  // status with the body instead of a rejection.
  it('forgets a token the back end rejects with 401, and still reports the 4xx', async () => {
    server.on('GET /api/v1/cart/', { status: 401, json: { message: 'Token expired' } });
    await UserManager.saveToken('stale-token');
    const r = await APIManager.request({ path: 'cart/', method: RequestType.get, params: { '': '' } });
    expect(r).toMatchObject({ status: ResponseStatus.error404, data: { message: 'Token expired' } });
    expect(await UserManager.getToken()).toBeUndefined();
    expect(await UserManager.isLoggedIn()).toBe(false);
  });

  // A 403 does not cost the user the login. In the second row the empty token sends no header, so
  // the 401 rejects no token and the stored value stays.
  it.each([
    ['a 403 answer', 403, 'good-token', 'good-token'],
    ['a 401 to a call without token', 401, '', ''],
  ])('keeps the token after %s', async (_what, status, token, after) => {
    server.on('GET /api/v1/cart/', { status, json: { message: 'no' } });
    await UserManager.saveToken(token);
    await APIManager.request({ path: 'cart/', method: RequestType.get });
    // toBe tells a kept empty string from undefined, which is what a removed token reads as.
    expect(await UserManager.getToken()).toBe(after);
  });
});

describe('debug output', () => {
  it('prints the address and params lines and masks every credential', async () => {
    const token = 'eyJhbGciOi.secret-token.sig';
    server.on('GET /api/v1/user/get_access_token/', {
      json: { access: 'eyJnew.fresh-access.sig', refresh: 'eyJr.fresh-refresh.sig', user: { id: 1 } },
    });
    await UserManager.saveToken(token);
    // Drops lines logged while the token was saved, so that the first four lines below belong to
    // the request.
    log.length = 0;
    await APIManager.request({
      path: 'user/get_access_token/',
      method: RequestType.get,
      params: { username: '+919999999999', password: '4711' },
    });
    const text = log.join('\n');
    // The password is masked in both places it appears, the query and the params line. The user
    // name stays readable, percent-encoded in the address and plain in the JSON.
    expect(log.slice(0, 4)).toEqual([
      `URL${'.'.repeat(72)}`,
      `${server.baseUrl}user/get_access_token/?username=%2B919999999999&password=********`,
      `Request${'.'.repeat(72)}`,
      '{"username":"+919999999999","password":"********"}',
    ]);
    // Covers the token sent, the password and both tokens in the answer. The check on the server's
    // query further down shows that masking touches the log alone: the real password is still
    // sent.
    for (const secret of [token, 'secret-token', '4711', 'fresh-access', 'fresh-refresh']) expect(text).not.toContain(secret);
    expect(text).toContain('Authorization: ********');
    expect(server.requests[0].query).toContain('password=4711');
  });

  it('prints long bodies in pieces of at most 2048 characters', async () => {
    // Two full pieces plus ten characters, so the split has to yield a short last piece.
    const long = 'x'.repeat(LOG_PIECE * 2 + 10);
    server.on('POST /api/v1/l/', { text: long });
    await APIManager.request({ path: 'l/', method: RequestType.post, params: { note: long } });
    expect(Math.max(...log.map((l) => l.length))).toBeLessThanOrEqual(LOG_PIECE);
    // The answer's text: two full pieces and the rest.
    const at = log.lastIndexOf('x'.repeat(LOG_PIECE)) - 1;
    // The request's params hold the same text, but the answer is logged after them, so the last
    // full piece is the answer's second one. One step back is its first, and three lines from
    // there are the whole body.
    expect(log.slice(at, at + 3)).toEqual(['x'.repeat(LOG_PIECE), 'x'.repeat(LOG_PIECE), 'x'.repeat(10)]);
  });

  it.each([RequestType.get, RequestType.post, RequestType.patch])(
    'with the log off, a %s call writes nothing and answers the same',
    async (method) => {
      server.on(`${method} /api/v1/q/`, { status: 422, json: { message: 'No such dish' } });
      // The switch outlives the test, so it is turned on again in the finally block; otherwise a
      // failure here would silence the log for later tests.
      setDebugEnabled(false);
      try {
        const r = await APIManager.request({ path: 'q/', method, params: { password: '4711' } });
        expect(r).toMatchObject({ status: ResponseStatus.error404, data: { message: 'No such dish' } });
      } finally {
        setDebugEnabled(true);
      }
      expect(log).toEqual([]);
      expect(server.requests).toHaveLength(1);
    },
  );
});

describe('failed calls', () => {
  it('fails with a connection error when nothing listens', async () => {
    // Starting a server and closing it gives an address that had a listener a moment ago and has
    // none now. The closed server keeps its port number, so its baseUrl can still be read.
    const closed = await TestServer.start();
    await closed.close();
    APIManager.setBaseUrlForTesting(closed.baseUrl);
    try {
      await expect(APIManager.request({ path: 'x/', method: RequestType.get })).rejects.toMatchObject({ kind: 'connection' });
    } finally {
      APIManager.setBaseUrlForTesting(server.baseUrl);
    }
  });

  it('fails with a time-out when the answer does not come', async () => {
    // The server accepts the request and then stays silent, yet the expected kind is
    // connectTimeout: this limit also covers the wait for an answer, not just the opening of the
    // connection.
    APIManager.setTimeoutsForTesting({ connectMs: 50 });
    server.on('GET /api/v1/slow/', { hang: true });
    // Turns the rejection into a value, so that both its class and its kind can be checked.
    const error = await APIManager.request({ path: 'slow/', method: RequestType.get }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).kind).toBe('connectTimeout');
  });

  it("passes the caller's abort on to the network", async () => {
    server.on('GET /api/v1/slow/', { hang: true });
    const controller = new AbortController();
    const call = APIManager.request({ path: 'slow/', method: RequestType.get, signal: controller.signal });
    // The hanging route never answers, so the abort after 20 ms is what ends the call. It rejects
    // under the name AbortError.
    setTimeout(() => controller.abort(), 20);
    await expect(call).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('base URL', () => {
  // An empty setting counts as none, so the page's origin is used. Plain http is raised to https
  // except for loopback hosts, which include all of 127.x.x.x but not 128.0.0.1. A loopback host
  // without a scheme gets http, one given with https keeps it, and a path in the setting is
  // dropped.
  it.each([
    [undefined, 'https://shop.example', 'https://shop.example/api/v1/'],
    ['', 'http://127.0.0.1:5173', 'http://127.0.0.1:5173/api/v1/'],
    ['api.example.com', undefined, 'https://api.example.com/api/v1/'],
    ['http://api.example.com', undefined, 'https://api.example.com/api/v1/'],
    ['https://api.example.com/some/path/', undefined, 'https://api.example.com/api/v1/'],
    ['127.0.0.1:8080', undefined, 'http://127.0.0.1:8080/api/v1/'],
    ['127.10.0.3:8080', undefined, 'http://127.10.0.3:8080/api/v1/'],
    ['localhost:8080', undefined, 'http://localhost:8080/api/v1/'],
    ['[::1]:8080', undefined, 'http://[::1]:8080/api/v1/'],
    ['https://localhost:8443', undefined, 'https://localhost:8443/api/v1/'],
    ['128.0.0.1', undefined, 'https://128.0.0.1/api/v1/'],
  ])('setting %j on page %j gives %s', (setting, page, expected) => {
    expect(resolveBaseUrl(setting, page)).toBe(expected);
  });
});

/**
 * The app's own menu request. With false it asks for the same URL as the call sent at start, which
 * is what lets it take that call over.
 */
const homeCall = (isVeg: boolean) => APIManager.request({ path: 'home/', method: RequestType.get, params: { is_veg: isVeg } });

describe('the menu call a signed-in start sends before the app', () => {
  beforeEach(() => {
    // Echoes the URL asked for, so a test can tell which request an answer belongs to.
    server.on('GET /api/v1/home/', (q) => ({ json: { asked: q.url } }));
  });
  afterEach(() => {
    vi.useRealTimers();
    // Nothing sent by one case is left for the next.
    takeStartCall('GET', `${server.baseUrl}home/?is_veg=false`, { Authorization: 'JWT t-1' });
  });

  it('is taken over by the app’s own call: one request, with the login, answered as usual', async () => {
    await UserManager.saveToken('t-1');
    // Awaited so that the start call is in place before the app's call looks for it. A single
    // recorded request then proves the takeover.
    await sendStartMenuCall();
    const answer = await homeCall(false);
    expect(answer).toMatchObject({ status: ResponseStatus.success200, data: { asked: '/api/v1/home/?is_veg=false' } });
    expect(server.requests.map((q) => [q.url, q.headers.authorization])).toEqual([['/api/v1/home/?is_veg=false', 'JWT t-1']]);
  });

  it.each([
    {
      name: 'another query asks for itself, and leaves the answer to its own call',
      // The call with true does not match and sends its own request; the call with false then
      // takes the waiting answer. That makes two requests, the start call's first.
      later: async () => {
        await homeCall(true);
        await homeCall(false);
      },
      urls: ['/api/v1/home/?is_veg=false', '/api/v1/home/?is_veg=true'],
    },
    {
      name: 'a call made after another token was saved asks with that one',
      // The waiting call carries t-1, so the app's call with t-2 must not take it, even though
      // both ask for the same URL.
      later: async () => {
        await UserManager.saveToken('t-2');
        await homeCall(false);
      },
      urls: ['/api/v1/home/?is_veg=false', '/api/v1/home/?is_veg=false'],
    },
    {
      name: 'the answer is taken once: the next call asks again',
      later: async () => {
        await homeCall(false);
        await homeCall(false);
      },
      urls: ['/api/v1/home/?is_veg=false', '/api/v1/home/?is_veg=false'],
    },
  ])('$name', async ({ later, urls }) => {
    await UserManager.saveToken('t-1');
    await sendStartMenuCall();
    await later();
    // Polls because the start call's request may still be on its way when `later` ends: in the
    // case with another token, nothing awaits its answer.
    await vi.waitFor(() => expect(server.requests.map((q) => q.url)).toEqual(urls));
  });

  it('is not taken once it is older than a start: the app asks afresh', async () => {
    // The call sent at start is never answered: only a call of the app's own can answer.
    const held = deferred();
    server.on('GET /api/v1/home/', async (q) => {
      // A request is recorded before its handler runs, so the length is 1 for the start call
      // alone. Later requests are answered at once; if the app took the old call, it would wait on
      // the held answer.
      if (server.requests.length === 1) await held.promise;
      return { json: { asked: q.url } };
    });
    await UserManager.saveToken('t-1');
    // Fakes the date and leaves the timers real, since the network and waitFor need them to run.
    vi.useFakeTimers({ toFake: ['Date'] });
    await sendStartMenuCall();
    // The start call has to reach the server first, or the app's request would be the one held
    // back.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    vi.setSystemTime(Date.now() + START_CALL_TAKEN_WITHIN_MS + 1);
    expect((await homeCall(false)).data).toEqual({ asked: '/api/v1/home/?is_veg=false' });
    expect(server.requests).toHaveLength(2);
    // Lets the held handler finish, so it is not left pending after the test.
    held.resolve();
  });

  it('sends nothing without a stored login', async () => {
    await sendStartMenuCall();
    await homeCall(false);
    // One entry without a login covers both points: the start sent nothing, and the app's own call
    // went out without a header.
    expect(server.requests.map((q) => q.headers.authorization)).toEqual([undefined]);
  });

  it('fails the taking call as a call without an answer would', async () => {
    const closed = await TestServer.start();
    await closed.close();
    APIManager.setBaseUrlForTesting(closed.baseUrl);
    try {
      await UserManager.saveToken('t-1');
      await sendStartMenuCall();
      await expect(homeCall(false)).rejects.toBeInstanceOf(HttpError);
      // Nothing is left to take: a failed start call is used up like an answered one, so its error
      // cannot reach a later call.
      expect(takeStartCall('GET', `${closed.baseUrl}home/?is_veg=false`, { Authorization: 'JWT t-1' })).toBeUndefined();
    } finally {
      APIManager.setBaseUrlForTesting(server.baseUrl);
    }
  });
});
