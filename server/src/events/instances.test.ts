// Two server processes on one PostgreSQL schema, as behind a load balancer: a change made through
// one reaches streams held by the other, the end of a session closes its streams on both, and the
// demo kitchen moves each order once.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { freePort } from '../test_support/postgres_setup.js';
import { fixtureCatalogue, runCli, serverRoot } from '../test_support/harness.js';
import { openStream, within, type OpenedStream } from '../test_support/streams.js';
import { endCustomerSessions } from '../customers/sessions.js';
import { migrate, openStorage, type Storage } from '../db/database.js';
import { addStaff } from '../staff/accounts.js';

/**
 * Both servers get this as FIXED_OTP and customerAt sends it back as the password, so a customer
 * signs in without a message being read.
 */
const OTP = '123456';

/**
 * A running server process and what it has printed so far; startInstance quotes the log when a
 * start fails.
 */
interface Instance {
  origin: string;
  child: ChildProcess;
  log: string[];
}

/**
 * Runs main.ts as a child process on a free port and asks for the restaurant until it answers with
 * a 2xx status. The caller therefore gets a server that already takes requests, or an error
 * carrying the child's output.
 */
async function startInstance(env: Record<string, string>): Promise<Instance> {
  const port = await freePort();
  // A copy, so the delete leaves the test process's own environment alone. An inherited
  // DATABASE_URL must not reach the child; the one it uses comes from `env`, which is spread
  // later.
  const clean = { ...process.env };
  delete clean.DATABASE_URL;
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverRoot, 'src', 'main.ts')], {
    cwd: serverRoot,
    env: { ...clean, ...env, HOST: '127.0.0.1', PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const log: string[] = [];
  // Reading both pipes also keeps them from filling up, which could block the child in the middle
  // of a write.
  child.stdout.on('data', (d: Buffer) => log.push(d.toString()));
  child.stderr.on('data', (d: Buffer) => log.push(d.toString()));
  const origin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    // Checked on each round, so a server that exits with a code is reported at once with its log
    // and not after the full minute.
    if (child.exitCode !== null) throw new Error(`the server exited: ${log.join('')}`);
    try {
      if ((await fetch(`${origin}/api/v1/restaurant/`)).ok) return { origin, child, log };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the server did not start: ${log.join('')}`);
}

async function stopInstance(instance: Instance | undefined): Promise<void> {
  // An instance is undefined when beforeAll failed before assigning it. For one that has exited
  // with a code, the exit event is already past and waiting for it would never finish.
  if (!instance || instance.child.exitCode !== null) return;
  // The listener is attached before the signal is sent, so the exit cannot be missed.
  const gone = new Promise((r) => instance.child.once('exit', r));
  instance.child.kill('SIGTERM');
  await gone;
}

/**
 * Turns a failed call into an error with the status and body, so a broken setup step shows its
 * reason. The type parameter is a cast only; nothing checks the shape of the body.
 */
async function json<T>(res: Response): Promise<T> {
  if (!res.ok) throw new Error(`${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/**
 * Hands back the raw response without checking its status, since callers also need the set-cookie
 * header or the status itself.
 */
const post = (origin: string, p: string, body: unknown, headers: Record<string, string>) =>
  fetch(`${origin}/api/v1/${p}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

/** Signs the customer with this number in through `origin`: the headers of their calls. */
async function customerAt(origin: string, phone: string): Promise<Record<string, string>> {
  // The code has to be requested before it can be exchanged. The number is encoded because a bare
  // "+" in a query string is read as a space.
  await json(await fetch(`${origin}/api/v1/user/get_otp/?phone=${encodeURIComponent(phone)}`));
  const { access } = await json<{ access: string }>(
    await fetch(`${origin}/api/v1/user/get_access_token/?username=${encodeURIComponent(phone)}&password=${OTP}`),
  );
  return { authorization: `JWT ${access}`, 'content-type': 'application/json' };
}

// Both tests share one schema and one pair of servers, so each uses its own phone number and staff
// name.
describe('two servers on one PostgreSQL', () => {
  // The process id and the random base-36 suffix keep parallel runs apart. The name holds only
  // lower-case letters, digits and underscores, so it can stand unquoted in the create and drop
  // statements.
  const schema = `t_${process.pid}_instances_${Math.random().toString(36).slice(2, 8)}`;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-instances-'));
  let url: string;
  let storage: Storage;
  let a: Instance | undefined;
  let b: Instance | undefined;
  let password: string;

  // The order matters: the schema must exist before storage opens on it, and the tables and the
  // staff account are in place before either server starts.
  beforeAll(async () => {
    url = inject('pgUrl');
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query(`create schema ${schema}`);
    await client.end();
    storage = openStorage({ databaseUrl: url, databaseSchema: schema, dataDir, dbPoolSize: 2 });
    await migrate(storage);
    // A staff account exists, so only KITCHEN_DEMO=on keeps the demo kitchen running.
    ({ password } = await addStaff(storage.db, 'lead', new Date()));
    // Both servers get the same database, secret and data directory, which is what lets a token or
    // session obtained from one be used on the other. The short kitchen delays let an order reach
    // its last status within the test's time limit.
    const env = {
      DATABASE_URL: url,
      DATABASE_SCHEMA: schema,
      DB_POOL_SIZE: '3',
      DATA_DIR: dataDir,
      JWT_SECRET: 'instances-test-secret-0123456789abcdef',
      FIXED_OTP: OTP,
      SEED_FILE: fixtureCatalogue,
      STATIC_DIR: path.join(dataDir, 'no-app'),
      LOG_LEVEL: 'warn',
      KITCHEN_DEMO: 'on',
      KITCHEN_TICK_MS: '150',
      KITCHEN_OPEN_AFTER_S: '3',
      KITCHEN_PICKUP_AFTER_S: '4',
      KITCHEN_DELIVER_AFTER_S: '5',
    };
    [a, b] = await Promise.all([startInstance(env), startInstance(env)]);
  }, 120_000);

  afterAll(async () => {
    // The servers go first, so neither is still using the tables when the schema is dropped.
    // Storage is optional here because beforeAll may have failed before opening it.
    await Promise.all([stopInstance(a), stopInstance(b)]);
    await storage?.destroy();
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query(`drop schema if exists ${schema} cascade`);
    await client.end();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('events cross instances, and the demo kitchen moves each order once', async () => {
    const A = a!.origin;
    const B = b!.origin;
    const customer = await customerAt(A, '+919800000001');
    // Staff signs in through A; the session lives in the database, so B takes it too.
    const signIn = await post(A, 'kitchen/session/', { name: 'lead', password, new_password: 'two-ovens-9' }, {});
    const { csrf } = await json<{ csrf: string }>(signIn);
    // Keeps only the name=value pair before the first semicolon, which is the form a Cookie
    // request header takes.
    const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0];
    const kitchen = await openStream(`${B}/api/v1/kitchen/events/`, { cookie });
    // Waiting for the board proves the stream is up before an order is placed, so the order event
    // that follows is a live one.
    await kitchen.next((e) => e.event === 'board');

    const { id: addressId } = await json<{ id: number }>(
      await post(A, 'address/', { name: 'Home', address: '1 Lane', landmark: 'Temple', postal_code: '411002' }, customer),
    );
    const dishes = await json<Array<{ id: number; is_available: boolean }>>(await fetch(`${A}/api/v1/food/`));
    // Puts one available dish in the cart before each order and returns the new order's id.
    const placeOrder = async () => {
      await json(await post(A, 'cart/add_to_cart/', { item: dishes.find((d) => d.is_available)!.id, quantity: 1 }, customer));
      return (await json<{ id: number }>(await post(A, 'order/place_order/', { address: addressId }, customer))).id;
    };
    const statuses = (stream: OpenedStream) => stream.events.map((e) => (e.json as { status: number }).status);

    // Placed through A, on B's console at once; accepted on B, on the customer's stream from A.
    const first = await placeOrder();
    // On PostgreSQL the hub has no poll, so B can only learn of an order placed through A from the
    // NOTIFY.
    expect(await kitchen.next((e) => e.event === 'order', 2000)).toMatchObject({ json: { id: first, status: 0 } });
    const firstStream = await openStream(`${A}/api/v1/order/${first}/events/`, customer);
    // Takes the event with the order's current status, 0, so that the next one read is the change
    // made on B.
    await firstStream.next();
    expect((await post(B, `kitchen/order/${first}/move/`, { move: 'open' }, { cookie, 'x-csrf-token': csrf })).status).toBe(200);
    expect((await firstStream.next(undefined, 2000)).json).toMatchObject({ id: first, status: 1 });

    // Left to the demo kitchen, which runs in both processes but moves it once.
    const second = await placeOrder();
    const secondStream = await openStream(`${B}/api/v1/order/${second}/events/`, customer);
    // Neither stream is closed by the test: both end once the order is delivered. The demo kitchen
    // takes the first order on from status 1 and the second from 0.
    await Promise.all([firstStream.ended, secondStream.ended]);
    // The exact list matters: a change moved or sent twice would show as a repeated status, a lost
    // one as a gap.
    expect(statuses(firstStream)).toEqual([0, 1, 2, 3]);
    expect(statuses(secondStream)).toEqual([0, 1, 2, 3]);

    // Counts the rows themselves, because a stream shows only what was sent to it, while the table
    // records each change that was written.
    const changes = await storage.db
      .selectFrom('events')
      .select(['ref_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('kind', '=', 'order')
      .groupBy('ref_id')
      .orderBy('ref_id')
      .execute();
    // Placed, opened, picked up, delivered: four changes each, however many kitchens ran.
    expect(changes.map((c) => [c.ref_id, Number(c.n)])).toEqual([
      [first, 4],
      [second, 4],
    ]);
    // Two processes run the demo kitchen, yet they share a single lease row.
    const leases = await storage.db.selectFrom('leases').selectAll().execute();
    expect(leases).toHaveLength(1);
    // A kitchen stream does not end with an order, so it is closed by hand.
    kitchen.close();
  }, 60_000);

  it("a session's end closes its streams on both servers at once", async () => {
    const A = a!.origin;
    const B = b!.origin;
    const phone = '+919800000002';
    const customer = await customerAt(A, phone);
    const { id: address } = await json<{ id: number }>(
      await post(A, 'address/', { name: 'Home', address: '2 Lane', landmark: 'Well', postal_code: '411002' }, customer),
    );
    const dishes = await json<Array<{ id: number; is_available: boolean }>>(await fetch(`${A}/api/v1/food/`));
    await json(await post(A, 'cart/add_to_cart/', { item: dishes.find((d) => d.is_available)!.id, quantity: 1 }, customer));
    const order = await json<{ id: number }>(await post(A, 'order/place_order/', { address }, customer));
    const followers = await Promise.all([A, B].map((origin) => openStream(`${origin}/api/v1/order/${order.id}/events/`, customer)));
    // The first event shows that each stream is established; a sign-out before that would not test
    // the closing of an open stream.
    await Promise.all(followers.map((f) => f.next()));
    // What signout-customer runs, from a process of its own.
    expect(await endCustomerSessions(storage.db, 'postgres', phone, new Date())).toBe(true);
    await within(Promise.all(followers.map((f) => f.ended)), 3000, "the customer's streams on both servers end");
    // Ended by the sign-out, well before the demo kitchen delivers the order.
    for (const f of followers) expect(f.events.map((e) => (e.json as { status: number }).status)).not.toContain(3);

    const { password: once } = await addStaff(storage.db, 'relief', new Date());
    // Signs the same account in through A; each call yields a separate session with its own cookie
    // and CSRF token. The first call replaces the one-time password, so the second must use the
    // new one.
    const session = async (body: Record<string, string>) => {
      const res = await post(A, 'kitchen/session/', { name: 'relief', ...body }, {});
      const { csrf } = await json<{ csrf: string }>(res);
      return { cookie: (res.headers.get('set-cookie') ?? '').split(';')[0], csrf };
    };
    const first = await session({ password: once, new_password: 'three-ovens-9' });
    const second = await session({ password: 'three-ovens-9' });
    // The streams are crossed on purpose: the first session is held by B although its sign-out
    // goes through A, and the second stays on A for the account removal below.
    const onB = await openStream(`${B}/api/v1/kitchen/events/`, { cookie: first.cookie });
    const onA = await openStream(`${A}/api/v1/kitchen/events/`, { cookie: second.cookie });
    await Promise.all([onA, onB].map((k) => k.next((e) => e.event === 'board')));
    // Signed out through A: the stream B holds for that session ends.
    const out = await fetch(`${A}/api/v1/kitchen/session/`, {
      method: 'DELETE',
      headers: { cookie: first.cookie, 'x-csrf-token': first.csrf },
    });
    expect(out.status).toBe(204);
    await within(onB.ended, 3000, "the signed-out session's stream on the other server ends");
    // A third process on the same schema removes the account while its second session is still
    // streaming.
    const run = await runCli('restaurant_cli.ts', ['remove-staff', 'relief'], {
      DATABASE_URL: url,
      DATABASE_SCHEMA: schema,
      DATA_DIR: dataDir,
    });
    expect(run.code, run.stderr).toBe(0);
    await within(onA.ended, 3000, "the removed account's stream ends");
  }, 60_000);
});
