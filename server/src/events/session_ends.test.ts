// A session that ends takes its live streams with it at once, wherever they are held. The servers
// here keep the 25 s heartbeat, so only the end itself can close a stream within the time allowed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, fixtureCatalogue, runCli, startServer, type TestServer } from '../test_support/harness.js';
import { customerWithAddress } from '../test_support/accounts.js';
import { signInStaff, signInStaffAgain, STAFF_PASSWORD } from '../test_support/staff.js';
import { openStream, within, type OpenedStream } from '../test_support/streams.js';
import { spawnServer } from '../test_support/server_process.js';
import { migrate, openStorage } from '../db/database.js';
import { addStaff } from '../staff/accounts.js';
import { OrderStatus as Status } from '@velmora/contract';
import { moveOrder } from '../kitchen/moves.js';

/** Far below the heartbeat; above the SQLite poll and a command line's exit. */
const AT_ONCE_MS = 3000;

// Runs the same tests once for each dialect, with one server per dialect shared by both of them.
describe.each(dialects)('a session that ends on %s', (dialect) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ dialect });
  });
  afterAll(() => s?.close());

  const url = (p: string) => `${s.origin}/api/v1/${p}`;
  // Returns only after the board has arrived, so a later end is known to hit a stream that was
  // already open.
  const kitchenStream = async (cookie: string) => {
    const stream = await openStream(url('kitchen/events/'), { cookie });
    await stream.next((e) => e.event === 'board');
    return stream;
  };
  // Races the stream's end against a 300 ms timer. It can only show that nothing ended within that
  // window, so callers use it after the streams that should end have done so.
  const stillOpen = async (stream: OpenedStream, what: string) => {
    const state = await Promise.race([stream.ended.then(() => 'ended'), new Promise((r) => setTimeout(() => r('open'), 300))]);
    expect(state, what).toBe('open');
  };

  it("signout-customer ends every open order stream of the customer, and no one else's", async () => {
    const mine = await customerWithAddress(s);
    const other = await customerWithAddress(s);
    // Reads exactly one event, the order's present state, which the count of 1 per stream further
    // down relies on.
    const follow = async (id: number, token: string) => {
      const stream = await openStream(url(`order/${id}/events/`), { authorization: `JWT ${token}` });
      await stream.next();
      return stream;
    };
    // The two orders are placed one after the other, then followed in parallel, so the sign-out
    // has more than one stream to end.
    const streams = await Promise.all([await mine.place(), await mine.place()].map((id) => follow(id, mine.token)));
    const theirs = await other.place();
    const kept = await follow(theirs, other.token);

    // The command runs in a process of its own. On SQLite the server finds its event at the next
    // poll, by default within a second; on PostgreSQL the NOTIFY brings it.
    const run = await runCli('restaurant_cli.ts', ['signout-customer', mine.phone], s.childEnv);
    expect(run.code, run.stderr).toBe(0);
    await within(Promise.all(streams.map((st) => st.ended)), AT_ONCE_MS, "the customer's streams end");
    // Ended by the sign-out, not by a change of the order.
    expect(streams.map((st) => st.events.length)).toEqual([1, 1]);
    // A change to the other customer's order must still arrive, which shows that their stream is
    // not merely unclosed but still delivering.
    await moveOrder(s.db, s.app.events, theirs, 'open', s.clock.now());
    expect((await kept.next()).json).toMatchObject({ id: theirs, status: Status.opened });
    kept.close();
  });

  it('signing out of the kitchen ends the streams of that session; remove-staff those of every session left', async () => {
    // Two sessions of one account and one of another, to tell apart what ends with a session, with
    // an account, and not at all.
    const first = await signInStaff(s, 'grill');
    const second = await signInStaffAgain(s, 'grill');
    const other = await signInStaff(s, 'pastry');
    // The first session holds two streams, so the test would notice if a sign-out closed just one
    // of them.
    const [fromFirst, alsoFromFirst, fromSecond, fromOther] = await Promise.all(
      [first, first, second, other].map((staff) => kitchenStream(staff.cookie)),
    );

    expect((await s.delete('kitchen/session/', { headers: first.write })).status).toBe(204);
    await within(Promise.all([fromFirst.ended, alsoFromFirst.ended]), AT_ONCE_MS, "the signed-out session's streams end");
    await stillOpen(fromSecond, 'the same account on another tablet');

    const run = await runCli('restaurant_cli.ts', ['remove-staff', 'grill'], s.childEnv);
    expect(run.code, run.stderr).toBe(0);
    // This stream outlived the sign-out of the other session, so it is the removal of the account
    // that ends it.
    await within(fromSecond.ended, AT_ONCE_MS, "the removed account's last stream ends");
    await stillOpen(fromOther, 'another account');
    fromOther.close();
  });
});

describe('on SQLite with WORKERS', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-session-ends-'));
  // Does nothing until the server has been spawned, so afterAll can call it even when the test
  // fails earlier.
  let stop = async () => {};
  afterAll(async () => {
    await stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('a kitchen sign-out made through one process ends the streams every process holds', async () => {
    // The account is written and the storage closed before the server starts on the same data
    // directory.
    const storage = openStorage({ dataDir });
    await migrate(storage);
    const { password } = await addStaff(storage.db, 'line', new Date());
    await storage.destroy();
    const server = await spawnServer({ WORKERS: '2', DATA_DIR: dataDir, SEED_FILE: fixtureCatalogue });
    // Set right after the spawn, so a failure further down still stops the server. It waits for
    // the exit because afterAll then deletes the directory the server was using.
    stop = async () => {
      const exited = new Promise((r) => server.child.once('exit', r));
      server.child.kill('SIGTERM');
      await exited;
    };
    // Each open stream holds a connection of its own, and the cluster hands them to both processes in turn.
    const signIn = await fetch(`${server.origin}/api/v1/kitchen/session/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'line', password, new_password: STAFF_PASSWORD }),
    });
    expect(signIn.status).toBe(200);
    const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0];
    const { csrf } = (await signIn.json()) as { csrf: string };
    const streams: OpenedStream[] = [];
    // Opened one at a time: with two processes taking connections in turn, four streams put two on
    // each.
    for (let i = 0; i < 4; i++) {
      const stream = await openStream(`${server.origin}/api/v1/kitchen/events/`, { cookie });
      await stream.next((e) => e.event === 'board');
      streams.push(stream);
    }
    // One process handles this request; the other hears of it from its peer's announcement, or at
    // the latest from its own poll, and both fit within the time allowed.
    const out = await fetch(`${server.origin}/api/v1/kitchen/session/`, {
      method: 'DELETE',
      headers: { cookie, 'x-csrf-token': csrf },
    });
    expect(out.status).toBe(204);
    await within(Promise.all(streams.map((st) => st.ended)), AT_ONCE_MS, 'every stream of the session ends');
  }, 60_000);
});
