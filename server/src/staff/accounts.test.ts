/*
 * Runs signIn against a test server's database, once per dialect, with a hasher that counts its
 * checks instead of doing costly work. The counts show whether a try reached the account's own
 * hash or the dummy, which the answer alone hides. Server and clock are shared by the tests of one
 * dialect, and time advanced in one test stays advanced for the next. Each test therefore makes
 * its own account and hasher, so no lock or count carries over.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, startServer, type TestServer } from '../test_support/harness.js';
import { addStaff, signIn, type LockRule, type SignInGuards } from './accounts.js';
import { DUMMY_HASH, type Hasher, type PasswordCheck } from './passwords.js';

/**
 * Passed to each sign-in through guards, so the expected counts below rest on these numbers.
 */
const RULE: LockRule = { wrongPerAccount: 5, lockMs: 10 * 60_000 };

/** Stands in for scrypt: "hashes" are the password in clear, a check takes a few milliseconds, and every check is counted. */
class CountingHasher implements Hasher {
  /** Checks against a real account's hash, by the hash. */
  readonly checked = new Map<string, number>();
  dummyChecks = 0;
  /**
   * When set, admit answers as a full pool does, which makes signIn return "busy".
   */
  refuse = false;
  hash(password: string) {
    return Promise.resolve(`plain$${password}`);
  }
  admit(): PasswordCheck | undefined {
    if (this.refuse) return undefined;
    return {
      verify: async (password, stored) => {
        if (stored === DUMMY_HASH) this.dummyChecks += 1;
        else this.checked.set(stored, (this.checked.get(stored) ?? 0) + 1);
        // The pause lets parallel sign-ins overlap in their checks instead of finishing one by
        // one.
        await new Promise((r) => setTimeout(r, 5));
        return stored === `plain$${password}`;
      },
      release: () => {},
    };
  }
  get all() {
    return this.dummyChecks + [...this.checked.values()].reduce((a, b) => a + b, 0);
  }
}

