/*
 * Checks where the signing secret comes from and which tokens a TokenService accepts. The first
 * block loads secrets from temporary data directories and shows that a token outlives a restart
 * only if the secret does. The second fixes the secret and the clock, then makes tokens in two
 * ways: through the jose library for ordinary claims, and by hand for headers and claims a proper
 * signer would not produce. In both, sessionOf gives a customer id and version, or undefined for a
 * token it refuses.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createHmac } from 'node:crypto';
import { SignJWT } from 'jose';
import { TokenService, loadJwtSecret } from './tokens.js';

describe('the signing secret', () => {
  const dirs: string[] = [];
  const tmp = () => {
    const d = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-secret-'));
    dirs.push(d);
    return d;
  };
  // Runs after the whole block, because a test may load from its directory more than once; force
  // makes an already missing directory no error.
  afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

  it('is made once per data directory, kept private, and survives a restart', async () => {
    const dir = tmp();
    const first = loadJwtSecret(undefined, dir);
    const file = path.join(dir, 'jwt_secret');
    // The mask drops the file type bits from the mode, leaving the permissions: read and write for
    // the owner, nothing for anyone else.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(loadJwtSecret(undefined, dir)).toEqual(first);
    expect(loadJwtSecret(undefined, tmp())).not.toEqual(first);
    // A token made before the restart still opens the account after it.
    const now = () => new Date();
    const token = await new TokenService(first, 1, now).issue(7, 'access', 0);
    expect(new TokenService(loadJwtSecret(undefined, dir), 1, now).sessionOf(token)).toEqual({ customerId: 7, version: 0 });
  });

  it('uses the configured secret and writes nothing', () => {
    const dir = tmp();
    expect(new TextDecoder().decode(loadJwtSecret('configured-secret', dir))).toBe('configured-secret');
    // Not even a jwt_secret file appears, so a configured secret leaves no copy in the data
    // directory.
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it('does not take a token signed with another secret', async () => {
    const now = () => new Date();
    const token = await new TokenService(loadJwtSecret('one-secret', tmp()), 1, now).issue(7, 'access', 0);
    expect(new TokenService(loadJwtSecret('another-secret', tmp()), 1, now).sessionOf(token)).toBeUndefined();
  });
});

describe('what a token must hold', () => {
  const secret = new TextEncoder().encode('a-secret-for-the-claims-tests-0123456789');
  const now = () => new Date('2025-03-05T10:00:00Z');
  // Token times are whole seconds since 1970, while getTime gives milliseconds.
  const iat = Math.floor(now().getTime() / 1000);
  // With expires set to false the exp claim is left out altogether, which is how the "no expiry"
  // row gets its token.
  const signed = (claims: Record<string, unknown>, expires = true) => {
    const jwt = new SignJWT(claims).setProtectedHeader({ alg: 'HS256' }).setIssuer('velmora').setSubject('7').setIssuedAt(iat);
    return (expires ? jwt.setExpirationTime(iat + 3600) : jwt).sign(secret);
  };

  it.each([
    ['its version', { typ: 'access', ver: 3 }, true, { customerId: 7, version: 3 }],
    ['no version (made before versions) as version 0', { typ: 'access' }, true, { customerId: 7, version: 0 }],
    ['no expiry: refused', { typ: 'access', ver: 0 }, false, undefined],
    ['a version that is not a whole number: refused', { typ: 'access', ver: '1' }, true, undefined],
  ])('reads %s', async (_name, claims, expires, session) => {
    expect(new TokenService(secret, 1, now).sessionOf(await signed(claims, expires))).toEqual(session);
  });

  const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const good = { typ: 'access', ver: 0, iss: 'velmora', sub: '7', iat, exp: iat + 3600 };
  /** A token with any header and claims, signed with the service's own key. */
  const forged = (header: unknown, claims: unknown) => {
    // The signature covers the encoded header and claims joined by a dot, so this exact text has
    // to be both signed and sent.
    const head = `${b64(header)}.${b64(claims)}`;
    // The HMAC is correct for whatever was put in, so a refusal of an unaltered forged token is
    // owed to its header or claims and not to a bad signature.
    return `${head}.${createHmac('sha256', secret).update(head).digest('base64url')}`;
  };

  it.each([
    ['another algorithm in the header', forged({ alg: 'HS512' }, good)],
    ['no algorithm', forged({ alg: 'none' }, good)],
    ['an extension it does not know', forged({ alg: 'HS256', crit: ['x'], x: 1 }, good)],
    ['another issuer', forged({ alg: 'HS256' }, { ...good, iss: 'someone' })],
    ['an expiry just now', forged({ alg: 'HS256' }, { ...good, exp: iat })],
    ['an expiry as text', forged({ alg: 'HS256' }, { ...good, exp: String(iat + 3600) })],
    ['a start in the future', forged({ alg: 'HS256' }, { ...good, nbf: iat + 60 })],
    ['a refresh token', forged({ alg: 'HS256' }, { ...good, typ: 'refresh' })],
    ['a subject that is no customer id', forged({ alg: 'HS256' }, { ...good, sub: '7x' })],
    ['claims that are no object', forged({ alg: 'HS256' }, [good])],
    [
      'a changed payload',
      (() => {
        // Keeps the signature made for customer 7 and puts claims for customer 8 under it.
        const [h, , sig] = forged({ alg: 'HS256' }, good).split('.');
        return `${h}.${b64({ ...good, sub: '8' })}.${sig}`;
      })(),
    ],
    [
      'a second spelling of the signature',
      (() => {
        const t = forged({ alg: 'HS256' }, good);
        // The last of 43 characters carries two spare bits: flipping one decodes to the same bytes.
        const last = t.at(-1)!;
        const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
        // A 32-byte signature is 256 bits, and 43 characters hold 258. The last character's place
        // in the alphabet is thus a multiple of four, and flipping its lowest bit touches only a
        // spare one: 'A' at 0 becomes 'B' at 1. A check that compared decoded bytes would accept
        // the result, so the text itself must match.
        return t.slice(0, -1) + alphabet[alphabet.indexOf(last) ^ 1];
      })(),
    ],
    ['two parts', forged({ alg: 'HS256' }, good).split('.').slice(0, 2).join('.')],
  ])('refuses %s', (_name, token) => {
    expect(new TokenService(secret, 1, now).sessionOf(token)).toBeUndefined();
  });

  it('takes the same claims when signed properly', () => {
    // The counterpart to the refusals above: the same helper and claims with nothing wrong are
    // accepted, so those rows fail for the one thing each changes.
    expect(new TokenService(secret, 1, now).sessionOf(forged({ alg: 'HS256', typ: 'JWT' }, good))).toEqual({ customerId: 7, version: 0 });
  });

  it('stops taking a token it has seen once it expires', async () => {
    // A clock the test can move; the service reads it through the callback at each call.
    let ms = now().getTime();
    const tokens = new TokenService(secret, 1, () => new Date(ms));
    const token = await signed({ typ: 'access' });
    expect(tokens.sessionOf(token)).toEqual({ customerId: 7, version: 0 });
    // One second short of the 3600 the token was given, so it still holds.
    ms += 3599_000;
    expect(tokens.sessionOf(token)).toEqual({ customerId: 7, version: 0 });
    // Exactly at the expiry, which already counts as expired.
    ms += 1000;
    expect(tokens.sessionOf(token)).toBeUndefined();
    // Asked a second time, so having accepted the token earlier, or just refused it, does not
    // bring it back.
    expect(tokens.sessionOf(token)).toBeUndefined();
  });
});
