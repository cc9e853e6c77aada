import fs from 'node:fs';
import path from 'node:path';
import { createSecretKey, randomBytes, type KeyObject } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import { makePrivateDir } from '../private_dir.js';

const ISSUER = 'velmora';
const SECRET_FILE = 'jwt_secret';

/**
 * The signing secret: the configured one, or one made at random on first start and kept in the
 * data directory. Several processes starting at once agree on whichever file was written first.
 */
export function loadJwtSecret(configured: string | undefined, dataDir: string): Uint8Array {
  if (configured) return new TextEncoder().encode(configured);
  makePrivateDir(dataDir);
  const file = path.join(dataDir, SECRET_FILE);
  try {
    fs.writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  let text = '';
  // A file just created by another process may still be empty for a moment.
  for (let i = 0; i < 50 && text.length < 64; i++) {
    text = fs.readFileSync(file, 'utf8').trim();
    if (text.length < 64) Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20);
  }
  if (text.length < 32) throw new Error(`${file} does not hold a usable secret`);
  return new TextEncoder().encode(text);
}

export type TokenKind = 'access' | 'refresh';

/** Whose token it is, and the customer's token version it was made under. */
export interface Session {
  customerId: number;
  version: number;
}

export class TokenService {
  // Made once: handing jose the raw bytes would import a new key on every call.
  private readonly key: KeyObject;

  constructor(
    secret: Uint8Array,
    private readonly ttlDays: number,
    private readonly now: () => Date,
  ) {
    this.key = createSecretKey(secret);
  }

  async issue(customerId: number, kind: TokenKind, version: number): Promise<string> {
    const iat = Math.floor(this.now().getTime() / 1000);
    const ttl = Math.round(this.ttlDays * 86400) * (kind === 'refresh' ? 2 : 1);
    return new SignJWT({ typ: kind, ver: version })
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuer(ISSUER)
      .setSubject(String(customerId))
      .setIssuedAt(iat)
      .setExpirationTime(iat + ttl)
      .setJti(randomBytes(8).toString('hex'))
      .sign(this.key);
  }

  /**
   * The session of a valid access token, undefined for anything else. A token must say when it
   * expires; one without a version was made before versions existed and counts as version 0.
   */
  async sessionOf(token: string): Promise<Session | undefined> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        currentDate: this.now(),
        requiredClaims: ['exp'],
      });
      if (payload.typ !== 'access' || typeof payload.sub !== 'string' || !/^\d{1,9}$/.test(payload.sub)) return undefined;
      const version = payload.ver ?? 0;
      if (typeof version !== 'number' || !Number.isInteger(version)) return undefined;
      return { customerId: Number(payload.sub), version };
    } catch {
      return undefined;
    }
  }
}
