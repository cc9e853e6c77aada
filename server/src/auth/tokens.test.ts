/*
 * Checks where the signing secret comes from and which tokens a TokenService accepts. The first
 * group runs loadJwtSecret on temporary directories and proves the secret by passing tokens
 * between separately built services. The second signs its own claims with a fixed secret and
 * clock, then reads them back through sessionOf, which answers undefined for a refused token
 * instead of throwing.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SignJWT } from 'jose';
import { TokenService, loadJwtSecret } from './tokens.js';

describe('the signing secret', () => {
  const dirs: string[] = [];
  const tmp = () => {
    const d = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-secret-'));
    dirs.push(d);
    return d;
  };
  afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

  it('is made once per data directory, kept private, and survives a restart', async () => {
    const dir = tmp();
    const first = loadJwtSecret(undefined, dir);
    const file = path.join(dir, 'jwt_secret');
    // The mask drops the file type bits that stat also puts in mode, leaving only the permissions.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(loadJwtSecret(undefined, dir)).toEqual(first);
    expect(loadJwtSecret(undefined, tmp())).not.toEqual(first);
    // A token made before the restart still opens the account after it.
    const now = () => new Date();
    const token = await new TokenService(first, 1, now).issue(7, 'access', 0);
    expect(await new TokenService(loadJwtSecret(undefined, dir), 1, now).sessionOf(token)).toEqual({ customerId: 7, version: 0 });
  });

  it('uses the configured secret and writes nothing', () => {
    const dir = tmp();
    // A configured secret is returned before the directory is touched, so even a short one is
    // taken as it is.
    expect(new TextDecoder().decode(loadJwtSecret('configured-secret', dir))).toBe('configured-secret');
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it('does not take a token signed with another secret', async () => {
    const now = () => new Date();
    const token = await new TokenService(loadJwtSecret('one-secret', tmp()), 1, now).issue(7, 'access', 0);
    expect(await new TokenService(loadJwtSecret('another-secret', tmp()), 1, now).sessionOf(token)).toBeUndefined();
  });
});

describe('what a token must hold', () => {
  const secret = new TextEncoder().encode('a-secret-for-the-claims-tests-0123456789');
  // Fixed, and also used as the verifier's current date, so a token expiring an hour after iat
  // stays valid whenever the tests run.
  const now = () => new Date('2025-03-05T10:00:00Z');
  const iat = Math.floor(now().getTime() / 1000);
  // Built by hand because issue() always writes a version and an expiry, and these cases need
  // tokens lacking them or holding a wrong type.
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
    expect(await new TokenService(secret, 1, now).sessionOf(await signed(claims, expires))).toEqual(session);
  });
});
