// Staff passwords: scrypt (memory-hard), a random salt per password, the parameters stored with
// the hash so they can be raised later without breaking old hashes. The hashing itself runs in a
// pool of threads of its own (hash_pool.ts).
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { HashPool, type Admission, type DeriveJob, type PoolSize } from './hash_pool.js';

const KEY_LENGTH = 32;
const PARAMS = { N: 1 << 15, r: 8, p: 1 };
// N × r × 128 bytes is 32 MiB; node refuses more than its default 32 MiB unless told.
const MAX_MEM = 64 * 1024 * 1024;

export const MIN_PASSWORD_LENGTH = 10;
export const MAX_PASSWORD_LENGTH = 200;

/**
 * What an unknown name, or an account that takes no tries now, is checked against: a hash of a
 * random password with the same parameters, fixed so that even the first such check costs what
 * a check of a real account costs.
 */
export const DUMMY_HASH = 'scrypt$32768$8$1$h37BvjVd9IUxYx4jr0oONw$CgW-k5DOkrxNFmW_RNwcyDhEyeParruSdlAdypSG2dE';

/** One password check, holding its place in the hashing queue until it has run (or is released). */
export interface PasswordCheck {
  verify(password: string, stored: string): Promise<boolean>;
  release(): void;
}

export interface Hasher {
  /** Hashes a new password; waits for its turn however busy the pool is (only signed-in staff and the operator get here). */
  hash(password: string): Promise<string>;
  /** A place for one check, or undefined at once when every thread and queue place is taken. */
  admit(): PasswordCheck | undefined;
}

function job(password: string, salt: Buffer, params: { N: number; r: number; p: number }): DeriveJob {
  return { password: password.normalize('NFC'), salt, keyLength: KEY_LENGTH, ...params, maxmem: MAX_MEM };
}

async function verifyOn(admission: Admission, password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) {
    admission.release();
    return false;
  }
  const expected = Buffer.from(key, 'base64url');
  const actual = await admission.derive(job(password, Buffer.from(salt, 'base64url'), { N: Number(n), r: Number(r), p: Number(p) }));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

export class PasswordHasher implements Hasher {
  private readonly pool: HashPool;

  constructor(size: PoolSize) {
    this.pool = new HashPool(size);
  }

  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await this.pool.derive(job(password, salt, PARAMS));
    return `scrypt$${PARAMS.N}$${PARAMS.r}$${PARAMS.p}$${salt.toString('base64url')}$${key.toString('base64url')}`;
  }

  admit(): PasswordCheck | undefined {
    const admission = this.pool.admit();
    if (!admission) return undefined;
    return { verify: (password, stored) => verifyOn(admission, password, stored), release: () => admission.release() };
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}

let shared: PasswordHasher | undefined;

/** One thread, for the operator's command line and the tests; its idle thread never keeps a process alive. */
export function sharedHasher(): PasswordHasher {
  shared ??= new PasswordHasher({ threads: 1, queue: 1000 });
  return shared;
}

// No 0/O, 1/l/I: the password is read off a terminal and typed on a tablet.
const ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

/** Four groups of four (about 79 bits), e.g. "k7mq-x3pz-9ahr-w2ne". */
export function oneTimePassword(): string {
  const groups = Array.from({ length: 4 }, () => Array.from({ length: 4 }, () => ALPHABET[randomInt(ALPHABET.length)]).join(''));
  return groups.join('-');
}
