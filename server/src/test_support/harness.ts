// Starts a real server on 127.0.0.1 over a fresh database for a test, and talks to it over HTTP.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { inject } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.js';
import type { ServerConfigInput } from '../config/settings.js';
import type { OtpSender } from '../sign_in/otp_sender.js';
import type { Storage } from '../db/database.js';
import type { VerifyOTPResponse } from '@velmora/app/models/VerifyOTPResponse';
import { read } from './records.js';

export type DialectName = 'sqlite' | 'postgres';
export const dialects: DialectName[] = ['sqlite', 'postgres'];

export const serverRoot = fileURLToPath(new URL('../..', import.meta.url));
export const fixtureCatalogue = fileURLToPath(new URL('../test_fixtures/catalogue.json', import.meta.url));

/** A clock the test moves by hand. */
export class TestClock {
  constructor(public ms = Date.parse('2025-03-05T10:00:00.000Z')) {}
  now = () => new Date(this.ms);
  advance(ms: number) {
    this.ms += ms;
  }
}

/** Keeps the codes the server "sent", instead of printing them; while `failing`, refuses them as a broken gateway would. */
export class CapturingSender implements OtpSender {
  readonly sent: Array<{ phone: string; code: string }> = [];
  failing = false;
  send(phone: string, code: string): Promise<void> {
    if (this.failing) return Promise.reject(new Error('the gateway answered 500'));
    this.sent.push({ phone, code });
    return Promise.resolve();
  }
  last(phone: string): string {
    const hit = [...this.sent].reverse().find((s) => s.phone === phone);
    if (!hit) throw new Error(`no code was sent to ${phone}`);
    return hit.code;
  }
}

export interface Answer<T = unknown> {
  status: number;
  body: T;
  contentType: string;
  text: string;
  headers: Headers;
}

export interface CallOptions {
  token?: string;
  query?: Record<string, string>;
  body?: unknown;
  rawBody?: string;
  headers?: Record<string, string>;
}

export class TestServer {
  private phoneSeq = 0;
  constructor(
    readonly app: FastifyInstance,
    readonly origin: string,
    readonly clock: TestClock,
    readonly sender: CapturingSender,
    /** Settings that point a command line at the same database. */
    readonly childEnv: Record<string, string>,
    private readonly cleanup: () => Promise<void>,
  ) {}

  get storage(): Storage {
    return this.app.storage;
  }
  get db() {
    return this.storage.db;
  }

  async call<T = unknown>(method: string, apiPath: string, opts: CallOptions = {}): Promise<Answer<T>> {
    const url = new URL(apiPath.startsWith('/') ? apiPath : `/api/v1/${apiPath}`, this.origin);
    for (const [k, v] of Object.entries(opts.query ?? {})) url.searchParams.append(k, v);
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.token !== undefined) headers.authorization = `JWT ${opts.token}`;
    let body: string | undefined = opts.rawBody;
    if (opts.body !== undefined) {
      body = JSON.stringify(opts.body);
    }
    if (body !== undefined && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
      headers['content-type'] = 'application/json; charset=utf-8';
    }
    const res = await fetch(url, { method, headers, body, redirect: 'manual' });
    const text = await res.text();
    const contentType = res.headers.get('content-type') ?? '';
    const parsed: unknown = contentType.includes('application/json') && text !== '' ? JSON.parse(text) : text;
    return { status: res.status, body: parsed as T, contentType, text, headers: res.headers };
  }

  get = <T = unknown>(p: string, opts?: CallOptions) => this.call<T>('GET', p, opts);
  post = <T = unknown>(p: string, body: unknown, opts?: CallOptions) => this.call<T>('POST', p, { ...opts, body });
  patch = <T = unknown>(p: string, body: unknown, opts?: CallOptions) => this.call<T>('PATCH', p, { ...opts, body });
  delete = <T = unknown>(p: string, opts?: CallOptions) => this.call<T>('DELETE', p, opts);

  /** A phone number no other test in this server has used. */
  newPhone(): string {
    this.phoneSeq += 1;
    return `+9198${String(this.phoneSeq).padStart(8, '0')}`;
  }

  /** Signs a (new) customer in through the two sign-in calls and answers the login. */
  async signIn(phone = this.newPhone()): Promise<{ token: string; phone: string; login: VerifyOTPResponse }> {
    const otp = await this.get('user/get_otp/', { query: { phone } });
    if (otp.status !== 200) throw new Error(`get_otp answered ${otp.status} ${otp.text}`);
    const res = await this.get('user/get_access_token/', { query: { username: phone, password: this.sender.last(phone) } });
    if (res.status !== 200) throw new Error(`get_access_token answered ${res.status} ${res.text}`);
    const login = read.login(res.body);
    if (!login.access) throw new Error('the login holds no access token');
    return { token: login.access, phone, login };
  }

  close(): Promise<void> {
    return this.cleanup();
  }
}

