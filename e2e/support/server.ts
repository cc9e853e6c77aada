// Starts the reference back end for browser journeys: a real server process on a free loopback
// port, with its own temporary data directory (an SQLite file), a fixed sign-in code and the
// built app as its static files. Also runs the operator command line against the same data.

import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const appDir = join(repoRoot, 'app');
export const serverDir = join(repoRoot, 'server');

/** The sign-in code every test server accepts. */
export const FIXED_OTP: string = '123456';

export interface ServerOptions {
  /** Data directory; a new temporary one when absent. */
  dataDir?: string;
  port?: number;
  fixedOtp?: string;
  kitchenDemo?: boolean;
  /** The built app; built (or reused) by `ensureAppBuilt` when absent. */
  staticDir?: string;
  /** Further environment settings for the server process. */
  env?: Record<string, string | undefined>;
}

export interface RunningServer {
  readonly baseURL: string;
  readonly port: number;
  readonly dataDir: string;
  /** The server's stdout and stderr, as one file. */
  readonly logFile: string;
  stop(): Promise<void>;
  /** Runs `npm run restaurant -w server -- ...args` on this server's data. */
  restaurant(...args: string[]): Promise<CliResult>;
}

export interface CliResult {
  code: number;
  stdout: string;
  stderr: string;
}

/** Asks a child process to stop, and makes it after 5 s; resolves once it is gone. */
export async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise<void>((ok) => child.once('exit', () => ok()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
  await gone;
  clearTimeout(timer);
}

export async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => ok(port));
    });
  });
}

/**
 * The environment a test server or operator command runs with: the machine's, minus anything that
 * would point it at a shared database, plus the test settings.
 */
function serverEnv(dataDir: string, extra: Record<string, string | undefined>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  // CI exports DATABASE_URL for the server's PostgreSQL tests; journeys use their own SQLite file.
  delete env.DATABASE_URL;
  if (process.env.E2E_DATABASE_URL) env.DATABASE_URL = process.env.E2E_DATABASE_URL;
  env.DATA_DIR = dataDir;
  for (const [key, value] of Object.entries(extra)) {
    if (value === undefined) delete env[key];
    else env[key] = value;
  }
  return env;
}

// ---------------------------------------------------------------------------------------------
// The built app

const BUILD_INPUTS = [
  'src',
  'public',
  'index.html',
  'kitchen.html',
  'vite.config.ts',
  'vite.kitchen.config.ts',
  'package.json',
  'tsconfig.json',
];

/** A fingerprint of the app's sources (paths, sizes, modification times). */
function appFingerprint(): string {
  const hash = createHash('sha1');
  const walk = (path: string): void => {
    if (!existsSync(path)) return;
    const info = statSync(path);
    if (info.isDirectory()) {
      for (const name of readdirSync(path).sort()) {
        if (name === 'node_modules' || name.startsWith('.')) continue;
        walk(join(path, name));
      }
    } else if (!/\.test\.tsx?$/.test(path)) {
      hash.update(`${path}\0${info.size}\0${info.mtimeMs}\n`);
    }
  };
  for (const input of BUILD_INPUTS) walk(join(appDir, input));
  return hash.digest('hex').slice(0, 16);
}

function run(command: string, args: string[], options: { cwd: string; env?: NodeJS.ProcessEnv }): Promise<CliResult> {
  return new Promise((ok, fail) => {
    const child = spawn(command, args, { cwd: options.cwd, env: options.env ?? process.env, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', fail);
    child.on('close', (code) => ok({ code: code ?? 1, stdout, stderr }));
  });
}

/**
 * Builds the app once per state of its sources, into a cache directory outside the work tree, so
 * that journeys running side by side never serve a half-written build. Returns the directory.
 * E2E_STATIC_DIR names a ready build and skips all of this.
 */
export async function ensureAppBuilt(): Promise<string> {
  if (process.env.E2E_STATIC_DIR) return resolve(process.env.E2E_STATIC_DIR);
  const cacheRoot = join(tmpdir(), 'velmora-e2e-app');
  const target = join(cacheRoot, appFingerprint());
  if (existsSync(join(target, 'index.html'))) return target;

  mkdirSync(cacheRoot, { recursive: true });
  const scratch = `${target}.${process.pid}.${randomBytes(4).toString('hex')}`;
  const vite = join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  const env = { ...process.env };
  // The journeys' server serves the app, so the app must call its own origin.
  delete env.VITE_API_ORIGIN;
  let result = await run(process.execPath, [vite, 'build', '--outDir', scratch, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: appDir,
    env,
  });
  // The kitchen console is a second build into the same directory.
  if (result.code === 0) {
    result = await run(process.execPath, [vite, 'build', '-c', 'vite.kitchen.config.ts', '--outDir', scratch, '--logLevel', 'warn'], {
      cwd: appDir,
      env,
    });
  }
  if (result.code !== 0) {
    rmSync(scratch, { recursive: true, force: true });
    throw new Error(`Building the app failed:\n${result.stdout}\n${result.stderr}`);
  }
  try {
    renameSync(scratch, target);
  } catch {
    // Another run finished the same build first; use that one.
    rmSync(scratch, { recursive: true, force: true });
  }
  pruneOldBuilds(cacheRoot, target);
  return target;
}

function pruneOldBuilds(cacheRoot: string, keep: string): void {
  const dayAgo = Date.now() - 24 * 3600 * 1000;
  for (const name of readdirSync(cacheRoot)) {
    const path = join(cacheRoot, name);
    if (path === keep) continue;
    try {
      if (statSync(path).mtimeMs < dayAgo) rmSync(path, { recursive: true, force: true });
    } catch {
      // Someone else removed it.
    }
  }
}

// ---------------------------------------------------------------------------------------------
// The server process

async function waitUntilListening(baseURL: string, child: ChildProcess, logFile: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let exited: number | null | undefined;
  child.once('exit', (code) => (exited = code));
  while (Date.now() < deadline) {
    if (exited !== undefined) {
      throw new Error(`The server exited with ${exited} before listening:\n${readLog(logFile)}`);
    }
    try {
      // Any HTTP answer means the server is up; the restaurant endpoint needs no sign-in.
      await fetch(`${baseURL}/api/v1/restaurant/?=`, { signal: AbortSignal.timeout(2000) });
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 150));
    }
  }
  throw new Error(`The server did not listen within ${timeoutMs} ms:\n${readLog(logFile)}`);
}

