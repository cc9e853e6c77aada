/*
 * Starts a server for each dialect and checks, over HTTP and through the command line, what an
 * owner and a kitchen account may do with staff accounts. The owner's and the cook's sessions are
 * opened once and shared by the tests, which work on one database in the order written. That order
 * matters: the exact list of accounts in the second test holds only while the accounts made
 * further down do not exist yet.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, runCli, startServer, type TestServer } from '../test_support/harness.js';
import { ownerCalls } from '../test_support/owner_writes.js';
import { expectRefusal } from '../test_support/records.js';
import { openStream } from '../test_support/streams.js';
import { signInOwner, signInStaff, STAFF_PASSWORD, type StaffSession } from '../test_support/staff.js';

describe.each(dialects)('staff roles on %s', (dialect) => {
  let s: TestServer;
  let owner: StaffSession;
  let cook: StaffSession;
  beforeAll(async () => {
    // The limit per address is put out of reach, so the wrong passwords sent on purpose below meet
    // the account's own lock and not a 429.
    s = await startServer({ dialect, eventHeartbeatMs: 150, staffSignIn: { wrongPerAddress: 1_000_000, hashThreads: 4, hashQueue: 100 } });
    owner = await signInOwner(s, 'boss');
    cook = await signInStaff(s, 'cook');
  });
  // When startServer fails, s is still undefined; the ?. keeps a second error from hiding the
  // first.
  afterAll(() => s?.close());

  it('tells the console who is signed in and in which role', async () => {
    expect((await s.get('kitchen/session/', { headers: { cookie: owner.cookie } })).body).toMatchObject({ name: 'boss', role: 'owner' });
    expect((await s.get('kitchen/session/', { headers: { cookie: cook.cookie } })).body).toMatchObject({ name: 'cook', role: 'kitchen' });
  });

  it('refuses a kitchen account every owner call with 403, and lets it move orders and switch sold-out', async () => {
    await signInStaff(s, 'target');
    // The account "target" exists by now, so a 403 comes from the caller's role and cannot stand
    // in for a missing account.
    for (const call of ownerCalls('target')) {
      const answer = await s.call(call.method, call.path, { headers: cook.write, body: call.body });
      expectRefusal(answer, 403, 'Only an owner of the restaurant can do this');
    }
    // Read back as the owner, the list shows that no refused call took effect: "target" is still
    // there and nothing was added.
    expect(
      (await s.get<{ staff: Array<{ name: string }> }>('kitchen/staff/', { headers: owner.write })).body.staff.map((a) => a.name),
    ).toEqual(['boss', 'cook', 'target']);
    const dish = (await s.get<{ dishes: Array<{ id: number }> }>('kitchen/menu/', { headers: { cookie: cook.cookie } })).body.dishes[0];
    expect((await s.patch(`kitchen/menu/${dish.id}/`, { is_available: true }, { headers: cook.write })).status).toBe(200);
    // The 404 is the proof wanted here: the role check let the cook through, and only the order
    // was not found.
    expect((await s.post('kitchen/order/999/move/', { move: 'open' }, { headers: cook.write })).status).toBe(404);
  });

  it('lets an owner add, unlock, reset and remove accounts from the console, as the command line does', async () => {
    const added = await s.post<{ name: string; role: string; password: string }>(
      'kitchen/staff/',
      { name: 'Sous', role: 'owner' },
      { headers: owner.write },
    );
    expect(added.status).toBe(201);
    // The name was sent as "Sous" and comes back in lower case, the form the later calls and the
    // lookup in the list use.
    expect(added.body).toEqual({
      name: 'sous',
      role: 'owner',
      password: expect.stringMatching(/^[a-z2-9]{4}(-[a-z2-9]{4}){3}$/) as string,
    });
    expectRefusal(
      await s.post('kitchen/staff/', { name: 'sous', role: 'kitchen' }, { headers: owner.write }),
      409,
      /already a staff account "sous"/,
    );
    // The name fits the 1 to 64 characters of the body schema, so it is the account code that
    // refuses it, with 409 and not the schema's 400.
    expectRefusal(await s.post('kitchen/staff/', { name: '-bad name', role: 'kitchen' }, { headers: owner.write }), 409, /1 to 32 letters/);
    // Choosing a password here clears the one-time mark, which the check of one_time_password:
    // false below depends on.
    expect((await s.post('kitchen/session/', { name: 'sous', password: added.body.password, new_password: STAFF_PASSWORD })).status).toBe(
      200,
    );

    // Locked by wrong passwords, then unlocked.
    for (let i = 0; i < 5; i++) await s.post('kitchen/session/', { name: 'sous', password: `wrong-${i}` });
    // Asks the server afresh at each call; once the account is removed, find gives undefined,
    // which the end of this test expects.
    const listed = async () =>
      (
        await s.get<{ staff: Array<{ name: string; locked: boolean; one_time_password: boolean }> }>('kitchen/staff/', {
          headers: owner.write,
        })
      ).body.staff.find((a) => a.name === 'sous');
    expect(await listed()).toMatchObject({ locked: true, one_time_password: false });
    expect((await s.post('kitchen/staff/sous/unlock/', {}, { headers: owner.write })).status).toBe(204);
    expect(await listed()).toMatchObject({ locked: false });

    // A reset ends the account's sessions and live streams, and gives a one-time password again.
    const session = await s.post<{ csrf: string }>('kitchen/session/', { name: 'sous', password: STAFF_PASSWORD });
    // Keeps only the name=value pair, since a Cookie header carries none of the attributes that
    // follow it.
    const cookie = (session.headers.get('set-cookie') ?? '').split(';')[0];
    const stream = await openStream(`${s.origin}/api/v1/kitchen/events/`, { cookie });
    // Waiting for the first board event makes sure the stream is live before the reset, so that
    // its end can be put down to the reset.
    await stream.next((e) => e.event === 'board');
    const reset = await s.post<{ password: string; role: string }>('kitchen/staff/sous/password/', {}, { headers: owner.write });
    expect(reset.status).toBe(200);
    expect(reset.body.role).toBe('owner');
    // If the server left the stream open, this would wait until the test times out.
    await stream.ended;
    expectRefusal(await s.get('kitchen/orders/', { headers: { cookie } }), 401);
    expect(await listed()).toMatchObject({ one_time_password: true });
    // 409 and not 401: the password is right, but it does not sign in without a new one beside it.
    expectRefusal(await s.post('kitchen/session/', { name: 'sous', password: reset.body.password }), 409, /one-time password/);

    expect((await s.delete('kitchen/staff/sous/', { headers: owner.write })).status).toBe(204);
    expect(await listed()).toBeUndefined();
    // Removal, unlock and reset must each answer 404 for a name that is gone, rather than report
    // success for having changed nothing.
    for (const [method, path] of [
      ['DELETE', 'kitchen/staff/sous/'],
      ['POST', 'kitchen/staff/sous/unlock/'],
      ['POST', 'kitchen/staff/sous/password/'],
    ] as const) {
      expectRefusal(
        await s.call(method, path, { headers: owner.write, body: method === 'POST' ? {} : undefined }),
        404,
        'There is no such staff account',
      );
    }
  });

  it('keeps an owner from removing their own account or resetting its password from the console', async () => {
    // The capitals in BOSS matter: the route compares names after staffName, so another spelling
    // of the owner's own name is caught too.
    for (const [method, path] of [
      ['DELETE', 'kitchen/staff/BOSS/'],
      ['POST', 'kitchen/staff/boss/password/'],
    ] as const) {
      expectRefusal(
        await s.call(method, path, { headers: owner.write, body: method === 'POST' ? {} : undefined }),
        409,
        /your own account/,
      );
    }
    expect((await s.get('kitchen/session/', { headers: { cookie: owner.cookie } })).status).toBe(200);
  });

  it('makes kitchen accounts from the command line unless told --role owner, and lists the role', async () => {
    const cases: Array<[string[], number, string]> = [
      [['add-staff', 'line1'], 0, '"line1" (kitchen) made'],
      [['add-staff', 'line2', '--role', 'owner'], 0, '"line2" (owner) made'],
      [['add-staff', 'line3', '--role=kitchen'], 0, '"line3" (kitchen) made'],
      [['add-staff', 'line4', '--role', 'chef'], 2, 'add-staff takes --role owner or --role kitchen'],
    ];
    // The last case is a usage error, which leaves with code 2 and writes to stderr; the others
    // write to stdout. The second argument of expect shows stderr when the code differs.
    for (const [args, code, text] of cases) {
      const run = await runCli('restaurant_cli.ts', args, s.childEnv);
      expect(run.code, run.stderr).toBe(code);
      expect(code === 0 ? run.stdout : run.stderr).toContain(text);
    }
    const list = await runCli('restaurant_cli.ts', ['list-staff'], s.childEnv);
    expect(list.stdout).toMatch(/^line2 {2}owner {2}since/m);
    expect(list.stdout).toMatch(/^line1 {2}kitchen {2}since/m);
  });
});
