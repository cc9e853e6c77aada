/*
 * Checks what holds for the service as a whole rather than for one resource: how unusable requests
 * are refused, which calls the OpenAPI document lists, and what a client sees when the database
 * fails. The first block runs once per dialect on a shared server and leaves that server usable.
 * The failure test breaks its database, so it starts and closes a server of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { dialects, startServer, type TestServer } from './test_support/harness.js';
import { expectRefusal, type OpenApiDoc } from './test_support/records.js';

describe.each(dialects)('the service on %s', (dialect) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ dialect });
  });
  afterAll(() => s?.close());

  // Covers an unknown path, known paths with a method they do not serve, and a path under another
  // version prefix. A wrong method is answered with 404 too, not 405.
  it.each([
    ['GET', 'nothing/here/'],
    ['POST', 'home/'],
    ['DELETE', 'cart/'],
    ['GET', '/api/v2/home/'],
  ])('answers %s %s with a JSON 404', async (method, p) => {
    expectRefusal(await s.call(method, p), 404);
  });

  // `%zz` is not a hex escape, and `%E0` opens a three-byte UTF-8 character that never continues.
  // Both fail while the path is decoded, before a route is found, so the answer comes from the
  // server's `frameworkErrors` option and not from a route.
  it.each(['%zz/', 'food/%E0/'])('answers the undecodable path %s with a JSON 400', async (p) => {
    expectRefusal(await s.get(p), 400, 'The request could not be read');
  });

  it('refuses a body over 64 KB with 413', async () => {
    const { token } = await s.signIn();
    // 70 * 1024 is 71680 characters in the name alone, over the limit of 65536 bytes. The name
    // also breaks the address schema, so a 413 instead of a 400 shows that size is judged first.
    // Signing in rules out a refusal for a missing token.
    const res = await s.call('POST', 'address/', { token, rawBody: JSON.stringify({ name: 'x'.repeat(70 * 1024) }) });
    expectRefusal(res, 413);
  });

  it.each([
    ['broken JSON', '{"item":', 'application/json'],
    ['another media type', 'item=1', 'application/x-www-form-urlencoded'],
  ])('refuses %s without a stack trace', async (_name, rawBody, type) => {
    const { token } = await s.signIn();
    const res = await s.call('POST', 'cart/add_to_cart/', { token, rawBody, headers: { 'content-type': type } });
    // The exact status may differ between the two cases. What matters is that the client is blamed
    // and not the server, so any 4xx passes.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    // Passing the response's own status leaves only the shape of the refusal to be checked.
    expectRefusal(res, res.status);
    // Looks for the mark of a stack frame, such as `at handler (app.ts:12`, anywhere in the raw
    // text.
    expect(res.text).not.toMatch(/at .*\.(ts|js):\d+/);
  });

  it('publishes the contract as OpenAPI, every call of the app and the console in it', async () => {
    const res = await s.get<OpenApiDoc>('docs/json');
    expect(res.status).toBe(200);
    expect(res.body.openapi).toMatch(/^3\./);
    // The document nests methods under paths. This flattens them, so that `get` under
    // `/api/v1/food/{id}/` becomes 'GET food/{id}/'.
    const listed = Object.entries(res.body.paths).flatMap(([p, ops]) =>
      Object.keys(ops).map((m) => `${m.toUpperCase()} ${p.replace('/api/v1/', '')}`),
    );
    // An exact comparison, with both sides sorted so that order does not matter. A new route fails
    // here until it is listed, just as a removed one does, which makes a change of the contract a
    // deliberate step.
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
        // Paying by UPI app.
        'GET order/payment_options/',
        'POST kitchen/order/{id}/paid/',
        // The address book's edit and delete.
        'DELETE address/{id}/',
        // Rating a delivered order.
        'POST order/{id}/rating/',
        // The version an open menu checks, and the owner's menu editor.
        'GET menu/version/',
        'GET kitchen/editor/',
        'POST kitchen/editor/dishes/',
        'PATCH kitchen/editor/dishes/{id}/',
        'DELETE kitchen/editor/dishes/{id}/',
        'POST kitchen/editor/categories/',
        'PATCH kitchen/editor/categories/{id}/',
        'PUT kitchen/editor/categories/order/',
        'DELETE kitchen/editor/categories/{id}/',
        'POST kitchen/editor/banners/',
        'PUT kitchen/editor/banners/order/',
        'DELETE kitchen/editor/banners/{id}/',
        'POST kitchen/editor/pictures/',
        // An owner's: the staff accounts.
        'GET kitchen/staff/',
        'POST kitchen/staff/',
        'DELETE kitchen/staff/{name}/',
        'POST kitchen/staff/{name}/unlock/',
        'POST kitchen/staff/{name}/password/',
        // The restaurant's settings: its status for customers, the settings and the pause for the console.
        'GET restaurant/status/',
        'GET kitchen/settings/',
        'PATCH kitchen/settings/',
        'POST kitchen/pause/',
        'DELETE kitchen/pause/',
        // Pushes to closed pages: the key, a customer's device, a kitchen device.
        'GET push/key/',
        'PUT push/device/',
        'DELETE push/device/',
        'PUT kitchen/push/',
        'DELETE kitchen/push/',
      ].sort(),
    );
    // Each one documents its answer and the {"message"} refusals.
    for (const ops of Object.values(res.body.paths)) {
      // `arrayContaining` allows further statuses, so each call stays free to document its own
      // successes beside the two refusal ranges.
      for (const op of Object.values(ops)) expect(Object.keys(op.responses)).toEqual(expect.arrayContaining(['4XX', '5XX']));
    }
    // Only a sample of the named schemas. They have to appear under these names for references in
    // the document to find them.
    expect(Object.keys(res.body.components.schemas)).toEqual(
      expect.arrayContaining(['Foods', 'CartResponseModel', 'OrderItem', 'Message']),
    );
    expect(res.body.paths['/api/v1/order/{id}/'].patch.summary).toMatch(/-3/);
  });
});

describe('failures', () => {
  it('answers a broken database with a bare 500', async () => {
    // One dialect is enough, since the error answer is under test and not the SQL.
    const s = await startServer({ dialect: 'sqlite' });
    try {
      // Dropping a table that the home page reads makes an ordinary request fail inside its query,
      // with the server otherwise running normally.
      await sql`drop table banners`.execute(s.db);
      const res = await s.get('home/');
      expect(res.status).toBe(500);
      // `toEqual` allows no extra key, so the database's error text or the table name cannot slip
      // into the answer beside the message.
      expect(res.body).toEqual({ message: 'Something went wrong' });
    } finally {
      // In `finally`, so that a failed expectation does not leave the server running.
      await s.close();
    }
  });
});