function readLog(logFile: string): string {
  try {
    return readFileSync(logFile, 'utf8');
  } catch {
    return '';
  }
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'velmora-e2e-data-')));
  const staticDir = options.staticDir ?? (await ensureAppBuilt());
  const logFile = join(dataDir, 'server.log');

  let lastError: unknown;
  // A port picked free can be taken before the server binds it; try another one then.
  for (let attempt = 0; attempt < 3; attempt++) {
    const port = options.port ?? (await freePort());
    const baseURL = `http://127.0.0.1:${port}`;
    const env = serverEnv(dataDir, {
      HOST: '127.0.0.1',
      PORT: String(port),
      JWT_SECRET: randomBytes(32).toString('hex'),
      OTP_SENDER: 'console',
      OTP_WEBHOOK_URL: undefined,
      FIXED_OTP: options.fixedOtp ?? FIXED_OTP,
      KITCHEN_DEMO: options.kitchenDemo ? 'on' : 'off',
      STATIC_DIR: staticDir,
      // The journeys sign many customers in from 127.0.0.1 within seconds; the server's own tests
      // hold the limits at their defaults.
      OTP_CODES_PER_ADDRESS: '100000',
      OTP_WRONG_PER_ADDRESS: '100000',
      OTP_CODES_PER_MINUTE: '100000',
      // One browser is one address: its five wrong tries void the code, so the journeys see the
      // service ask for a new one (by default that takes tries from two addresses).
      OTP_TRIES_PER_CODE: '5',
      // Likewise their live order streams.
      STREAMS_PER_ADDRESS: '100000',
      ...options.env,
    });
    const log = createWriteStream(logFile, { flags: 'a' });
    await new Promise<void>((ok) => log.once('open', () => ok()));
    // Node with the tsx loader directly (what `npm start -w server` runs), so stop() ends the
    // server itself rather than an npm wrapper.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env,
      stdio: ['ignore', log, log],
    });
    try {
      await waitUntilListening(baseURL, child, logFile, 60_000);
    } catch (error) {
      lastError = error;
      child.kill('SIGKILL');
      log.close();
      if (options.port !== undefined || !/EADDRINUSE/.test(String(error))) throw error;
      continue;
    }

    const stop = async (): Promise<void> => {
      await stopProcess(child);
      log.close();
    };
    return {
      baseURL,
      port,
      dataDir,
      logFile,
      stop,
      restaurant: (...args: string[]) => restaurantCli(dataDir, args),
    };
  }
  throw lastError;
}

/** The operator command line, on the data of the server that uses `dataDir`. */
export async function restaurantCli(dataDir: string, args: string[]): Promise<CliResult> {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  return run(npm, ['run', '--silent', 'restaurant', '-w', 'server', '--', ...args], {
    cwd: repoRoot,
    env: serverEnv(dataDir, { KITCHEN_DEMO: 'off' }),
  });
}

/** The latest code the server printed for `phone` ("OTP for <phone>: <code>"), if any. */
export function otpFromLog(logFile: string, phone: string): string | undefined {
  const escaped = phone.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const matches = [...readLog(logFile).matchAll(new RegExp(`OTP for ${escaped}: (\\S+)`, 'g'))];
  return matches.at(-1)?.[1];
}
