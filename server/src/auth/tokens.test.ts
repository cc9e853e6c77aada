import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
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
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(loadJwtSecret(undefined, dir)).toEqual(first);
    expect(loadJwtSecret(undefined, tmp())).not.toEqual(first);
    // A token made before the restart still opens the account after it.
    const now = () => new Date();
    const token = await new TokenService(first, 1, now).issue(7, 'access');
    expect(await new TokenService(loadJwtSecret(undefined, dir), 1, now).customerOf(token)).toBe(7);
  });

  it('uses the configured secret and writes nothing', () => {
    const dir = tmp();
    expect(new TextDecoder().decode(loadJwtSecret('configured-secret', dir))).toBe('configured-secret');
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it('does not take a token signed with another secret', async () => {
    const now = () => new Date();
    const token = await new TokenService(loadJwtSecret('one-secret', tmp()), 1, now).issue(7, 'access');
    expect(await new TokenService(loadJwtSecret('another-secret', tmp()), 1, now).customerOf(token)).toBeUndefined();
  });
});
