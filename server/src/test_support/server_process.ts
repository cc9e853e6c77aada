// Starts the server as its own process (src/main.ts through tsx) on a free loopback port, for the
// tests and probes that need a real process: to kill it, or to keep its load off their own loop.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from './postgres_setup.js';

const serverRoot = fileURLToPath(new URL('../..', import.meta.url));

export interface ServerProcess {
  child: ChildProcess;
  origin: string;
}

/**
 * The server on SQLite with `env` on top of this process's environment; resolves once it answers.
 * `root` is the server folder to run (another checkout's, for a probe's baseline).
 */
export async function spawnServer(env: Record<string, string>, root = serverRoot): Promise<ServerProcess> {
  const port = await freePort();
  const base = { ...process.env };
  delete base.DATABASE_URL;
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('src', 'main.ts')], {
    cwd: root,
    env: { ...base, HOST: '127.0.0.1', PORT: String(port), KITCHEN_DEMO: 'off', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (d) => (stderr += d));
  const origin = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`server exited: ${stderr}`);
    try {
      if ((await fetch(`${origin}/api/v1/restaurant/`)).ok) return { child, origin };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill('SIGKILL');
  throw new Error(`server did not start: ${stderr}`);
}
