// WORKERS: several server processes on one port and one database, started and stopped as one.
import { execFileSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { fixtureCatalogue } from './test_support/harness.js';
import { spawnServer } from './test_support/server_process.js';
import { read } from './test_support/records.js';

const CODE = '141421';

/** The server processes the first one started (not other children, such as tsx's esbuild). */
function workersOf(child: ChildProcess): number[] {
  // ps exits with an error when no process has this parent, so the catch turns "no children" into
  // an empty list.
  try {
    return execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(child.pid)], { encoding: 'utf8' })
      .split('\n')
      .filter((line) => line.includes('main.ts'))
      .map((line) => Number(line.trim().split(/\s+/)[0]));
  } catch {
    return [];
  }
}

/**
 * Signal 0 delivers nothing; kill only checks that the pid exists and throws when it is gone.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * Polls every 100 ms for up to 300 rounds, about 30 seconds, which leaves room within the test's
 * own 60 second limit. It throws on giving up, so the failure names the condition.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`gave up waiting until ${what}`);
}

describe('WORKERS', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-workers-'));
  let primary: ChildProcess | undefined;
  afterAll(() => {
    // exitCode is null while the process runs, so a test that failed midway still gets its server
    // killed before the data directory is removed.
    if (primary?.exitCode === null) primary.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('serve one port from several processes, replace one that stops, and stop together', async () => {
    const server = await spawnServer({ WORKERS: '3', DATA_DIR: dataDir, SEED_FILE: fixtureCatalogue, FIXED_OTP: CODE });
    primary = server.child;
    await until(() => workersOf(server.child).length === 3, 'three server processes run');
    // A new connection for each call, so the cluster spreads them over the processes, and none is
    // left kept alive to a process that is stopped below.
    const call = (p: string, token?: string, body?: unknown) =>
      new Promise<{ status: number; body: unknown }>((resolve, reject) => {
        const req = http.request(
          `${server.origin}/api/v1/${p}`,
          {
            method: body ? 'POST' : 'GET',
            agent: false,
            headers: { ...(token ? { authorization: `JWT ${token}` } : {}), ...(body ? { 'content-type': 'application/json' } : {}) },
          },
          (res) => {
            let text = '';
            res.on('data', (d) => (text += d));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as unknown }));
          },
        );
        req.on('error', reject);
        req.end(body ? JSON.stringify(body) : undefined);
      });
    await call('user/get_otp/?phone=%2B919400000001');
    const { access } = read.login((await call(`user/get_access_token/?username=%2B919400000001&password=${CODE}`)).body);
    const dishes = read.foods((await call('food/')).body).filter((d) => d.isAvailable);
    // The calls go out together, so several processes may write to the same cart at once. With 4
    // available dishes the count must be 8; a lost update would make it smaller.
    const added = await Promise.all(dishes.map((d) => call('cart/add_to_cart/', access, { item: d.id, quantity: 2 })));
    expect(added.map((a) => a.status)).toEqual(dishes.map(() => 200));
    expect(read.cart((await call('cart/', access)).body).count).toBe(2 * dishes.length);

    const [first, ...others] = workersOf(server.child);
    process.kill(first, 'SIGKILL');
    // The count alone could still be 3 just after the kill, while ps lists the old process, so its
    // pid must be gone too.
    await until(() => workersOf(server.child).length === 3 && !workersOf(server.child).includes(first), 'the stopped one is replaced');
    expect((await call('home/', access)).status).toBe(200);

    // Taken before the signal: workersOf searches by parent pid, so it could not find workers that
    // outlived their parent.
    const everyone = workersOf(server.child);
    // The listener is attached before the signal is sent, so the exit event cannot be missed.
    const exited = new Promise((r) => server.child.once('exit', r));
    server.child.kill('SIGTERM');
    await exited;
    // A process ended by the signal itself would have a null exitCode, so 0 proves that it handled
    // SIGTERM and exited normally.
    expect(server.child.exitCode).toBe(0);
    expect([...everyone, ...others].filter(alive)).toEqual([]);
  }, 60_000);
});