/** Where a test server keeps its data. */
export interface DataPlace {
  dataDir: string;
  databaseUrl?: string;
  databaseSchema?: string;
}

export interface StartOptions extends ServerConfigInput {
  dialect: DialectName;
  /** Fills the fresh database before the server opens it (and migrates it). */
  prepare?: (place: DataPlace) => Promise<void>;
  /** Another instance on the database of this server (which keeps it: closing this one leaves it). */
  beside?: TestServer;
}

let schemaSeq = 0;

/** Runs one of the command lines (src/<name>.ts) as its own process. */
export function runCli(
  script: string,
  args: string[],
  env: Record<string, string>,
): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const clean = { ...process.env };
    delete clean.DATABASE_URL;
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverRoot, 'src', script), ...args], {
      cwd: serverRoot,
      env: { ...clean, SEED_FILE: fixtureCatalogue, ...env },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code: code ?? -1, stdout, stderr }));
  });
}

/** A PostgreSQL schema of its own for this test server, dropped again on close. */
async function freshSchema(url: string): Promise<{ schema: string; drop: () => Promise<void> }> {
  schemaSeq += 1;
  const schema = `t_${process.pid}_${schemaSeq}_${Math.random().toString(36).slice(2, 8)}`;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query(`create schema ${schema}`);
  await client.end();
  return {
    schema,
    async drop() {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      await c.query(`drop schema if exists ${schema} cascade`);
      await c.end();
    },
  };
}

export async function startServer(options: StartOptions): Promise<TestServer> {
  const { dialect, prepare, beside, ...overrides } = options;
  const clock = beside?.clock ?? new TestClock();
  const sender = beside?.sender ?? new CapturingSender();
  const dataDir = beside?.childEnv.DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-test-'));
  let dropSchema = async () => {};
  const config: ServerConfigInput = {
    dataDir,
    logLevel: 'silent',
    kitchenDemo: false,
    seedFile: fixtureCatalogue,
    jwtSecret: 'test-secret-that-is-long-enough-0123456789',
    otpSender: sender,
    now: clock.now,
    staticDir: path.join(dataDir, 'no-app'),
    // Test files run side by side against one PostgreSQL; keep well under its connection limit.
    dbPoolSize: 4,
    // Every test signs its customers in from 127.0.0.1 on a clock that hardly moves; the tests of
    // the limits themselves ask for the defaults.
    signInLimits: { codesPerAddress: 1_000_000, wrongPerAddress: 1_000_000, codesPerMinute: 1_000_000 },
    // Likewise their streams and orders: one customer follows and places many.
    holdLimits: { streamsPerCustomer: 1_000_000, streamsPerAddress: 1_000_000, openOrdersPerCustomer: 1_000_000 },
    ...overrides,
  };
  if (dialect === 'postgres' && beside) {
    config.databaseUrl = beside.childEnv.DATABASE_URL;
    config.databaseSchema = beside.childEnv.DATABASE_SCHEMA;
  } else if (dialect === 'postgres') {
    const url = inject('pgUrl');
    const { schema, drop } = await freshSchema(url);
    dropSchema = drop;
    config.databaseUrl = url;
    config.databaseSchema = schema;
  } else {
    delete config.databaseUrl;
  }
  await prepare?.({ dataDir: config.dataDir ?? dataDir, databaseUrl: config.databaseUrl, databaseSchema: config.databaseSchema });
  const app = await buildServer(config);
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const childEnv: Record<string, string> = config.databaseUrl
    ? { DATABASE_URL: config.databaseUrl, DATABASE_SCHEMA: config.databaseSchema!, DATA_DIR: dataDir }
    : { DATA_DIR: dataDir };
  return new TestServer(app, address, clock, sender, childEnv, async () => {
    await app.close();
    if (beside) return;
    await dropSchema();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
}
