import { createHmac, createSecretKey, randomBytes, timingSafeEqual, type KeyObject } from 'node:crypto';
import { SignJWT } from 'jose';
import { keptSecret } from '../common/private_dir.js';

const ISSUER = 'velmora';
export const SECRET_FILE = 'jwt_secret';

/**
 * The signing secret: the configured one, or one made at random on first start and kept in the
 * data directory. Several processes starting at once agree on whichever file was written first.
 */
export function loadJwtSecret(configured: string | undefined, dataDir: string): Uint8Array {
  if (configured) return new TextEncoder().encode(configured);
  const text = keptSecret(
    dataDir,
    SECRET_FILE,
    () => randomBytes(32).toString('hex'),
    (t) => t.length >= 32,
  );
  return new TextEncoder().encode(text);
}

export type TokenKind = 'access' | 'refresh';

/** Whose token it is, and the customer's token version it was made under. */
export interface Session {
  customerId: number;
  version: number;
}

/** Verified tokens kept; a token is one customer's, so this is about as many customers as are active at once. */
const VERIFIED_KEPT = 4096;

/** A JSON object decoded from one base64url part of a token, undefined when it is not one. */
function decodePart(part: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export class TokenService {
  // Made once: handing jose the raw bytes would import a new key on every call.
  private readonly key: KeyObject;
  /** Token -> its session and when it expires: what a token says never changes, only the time. */
  private readonly verified = new Map<string, { session: Session; expiresMs: number }>();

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
   * Checked on every signed-in call, so synchronously: an HS256 signature made with this
   * service's key over the token's first two parts, nothing but HS256 in the header, and the
   * claims in force now. Whether the customer still holds that version is the caller's look-up.
   */
  sessionOf(token: string): Session | undefined {
    const nowMs = this.now().getTime();
    const known = this.verified.get(token);
    if (known !== undefined) {
      if (nowMs < known.expiresMs) return known.session;
      this.verified.delete(token);
      return undefined;
    }
    const checked = this.check(token, nowMs);
    if (checked === undefined) return undefined;
    if (this.verified.size >= VERIFIED_KEPT) this.verified.delete(this.verified.keys().next().value!);
    this.verified.set(token, checked);
    return checked.session;
  }

  private check(token: string, nowMs: number): { session: Session; expiresMs: number } | undefined {
    const parts = token.split('.');
    if (parts.length !== 3) return undefined;
    const [head, body, signature] = parts;
    // Compared as canonical base64url text, so no second spelling of the same bytes passes.
    const expected = createHmac('sha256', this.key).update(`${head}.${body}`).digest('base64url');
    if (signature.length !== expected.length || !timingSafeEqual(Buffer.from(signature), Buffer.from(expected))) return undefined;
    const header = decodePart(head);
    // Extensions ("crit", unencoded payloads) are not understood, so not taken.
    if (header?.alg !== 'HS256' || header.crit !== undefined || header.b64 !== undefined) return undefined;
    const claims = decodePart(body);
    if (claims === undefined || claims.iss !== ISSUER) return undefined;
    const nowS = nowMs / 1000;
    if (!isNumber(claims.exp) || claims.exp <= nowS) return undefined;
    if (claims.nbf !== undefined && (!isNumber(claims.nbf) || claims.nbf > nowS)) return undefined;
    if (claims.iat !== undefined && !isNumber(claims.iat)) return undefined;
    if (claims.typ !== 'access' || typeof claims.sub !== 'string' || !/^\d{1,9}$/.test(claims.sub)) return undefined;
    const version = claims.ver ?? 0;
    if (typeof version !== 'number' || !Number.isInteger(version)) return undefined;
    return { session: { customerId: Number(claims.sub), version }, expiresMs: claims.exp * 1000 };
  }
}
