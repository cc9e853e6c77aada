/*
 * Tests the staff sign-in from outside: the change from one-time to chosen password, the lock on
 * an account, the session cookie with its CSRF token, and the operator's commands. The first group
 * shares one server per dialect with the address limit out of the way, and takes a new account for
 * each test that needs one. The guards get a server of their own in each test, with limits small
 * enough to reach. Time passes by moving the server's clock, so a lock of ten minutes costs no
 * waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, runCli, startServer, type TestServer } from '../test_support/harness.js';
import { expectRefusal } from '../test_support/records.js';
import { openStream } from '../test_support/streams.js';
import { signInStaff, STAFF_PASSWORD as NEW_PASSWORD } from '../test_support/staff.js';
import { addStaff } from './accounts.js';
import { sessionCookie } from './sessions.js';

describe.each(dialects)('the kitchen console on %s', (dialect) => {
  let s: TestServer;
  let names = 0;
  // A fresh name per test keeps the wrong passwords and locks of one test from spilling into the
  // next.
  const nextName = () => `cook${++names}`;

  beforeAll(async () => {
    // Many wrong passwords from 127.0.0.1 here; the guards themselves are tested below with their own limits.
    s = await startServer({ dialect, eventHeartbeatMs: 150, staffSignIn: { wrongPerAddress: 1_000_000, hashThreads: 4, hashQueue: 100 } });
  });
  afterAll(() => s?.close());
  const url = (p: string) => `${s.origin}/api/v1/${p}`;

  describe('signing in', () => {
    it('takes the one-time password only together with a new one, then the new one alone', async () => {
      const name = nextName();
      const { password } = await addStaff(s.db, name, s.clock.now());
      // Each refusal from here on must leave the one-time password in force, because the next line
      // sends it again.
      expectRefusal(await s.post('kitchen/session/', { name, password }), 409, /one-time password/);
      expectRefusal(await s.post('kitchen/session/', { name, password, new_password: 'short' }), 400, /at least 10/);
      expectRefusal(await s.post('kitchen/session/', { name, password, new_password: 'qwertyuiop' }), 400, /most common passwords/);
      // For cook1 this is "cook1-cook1", 11 characters: long enough to pass the length rule and be
      // stopped by the name rule.
      expectRefusal(await s.post('kitchen/session/', { name, password, new_password: `${name}-${name}` }), 400, /contain your name/);
      expectRefusal(await s.post('kitchen/session/', { name, password, new_password: password }), 400, /not the one-time/);
      expect((await s.post('kitchen/session/', { name, password, new_password: NEW_PASSWORD })).status).toBe(200);
      expectRefusal(await s.post('kitchen/session/', { name, password }), 401, 'Wrong name or password');
      const again = await s.post('kitchen/session/', { name: name.toUpperCase(), password: NEW_PASSWORD });
      expect(again.status).toBe(200);
      // Compares the whole list of keys, so an extra field in the answer would fail the test.
      expect(Object.keys(again.body as object)).toEqual(['name', 'role', 'csrf']);
      expect((again.body as { name: string }).name).toBe(name);
      const stored = await s.db.selectFrom('staff').select('password_hash').where('name', '=', name).executeTakeFirstOrThrow();
      expect(stored.password_hash).toMatch(/^scrypt\$/);
      expect(stored.password_hash).not.toContain(NEW_PASSWORD);
    });

    it('locks an account after 5 wrong passwords for 10 minutes, even against the right one, answering as a wrong password', async () => {
      const name = nextName();
      const { password } = await addStaff(s.db, name, s.clock.now());
      await s.post('kitchen/session/', { name, password, new_password: NEW_PASSWORD });
      // The fifth wrong password sets the lock, yet its answer reads like the four before it.
      for (let i = 0; i < 5; i++)
        expectRefusal(await s.post('kitchen/session/', { name, password: `wrong-${i}` }), 401, 'Wrong name or password');
      expectRefusal(await s.post('kitchen/session/', { name, password: NEW_PASSWORD }), 401, 'Wrong name or password');
      // Nine minutes in, the lock still holds. The next step goes to ten minutes and one
      // millisecond, and the right password passes, so the tries made during the lock did not
      // lengthen it.
      s.clock.advance(9 * 60_000);
      expect((await s.post('kitchen/session/', { name, password: NEW_PASSWORD })).status).toBe(401);
      s.clock.advance(60_000 + 1);
      expect((await s.post('kitchen/session/', { name, password: NEW_PASSWORD })).status).toBe(200);
      // A right password starts the count again.
      for (let i = 0; i < 4; i++) await s.post('kitchen/session/', { name, password: 'nope-nope' });
      // Four wrong ones stay just below the limit of five, so the right password is still taken.
      expect((await s.post('kitchen/session/', { name, password: NEW_PASSWORD })).status).toBe(200);
      // Had the count not started again, this would be the fifth wrong one and the sign-in after
      // it would answer 401.
      expect((await s.post('kitchen/session/', { name, password: 'nope-nope' })).status).toBe(401);
      expect((await s.post('kitchen/session/', { name, password: NEW_PASSWORD })).status).toBe(200);
    });

    it('refuses the right password sent after 20 parallel wrong ones', async () => {
      const name = nextName();
      const { password } = await addStaff(s.db, name, s.clock.now());
      await s.post('kitchen/session/', { name, password, new_password: NEW_PASSWORD });
      // None of these is awaited before the next is sent, so they overlap in the server. With 4
      // threads and 100 queue places all 21 requests find room, and no 429 for a busy pool can
      // blur the result.
      const wrong = Array.from({ length: 20 }, (_, i) => s.post('kitchen/session/', { name, password: `guess-${i}` }));
      const right = s.post('kitchen/session/', { name, password: NEW_PASSWORD });
      // The right password must fail as well: the tries have to count against the account while
      // their hashes are still being worked out, not merely once the answers are known.
      const answers = await Promise.all([...wrong, right]);
      for (const answer of answers) expectRefusal(answer, 401, 'Wrong name or password');
    });

    it('the operator unlocks an account, or resets its password, which ends its sessions and their streams', async () => {
      const name = nextName();
      const mine = await signInStaff(s, name);
      // This locks the account but leaves the session opened above alone: its cookie still opens a
      // stream further down.
      for (let i = 0; i < 5; i++) await s.post('kitchen/session/', { name, password: `wrong-${i}` });
      expect((await s.post('kitchen/session/', { name, password: NEW_PASSWORD })).status).toBe(401);
      // The capitals check that the command finds the account whatever the case of the name.
      const unlock = await runCli('restaurant_cli.ts', ['unlock-staff', name.toUpperCase()], s.childEnv);
      expect(unlock.code, unlock.stderr).toBe(0);
      expect((await s.post('kitchen/session/', { name, password: NEW_PASSWORD })).status).toBe(200);

      const stream = await openStream(url('kitchen/events/'), { cookie: mine.cookie });
      await stream.next((e) => e.event === 'board');
      const reset = await runCli('restaurant_cli.ts', ['reset-staff-password', name], s.childEnv);
      expect(reset.code, reset.stderr).toBe(0);
      // The command prints the password on a line of its own behind four spaces. If that line is
      // missing, the match is undefined and the next check fails with the printed output.
      const password = /^\s{4}(\S+)$/m.exec(reset.stdout)?.[1];
      expect(password, reset.stdout).toMatch(/^[a-z2-9]{4}(-[a-z2-9]{4}){3}$/);
      // The reset came from the command line and not from a console route, and the stream has to
      // end all the same.
      await stream.ended;
      expectRefusal(await s.get('kitchen/orders/', { headers: { cookie: mine.cookie } }), 401);
      expectRefusal(await s.post('kitchen/session/', { name, password: NEW_PASSWORD }), 401, 'Wrong name or password');
      expectRefusal(await s.post('kitchen/session/', { name, password }), 409, /one-time password/);
      expect((await s.post('kitchen/session/', { name, password, new_password: 'a-new-one-of-mine' })).status).toBe(200);

      // Both commands must report a missing account with exit code 1 instead of ending quietly.
      for (const command of ['unlock-staff', 'reset-staff-password']) {
        const missing = await runCli('restaurant_cli.ts', [command, 'nobody-at-all'], s.childEnv);
        expect(missing.code).toBe(1);
        expect(missing.stderr).toContain('There is no staff account "nobody-at-all"');
      }
    });

    it('gives an unknown name the same answer as a wrong password', async () => {
      // This name was never added. Status and text equal those of a wrong password, so the answer
      // does not tell which names exist.
      expectRefusal(await s.post('kitchen/session/', { name: 'nobody', password: 'whatever1' }), 401, 'Wrong name or password');
    });

    it('sets an HttpOnly, SameSite=Strict cookie for the kitchen API only, and reads it back', async () => {
      const name = nextName();
      const { password } = await addStaff(s.db, name, s.clock.now());
      const res = await s.post<{ csrf: string }>('kitchen/session/', { name, password, new_password: NEW_PASSWORD });
      // The attributes in any order, each exactly once.
      const [pair, ...attributes] = res.headers.get('set-cookie')!.split('; ');
      expect(pair).toMatch(/^velmora_kitchen=[\w-]{40,}$/);
      // Comparing the full list also shows that Secure is absent, as it must be over plain http on
      // this machine. 57600 seconds are 16 hours.
      expect(attributes.sort()).toEqual(['HttpOnly', 'Max-Age=57600', 'Path=/api/v1/kitchen', 'SameSite=Strict']);
      const who = await s.get<{ csrf: string }>('kitchen/session/', { headers: { cookie: pair } });
      expect(who.body).toEqual({ name, role: 'kitchen', csrf: expect.any(String) as string });
      // Each answer's CSRF token is salted apart from the others; each opens a write of this session.
      expect(who.body.csrf).not.toBe(res.body.csrf);
      const dish = (await s.get<{ dishes: Array<{ id: number; is_available: boolean }> }>('kitchen/menu/', { headers: { cookie: pair } }))
        .body.dishes[0];
      // Writing back the value just read makes a real write, which needs the CSRF token, without
      // changing the menu.
      const keep = { is_available: dish.is_available };
      expect((await s.patch(`kitchen/menu/${dish.id}/`, keep, { headers: { cookie: pair, 'x-csrf-token': res.body.csrf } })).status).toBe(
        200,
      );
      expect((await s.delete('kitchen/session/', { headers: { cookie: pair, 'x-csrf-token': who.body.csrf } })).status).toBe(204);
    });

    it('ends the session on sign-out', async () => {
      const mine = await signInStaff(s, nextName());
      // The cookie without a CSRF token is refused, and the session must survive that, since the
      // next line signs out with it.
      expectRefusal(await s.delete('kitchen/session/', { headers: { cookie: mine.cookie } }), 403);
      expect((await s.delete('kitchen/session/', { headers: mine.write })).status).toBe(204);
      // The old cookie is sent again on purpose: the session has to be over on the server, not
      // only forgotten by the browser.
      expectRefusal(await s.get('kitchen/orders/', { headers: { cookie: mine.cookie } }), 401);
    });
  });
});

describe.each(dialects)('the staff sign-in guards on %s', (dialect) => {
  it('counts wrong passwords per address across names, gives a right one back, and refuses past the limit with Retry-After', async () => {
    // Its own server, because the limit of 3 would starve the other tests; the finally block
    // closes it even when a check fails.
    const s = await startServer({ dialect, staffSignIn: { wrongPerAddress: 3 } });
    try {
      const name = 'owner';
      const { password } = await addStaff(s.db, name, s.clock.now());
      expect((await s.post('kitchen/session/', { name, password, new_password: NEW_PASSWORD })).status).toBe(200);
      // The count for the address goes 1, 2, then back to 2 after the right password, then 3. If
      // the right one were not given back, the fourth request would already answer 429.
      const statuses = [];
      for (const [who, pw] of [
        ['owner', 'wrong-one'],
        ['nobody', 'wrong-two'],
        ['owner', NEW_PASSWORD],
        ['owner', 'wrong-three'],
      ]) {
        statuses.push((await s.post('kitchen/session/', { name: who, password: pw })).status);
      }
      expect(statuses).toEqual([401, 401, 200, 401]);
      // Once the limit is used up, the right password is refused too, so a guesser learns nothing
      // from the answer.
      for (const pw of ['wrong-four', NEW_PASSWORD]) {
        const refused = await s.post('kitchen/session/', { name, password: pw });
        expectRefusal(refused, 429, 'Too many wrong passwords from this network: try again later');
        // Retry-After counts seconds. The window is an hour and has hardly begun, so nearly 3600
        // remain.
        expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(3500);
      }
      s.clock.advance(3600_000);
      expect((await s.post('kitchen/session/', { name, password: NEW_PASSWORD })).status).toBe(200);
    } finally {
      await s.close();
    }
  });

  it('refuses sign-ins at once with 429 and Retry-After while every hashing thread and queue place is taken', async () => {
    // One thread and one queue place make room for two checks at a time.
    const s = await startServer({ dialect, staffSignIn: { hashThreads: 1, hashQueue: 1 } });
    try {
      // No account is called "someone", yet each request admitted takes a hashing place, as a real
      // name would.
      const answers = await Promise.all(
        Array.from({ length: 6 }, (_, i) => s.post('kitchen/session/', { name: 'someone', password: `p-${i}` })),
      );
      const busy = answers.filter((a) => a.status === 429);
      // Only lower bounds are certain: two requests find a place, but one of them may finish and
      // free it before the last of the six arrives.
      expect(answers.filter((a) => a.status === 401).length).toBeGreaterThanOrEqual(2);
      expect(busy.length).toBeGreaterThanOrEqual(1);
      for (const a of busy) {
        expectRefusal(a, 429, 'Many sign-ins are being checked just now: try again in a moment');
        expect(a.headers.get('retry-after')).toBe('1');
      }
    } finally {
      await s.close();
    }
  });
});

// Secure is left out only for plain http on the machine's own names. Over https even localhost
// gets it, and so does a private network address over http.
describe('the session cookie', () => {
  it.each([
    ['127.0.0.1', 'http', false],
    ['localhost', 'http', false],
    ['[::1]', 'http', false],
    ['kitchen.example.com', 'http', true],
    ['localhost', 'https', true],
    ['10.0.0.5', 'http', true],
  ])('on %s over %s is Secure: %s', (hostname, protocol, secure) => {
    expect(sessionCookie({ hostname, protocol }).secure).toBe(secure);
  });
});