describe.each(dialects)('staff sign-in on %s', (dialect) => {
  let s: TestServer;
  let seq = 0;
  beforeAll(async () => {
    s = await startServer({ dialect });
  });
  afterAll(() => s?.close());

  /** An account whose own password is `password`, on the counting hasher. */
  async function account(hasher: CountingHasher) {
    // addStaff throws on a name already taken, so the counter gives guard1, guard2 and so on.
    const name = `guard${++seq}`;
    const { password } = await addStaff(s.db, name, s.clock.now(), { hasher });
    // addStaff leaves must_change at 1, and the right password would then answer "mustChange"
    // instead of "ok".
    await s.db.updateTable('staff').set({ must_change: 0 }).where('name', '=', name).execute();
    return { name, password, stored: `plain$${password}` };
  }
  const guards = (hasher: Hasher, extra: Partial<SignInGuards> = {}): SignInGuards => ({ hasher, rule: RULE, ...extra });

  it('checks at most five of 200 parallel wrong passwords against the account, and refuses the right one sent after them', async () => {
    const hasher = new CountingHasher();
    const { name, password, stored } = await account(hasher);
    // None is awaited until all 201 are started. The first four tries raise failed_attempts to 4,
    // the fifth sets the lock, and the rest match no row in takeTry: 5 checks on the account and
    // 196 on the dummy.
    const wrong = Array.from({ length: 200 }, (_, i) => signIn(s.db, { name, password: `guess-${i}` }, s.clock.now(), guards(hasher)));
    const right = signIn(s.db, { name, password }, s.clock.now(), guards(hasher));
    const results = await Promise.all([...wrong, right]);
    expect(hasher.checked.get(stored) ?? 0).toBeLessThanOrEqual(RULE.wrongPerAccount);
    expect(results.every((r) => r.kind === 'wrong')).toBe(true);
    // Each try still cost one hash: the ones the account did not take were checked against the dummy.
    expect(hasher.all).toBe(201);
    // Locked for its ten minutes, then the right password opens it again.
    s.clock.advance(RULE.lockMs - 1);
    expect((await signIn(s.db, { name, password }, s.clock.now(), guards(hasher))).kind).toBe('wrong');
    // Now locked_until equals the current time, which takeTry accepts. The try refused a
    // millisecond earlier updated no row, so it did not extend the lock.
    s.clock.advance(1);
    expect((await signIn(s.db, { name, password }, s.clock.now(), guards(hasher))).kind).toBe('ok');
  });

  // Columns after the title: the name to send (undefined means the new account's own), whether to
  // lock it first, the expected answer, and the checks expected against its stored hash.
  it.each([
    ['an unknown name', 'nobody-here', false, 'wrong', 0],
    ['a name that cannot exist', 'no such name!', false, 'wrong', 0],
    ['a wrong password', undefined, false, 'wrong', 1],
    ['a locked account, even with the right password', undefined, true, 'wrong', 0],
    ['the right password', undefined, false, 'ok', 1],
  ] as const)('spends one hash on %s and answers %s', async (_case, otherName, locked, kind, againstAccount) => {
    const hasher = new CountingHasher();
    const { name, password, stored } = await account(hasher);
    if (locked) {
      await s.db
        .updateTable('staff')
        .set({ locked_until: new Date(s.clock.ms + 60_000).toISOString() })
        .where('name', '=', name)
        .execute();
    }
    // The locked case sends the right password, so its "wrong" can only come from the lock.
    const sent = kind === 'ok' || locked ? password : 'not-the-password';
    const result = await signIn(s.db, { name: otherName ?? name, password: sent }, s.clock.now(), guards(hasher));
    expect(result.kind).toBe(kind);
    expect(hasher.all).toBe(1);
    expect(hasher.checked.get(stored) ?? 0).toBe(againstAccount);
  });

  it('counts a try per address before hashing, gives it back for a right password, and counts nothing when hashing is full', async () => {
    const hasher = new CountingHasher();
    const { name, password } = await account(hasher);
    let counted = 0;
    // The counter goes up when a try is taken and down when it is given back, so it shows what
    // stays counted.
    const countTry = () => {
      counted += 1;
      return Promise.resolve({ giveBack: () => Promise.resolve(void (counted -= 1)) });
    };
    await signIn(s.db, { name, password: 'wrong-one-here' }, s.clock.now(), guards(hasher, { countTry }));
    expect(counted).toBe(1);
    await signIn(s.db, { name, password }, s.clock.now(), guards(hasher, { countTry }));
    // The right password took the count from 1 to 2, then gave its try back.
    expect(counted).toBe(1);

    // Refused by the address count: no hash, and the account's tries are untouched.
    const refusing = () => Promise.reject(new Error('429'));
    // The right password above has just cleared failed_attempts, so this reads 0.
    const before = await s.db.selectFrom('staff').select('failed_attempts').where('name', '=', name).executeTakeFirstOrThrow();
    await signIn(s.db, { name, password: 'wrong-two-here' }, s.clock.now(), guards(hasher, { countTry }));
    await expect(signIn(s.db, { name, password }, s.clock.now(), guards(hasher, { countTry: refusing }))).rejects.toThrow('429');
    hasher.refuse = true;
    expect((await signIn(s.db, { name, password: 'x' }, s.clock.now(), guards(hasher, { countTry }))).kind).toBe('busy');
    // Only the second wrong password added one: the refusing guard never touches this counter, and
    // "busy" returns before countTry is called.
    expect(counted).toBe(2);
    const after = await s.db.selectFrom('staff').select('failed_attempts').where('name', '=', name).executeTakeFirstOrThrow();
    expect(after.failed_attempts).toBe(before.failed_attempts + 1);
    // Two wrong passwords and one right one were hashed; the refused and the busy sign-in never
    // reached verify.
    expect(hasher.all).toBe(3);
  });
});
