/*
 * Runs pushes end to end on each database dialect: devices subscribe over HTTP, orders are placed
 * or moved, and a test push service records what reaches each device. Most tests share one server
 * and that service; they wait for the work to finish with drained or received before they look.
 * Subscriptions, deliveries and refusals are emptied between tests, but accounts, orders and
 * claims stay, so staff names come from a running counter. Tests that need other settings or a
 * second server start one and close it themselves.
 */
import { createECDH, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { dialects, startServer, type StartOptions, type TestServer } from '../test_support/harness.js';
import { customerWithAddress, type Customer } from '../test_support/accounts.js';
import { expectRefusal } from '../test_support/records.js';
import { signInStaff, type StaffSession } from '../test_support/staff.js';
import { TestPushService, type TestDevice } from '../test_support/push_service.js';
import { endCustomerSessions } from '../customers/sessions.js';
import { removeStaff } from '../staff/accounts.js';
import { moveOrder, type KitchenMove } from '../kitchen/moves.js';
import { MISSED_REASON } from './dispatch.js';
import { VAPID_FILE } from './keys.js';

/** A device's keys as a browser gives them. */
const DEVICE_KEYS = (() => {
  // These pass the route's own checks: getPublicKey gives an uncompressed point, 65 bytes starting
  // with 4, and the secret is 16 bytes. A refusal of a row that uses them whole is therefore about
  // its address.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') };
})();

/** Lets the server's reading, claiming and sending of what has happened so far finish. */
async function drained(...servers: TestServer[]): Promise<void> {
  // The change reaches a server's listeners after its write (SQLite's other processes poll each second).
  await new Promise((ok) => setTimeout(ok, 50));
  // The dispatch goes first because it is what queues jobs on the sender. Asked the other way
  // round, the sender could be idle just before a claim is won and its push queued.
  for (const s of servers) {
    await s.app.push.dispatch.settled();
    await s.app.push.sender.whenIdle();
  }
}

describe.each(dialects)('pushes on %s', (dialect) => {
  let service: TestPushService;
  let s: TestServer;
  let staffNames = 0;

  // Servers of their own sign with the first one's keys, which the push service checks.
  let keys: { publicKey: string; privateKey: string } | undefined;
  // The merged push object comes after the spread options, so a test's own push settings are added
  // to the defaults and win over them. The origin and keys are read at the call: for the first
  // server keys is still undefined and spreads to nothing, so that server makes its own pair.
  const start = (options: Partial<StartOptions> = {}) =>
    startServer({ dialect, ...options, push: { services: [service.origin], ...keys, ...options.push } });
  // The default device is made anew for each call, so two calls without one subscribe two devices.
  const subscribeStaff = async (server: TestServer, staff: StaffSession, device = service.device()) => {
    const res = await server.call('PUT', 'kitchen/push/', { body: device.subscription, headers: staff.write });
    expect(res.status, res.text).toBe(204);
    return device;
  };
  const subscribeCustomer = async (server: TestServer, customer: { token: string }, device = service.device()) => {
    const res = await server.call('PUT', 'push/device/', { body: device.subscription, token: customer.token });
    expect(res.status, res.text).toBe(204);
    return device;
  };
  // Goes straight to moveOrder with the given server's database and event hub. Which server is
  // passed decides where the change is announced first, which matters once two servers share a
  // database.
  const move = (server: TestServer, id: number, step: KitchenMove, message?: string) =>
    moveOrder(server.db, server.app.events, id, step, server.clock.now(), message);
  const subscriptions = async (server: TestServer) =>
    (await server.db.selectFrom('push_subscriptions').select('endpoint').execute()).map((r) => r.endpoint);

  // The order matters: start reads the service's origin, the service needs the server's public key
  // to check signatures, and the key file is there to read once the server has loaded its pair.
  beforeAll(async () => {
    service = await TestPushService.start();
    s = await start();
    service.expectedKey = (await s.get<{ public_key: string }>('push/key/')).body.public_key;
    keys = JSON.parse(fs.readFileSync(path.join(s.childEnv.DATA_DIR, VAPID_FILE), 'utf8')) as typeof keys;
  });
  afterAll(async () => {
    // When beforeAll fails early these are still undefined; the optional calls keep a second error
    // from covering the first.
    await s?.close();
    await service?.close();
  });
  afterEach(async () => {
    // Work still under way is finished before the clearing, or a late push would be recorded among
    // the next test's deliveries. The claims can stay, since their keys carry the order's id and a
    // later test places new orders.
    await drained(s);
    await s.db.deleteFrom('push_subscriptions').execute();
    service.deliveries.length = 0;
    service.refusals.length = 0;
  });

  it('makes its key pair once, kept to this user, and signs with it after a restart', async () => {
    const file = path.join(s.childEnv.DATA_DIR, VAPID_FILE);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // Started without the keys that start would pass, so the same public key can only come from
    // the pair kept on disk.
    const again = await startServer({ dialect, beside: s });
    try {
      expect((await again.get<{ public_key: string }>('push/key/')).body.public_key).toBe(service.expectedKey);
    } finally {
      await again.close();
    }
  });

  it('tells every staff device of a new order with what a lock screen may show, and only that', async () => {
    const [first, second] = [await signInStaff(s, `cook${++staffNames}`), await signInStaff(s, `cook${++staffNames}`)];
    const devices = [await subscribeStaff(s, first), await subscribeStaff(s, second)];
    const customer = await customerWithAddress(s);
    const id = await customer.place();
    // One order and two devices make two deliveries.
    await service.received(2);
    for (const device of devices) {
      const [push] = service.to(device);
      // The fixture's first dish, two of it.
      expect(push.message).toMatchObject({ kind: 'new_order', order: id, items: 2, currency: 'INR' });
      expect((push.message as { amount: string }).amount).toMatch(/^\d+\.\d{2}$/);
      expect(push).toMatchObject({ urgency: 'high', topic: `order-${id}` });
      expect(push.ttl).toBeGreaterThan(0);
    }
    const said = JSON.stringify(service.deliveries.map((d) => d.message));
    // The phone number is looked for whole and without its first three characters, so a message
    // that dropped the prefix would be caught too.
    for (const secret of [customer.phone, customer.phone.slice(3), '1 Lane', 'Temple', '411002']) expect(said).not.toContain(secret);
  });

  it.each<[string, Array<[KitchenMove, string?]>, Array<Record<string, unknown>>]>([
    ['a delivered order', [['open'], ['pickup'], ['deliver']], [{ kind: 'accepted' }, { kind: 'on_the_way' }, { kind: 'delivered' }]],
    ['a denied order, with the reason', [['deny', 'We are out of paneer']], [{ kind: 'denied', reason: 'We are out of paneer' }]],
    [
      'a failed delivery, with the reason',
      [['open'], ['fail', 'Nobody answered the door']],
      [{ kind: 'accepted' }, { kind: 'failed', reason: 'Nobody answered the door' }],
    ],
  ])("tells the customer's devices of each step of %s", async (_name, steps, expected) => {
    const customer = await customerWithAddress(s);
    const phone = await subscribeCustomer(s, customer);
    // A second customer's device is subscribed throughout, to show that targets are chosen by the
    // order's customer.
    const other = await subscribeCustomer(s, await customerWithAddress(s));
    const id = await customer.place();
    for (const [step, message] of steps) {
      expect((await move(s, id, step, message)).ok).toBe(true);
      // The dispatch reads the order's current status when it hears a change, not the status the
      // change was made with. Without this wait, the change to opened could be read when the order
      // is already picked up: both changes would then claim the same key, and the accepted push
      // would never be sent.
      await drained(s);
    }
    // Placing the order adds nothing here, because a received order is announced to the kitchen
    // alone.
    expect(service.to(phone).map((d) => d.message)).toEqual(expected.map((e) => ({ order: id, ...e })));
    expect(service.to(other)).toEqual([]);
  });

  it('claims nothing for a change nobody is subscribed to hear, and tells a device subscribed since of the next', async () => {
    const customer = await customerWithAddress(s);
    const id = await customer.place();
    await drained(s);
    const claims = async () =>
      (await s.db.selectFrom('push_claims').select('key').where('key', 'like', `order:${id}:%`).execute()).map((r) => r.key);
    // With no staff device subscribed, the new order's push stops at its empty target list, before
    // the claim is written.
    expect(await claims()).toEqual([]);
    const phone = await subscribeCustomer(s, customer);
    expect((await move(s, id, 'open')).ok).toBe(true);
    await drained(s);
    expect(service.to(phone).map((d) => (d.message as { kind: string }).kind)).toEqual(['accepted']);
    // The key ends in the status the order reached, and 1 is the value of opened. The received
    // step has left no key, even now that the customer has a device.
    expect(await claims()).toEqual([`order:${id}:1`]);
  });

  it('tells the customer when an accepted order should arrive, when the kitchen gave a time', async () => {
    const customer = await customerWithAddress(s);
    const phone = await subscribeCustomer(s, customer);
    const id = await customer.place();
    // The same instant is passed to the move, so the arrival can be worked out exactly: 20 minutes
    // to cook and 15 to deliver put it 35 minutes later.
    const accepted = s.clock.now();
    expect((await moveOrder(s.db, s.app.events, id, 'open', accepted, undefined, { minutes: 20, deliveryMinutes: 15 })).ok).toBe(true);
    await drained(s);
    const arrives = new Date(accepted.getTime() + 35 * 60_000).toISOString();
    expect(service.to(phone).map((d) => d.message)).toEqual([{ kind: 'accepted', order: id, arrives }]);
  });

  it('announces a missed order to the kitchen and tells the customer why', async () => {
    const kitchen = await subscribeStaff(s, await signInStaff(s, `cook${++staffNames}`));
    const customer = await customerWithAddress(s);
    const phone = await subscribeCustomer(s, customer);
    const id = await customer.place();
    // One change makes two pushes here. The kitchen's is claimed under a key ending in "missed"
    // and the customer's under the status, so the first claim does not use up the second.
    await move(s, id, 'deny', MISSED_REASON);
    await drained(s);
    expect(service.to(kitchen).map((d) => (d.message as { kind: string }).kind)).toEqual(['new_order', 'missed']);
    expect(service.to(phone).map((d) => d.message)).toEqual([{ kind: 'denied', order: id, reason: MISSED_REASON }]);
  });

  it('forgets a device its push service says is gone, and tries again one that failed', async () => {
    const staff = await signInStaff(s, `cook${++staffNames}`);
    // The lists are the statuses the push service answers with before it accepts. A 410 or 404
    // means the subscription is gone and its row is deleted; a 503 is passing, so the row stays
    // and the push is sent again.
    const gone = await subscribeStaff(s, staff, service.device([410]));
    const unknown = await subscribeStaff(s, staff, service.device([404]));
    const flaky = await subscribeStaff(s, staff, service.device([503]));
    await (await customerWithAddress(s)).place();
    // The one delivery to wait for is the flaky device's second attempt; the other two never
    // accept any.
    await service.received(1, 5000);
    await drained(s);
    expect(await subscriptions(s)).toEqual([flaky.endpoint]);
    expect(service.to(flaky)).toHaveLength(1);
    expect([service.to(gone), service.to(unknown)]).toEqual([[], []]);
  });

  describe('a device goes with the session that asked for it', () => {
    it('a staff sign-out and remove-staff take their devices; another tablet keeps its own', async () => {
      const name = `cook${++staffNames}`;
      const leaving = await signInStaff(s, name);
      const tablet = await subscribeStaff(s, leaving);
      const other = await signInStaff(s, `cook${++staffNames}`);
      const kept = await subscribeStaff(s, other);
      expect((await s.call('DELETE', 'kitchen/session/', { headers: leaving.write })).status).toBe(204);
      expect(await subscriptions(s)).toEqual([kept.endpoint]);
      // The sign-out ended the session but left the account, so there is still someone to remove.
      // The other cook's device must survive this as well.
      expect(await removeStaff(s.db, s.storage.dialect, name, s.clock.now())).toBe(true);
      expect(await subscriptions(s)).toEqual([kept.endpoint]);
      const removed = await subscribeStaff(s, await signInStaff(s, `cook${++staffNames}`));
      // The counter is not raised here, so this names the cook signed in on the line before.
      await removeStaff(s.db, s.storage.dialect, `cook${staffNames}`, s.clock.now());
      await (await customerWithAddress(s)).place();
      // Three devices were subscribed in this test and two have gone with their sessions, which
      // leaves one delivery.
      await service.received(1);
      await drained(s);
      expect(service.deliveries.map((d) => d.device)).toEqual([kept]);
      expect([service.to(tablet), service.to(removed)]).toEqual([[], []]);
    });

    it("signout-customer takes the customer's devices, and a device asked for since is theirs again", async () => {
      const customer = await customerWithAddress(s);
      await subscribeCustomer(s, customer);
      const id = await customer.place();
      expect(await endCustomerSessions(s.db, s.storage.dialect, customer.phone, s.clock.now())).toBe(true);
      expect(await subscriptions(s)).toEqual([]);
      // The order was placed before the sessions ended and still belongs to this customer. The
      // move is heard as usual, but no device is found to send to.
      await move(s, id, 'open');
      await drained(s);
      expect(service.deliveries).toEqual([]);
      // The old session's token no longer subscribes anything.
      expectRefusal(await s.call('PUT', 'push/device/', { body: service.device().subscription, token: customer.token }), 401);
    });

    it('a customer cannot turn off a device that is not theirs, and can turn off their own', async () => {
      const owner = await customerWithAddress(s);
      const device = await subscribeCustomer(s, owner);
      const stranger = await customerWithAddress(s);
      // The answer is 204 whether or not a row was removed, so the table has to show that the
      // stranger's call left the device in place.
      expect((await s.call('DELETE', 'push/device/', { body: { endpoint: device.endpoint }, token: stranger.token })).status).toBe(204);
      expect(await subscriptions(s)).toEqual([device.endpoint]);
      expect((await s.call('DELETE', 'push/device/', { body: { endpoint: device.endpoint }, token: owner.token })).status).toBe(204);
      expect(await subscriptions(s)).toEqual([]);
    });
  });

  describe('refusals', () => {
    let customer: Customer;
    let staff: StaffSession;
    // Made once for the whole group: the outer afterEach deletes subscriptions, not accounts or
    // sessions.
    beforeAll(async () => {
      customer = await customerWithAddress(s);
      staff = await signInStaff(s, `cook${++staffNames}`);
    });

    // The address is checked before the keys, so the key rows need an address the server accepts.
    // "AAAA" decodes to 3 bytes where a point takes 65. A body with no auth does not fit the
    // schema, and the route's default message gives it the same wording as keys that fail the
    // check.
    it.each<[string, unknown, string]>([
      [
        'an address that is no push service',
        { endpoint: 'http://10.0.0.5/internal', keys: DEVICE_KEYS },
        "This browser's notification service is not one we can send to",
      ],
      [
        'a push service over plain http',
        { endpoint: 'http://fcm.googleapis.com/fcm/send/x', keys: DEVICE_KEYS },
        "This browser's notification service is not one we can send to",
      ],
      [
        'keys that are no P-256 point',
        { endpoint: '{service}/push/x', keys: { p256dh: 'AAAA', auth: 'AAAAAAAAAAAAAAAAAAAAAA' } },
        'This browser gave keys for notifications that cannot be used',
      ],
      [
        'a missing secret',
        { endpoint: '{service}/push/x', keys: { p256dh: DEVICE_KEYS.p256dh } },
        'This browser gave keys for notifications that cannot be used',
      ],
    ])('refuses %s with 400', async (_name, body, message) => {
      // The service's origin is known only once it runs.
      const fixed = JSON.parse(JSON.stringify(body).replace('{service}', service.origin)) as unknown;
      expectRefusal(await s.call('PUT', 'push/device/', { body: fixed, token: customer.token }), 400, message);
      expectRefusal(await s.call('PUT', 'kitchen/push/', { body: fixed, headers: staff.write }), 400, message);
      // Both calls were refused before anything was saved.
      expect(await subscriptions(s)).toEqual([]);
    });

    it('keeps customers and staff to their own calls', async () => {
      const device = service.device().subscription;
      expectRefusal(await s.call('PUT', 'push/device/', { body: device }), 401);
      expectRefusal(await s.call('PUT', 'kitchen/push/', { body: device, token: customer.token }), 401);
      // The session cookie is good but comes alone: a write needs the other headers in staff.write
      // too, hence 403 and not 401.
      expectRefusal(await s.call('PUT', 'kitchen/push/', { body: device, headers: { cookie: staff.cookie } }), 403);
      expectRefusal(await s.call('PUT', 'push/device/', { body: device, headers: staff.write }), 401);
    });
  });

  describe('an order nobody accepts', () => {
    let r: TestServer;
    beforeAll(async () => {
      // With a one-second interval the dispatch looks every max(250, min(15000, 1000 / 4)) = 250
      // ms. An order is due while it is at least 1 and less than 3 seconds old, by the server's
      // clock.
      r = await start({ push: { reminderEveryS: 1, reminders: 2 } });
    });
    afterAll(() => r?.close());

    it('is announced again each interval, a bounded number of times, and no more once accepted', async () => {
      const kitchen = await subscribeStaff(r, await signInStaff(r, 'cook-late'));
      const customer = await customerWithAddress(r);
      const [waiting, accepted] = [await customer.place(), await customer.place()];
      await drained(r);
      // Accepted before the clock moves, so the reminder query, which asks for received orders,
      // never picks it up.
      await move(r, accepted, 'open');
      // The waiting order turns about 1, 2, 3 and 4 seconds old. The first two ages are rounds 1
      // and 2; the later ones fall outside the window. Several looks can land in the same round,
      // but they claim the same key, so one push goes out.
      for (let i = 0; i < 4; i++) {
        r.clock.advance(1000);
        // The reminders are looked for four times a second here.
        await new Promise((ok) => setTimeout(ok, 400));
        await drained(r);
      }
      const kinds = service.to(kitchen).map((d) => d.message as { kind: string; order: number });
      expect(kinds.filter((m) => m.order === waiting).map((m) => m.kind)).toEqual(['new_order', 'reminder', 'reminder']);
      expect(kinds.filter((m) => m.order === accepted).map((m) => m.kind)).toEqual(['new_order']);
    });
  });

  // The number is how many pushes the kitchen gets. Turning off new_order silences the kitchen and
  // leaves the customer's accepted push; turning off accepted does the reverse.
  it.each<[string, string[], number]>([
    ['new orders turned off', ['new_order'], 0],
    ['customer steps turned off', ['accepted'], 1],
  ])('sends nothing of a kind with %s', async (_name, off, kitchenPushes) => {
    const quiet = await start({ push: { off: off as never } });
    try {
      const kitchen = await subscribeStaff(quiet, await signInStaff(quiet, 'cook-quiet'));
      const customer = await customerWithAddress(quiet);
      const phone = await subscribeCustomer(quiet, customer);
      const id = await customer.place();
      await drained(quiet);
      await move(quiet, id, 'open');
      await drained(quiet);
      expect(service.to(kitchen)).toHaveLength(kitchenPushes);
      expect(service.to(phone).map((d) => (d.message as { kind: string }).kind)).toEqual(off.includes('accepted') ? [] : ['accepted']);
    } finally {
      await quiet.close();
    }
  });

  it('sends each push once from two servers on one database', async () => {
    const other = await startServer({ dialect, beside: s, push: { services: [service.origin] } });
    try {
      const kitchenDevices: TestDevice[] = [];
      // The two tablets subscribe through different servers. Subscriptions live in the shared
      // database, so whichever server claims a push sends it to both.
      for (const server of [s, other]) kitchenDevices.push(await subscribeStaff(server, await signInStaff(server, `cook${++staffNames}`)));
      const customer = await customerWithAddress(s);
      const phone = await subscribeCustomer(other, customer);
      const ids = [await customer.place(), await customer.place()];
      // The moves alternate between the servers with no wait between them, so a server may read an
      // order as picked up when it hears that it was opened.
      for (const id of ids) {
        await move(other, id, 'open');
        await move(s, id, 'pickup');
      }
      // SQLite's second server hears the first's changes at its next poll.
      await new Promise((ok) => setTimeout(ok, dialect === 'sqlite' ? 1500 : 300));
      await drained(s, other);
      // Either server may send either order first, so both sides are sorted before they are
      // compared.
      for (const device of kitchenDevices) {
        expect(
          service
            .to(device)
            .map((d) => (d.message as { order: number }).order)
            .sort(),
        ).toEqual([...ids].sort());
      }
      const steps = service.to(phone).map((d) => d.message as { order: number; kind: string });
      // At most two, not exactly two: the accepted push is skipped when the order had already
      // moved on by the time it was read.
      for (const id of ids) expect(steps.filter((m) => m.order === id).length).toBeLessThanOrEqual(2);
      // As many distinct order and kind pairs as pushes means none was sent twice.
      expect(new Set(steps.map((m) => `${m.order}:${m.kind}`)).size).toBe(steps.length);
      // Picked up is the last status here, so this push must arrive for both orders however the
      // reads fell.
      expect(
        steps
          .filter((m) => m.kind === 'on_the_way')
          .map((m) => m.order)
          .sort(),
      ).toEqual([...ids].sort());
    } finally {
      await other.close();
    }
  });
});
