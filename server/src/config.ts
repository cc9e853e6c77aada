import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { OtpSender } from './auth/otp_sender.js';
import type { SignInLimits } from './auth/otp.js';
import { parseRange } from './net_ranges.js';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface KitchenTimings {
  /** How often the demo kitchen looks for orders to move, in milliseconds. */
  tickMs: number;
  /** Seconds after "created" at which an order is opened, picked up and delivered. */
  openAfterS: number;
  pickUpAfterS: number;
  deliverAfterS: number;
}

/** How long a client may take, in seconds. */
export interface TimeLimits {
  /** The whole request, body included: a client trickling its body is cut off at this. */
  requestS: number;
  /** The request line and headers. */
  headersS: number;
  /** An idle connection between two requests. */
  keepAliveS: number;
}

/** What guards the staff sign-in: the account lock, the per-address count, and the hashing pool. */
export interface StaffSignInLimits {
  /** Wrong passwords in a row that lock an account... */
  wrongPerAccount: number;
  /** ...for this many minutes. */
  lockMinutes: number;
  /** Wrong passwords one client address may send in an hour, whatever the names. */
  wrongPerAddress: number;
  /** Passwords hashed at the same time, each on a thread of its own. */
  hashThreads: number;
  /** Sign-ins that may wait for a hashing thread; past that they are refused at once. */
  hashQueue: number;
}

/** What one caller may hold at once; each server process counts the streams it holds itself. */
export interface HoldLimits {
  /** Live order streams of one customer: past it, the customer's oldest stream ends. */
  streamsPerCustomer: number;
  /** Live order streams from one client address, and apart from them kitchen streams: past it, refused. */
  streamsPerAddress: number;
  /** Orders of one customer not yet closed (received, opened or picked up): past it, a new one is refused. */
  openOrdersPerCustomer: number;
}

export interface ServerConfig {
  host: string;
  port: number;
  /** PostgreSQL connection string; SQLite under dataDir when absent. */
  databaseUrl?: string;
  /** PostgreSQL schema to work in (search_path); the default schema when absent. */
  databaseSchema?: string;
  dataDir: string;
  /** Connections each server process keeps to PostgreSQL. */
  dbPoolSize: number;
  /** Server processes sharing the port and the database (`npm start`); 1 serves from this process. */
  workers: number;
  /** "FULL" makes every commit durable across power loss, "NORMAL" across process crashes only. */
  sqliteSynchronous: 'FULL' | 'NORMAL';
  jwtSecret?: string;
  tokenTtlDays: number;
  otpSender: 'console' | 'webhook' | OtpSender;
  otpWebhookUrl?: string;
  /** Replaces the random sign-in code; for automated tests only. */
  fixedOtp?: string;
  /** The demo kitchen: on, off, or "auto" (on until the first staff account is made). */
  kitchenDemo: boolean | 'auto';
  kitchen: KitchenTimings;
  /** How often a quiet live stream gets a heartbeat line; 25 s unless a test sets it. */
  eventHeartbeatMs?: number;
  staticDir: string;
  mediaDir: string;
  seedFile: string;
  seedOnStart: boolean;
  /** Origin used for picture URLs; the request's own origin when absent. */
  publicUrl?: string;
  /** Host names (with a port when it matters) whose Host header may name the server in links. */
  allowedHosts: string[];
  signInLimits: SignInLimits;
  staffSignIn: StaffSignInLimits;
  timeLimits: TimeLimits;
  holdLimits: HoldLimits;
  /**
   * Proxies in front whose X-Forwarded-* headers are taken: their addresses and ranges
   * ("127.0.0.1", "10.0.0.0/8"); or true for one proxy, a number for a chain of that many, the
   * nearest of which must connect from loopback or a private network. Only the entries they
   * added count, so a client cannot pick its own address by sending the header itself.
   */
  trustProxy: boolean | number | string[];
  /** Page origins allowed to call the API from another origin ("*" for any); none by default. */
  corsOrigins: string[];
  logLevel: string;
  /** Where log lines go; standard output when absent. */
  logStream?: { write(line: string): void };
  now: () => Date;
}

export type ServerConfigInput = Partial<Omit<ServerConfig, 'kitchen' | 'signInLimits' | 'staffSignIn' | 'timeLimits'>> & {
  kitchen?: Partial<KitchenTimings>;
  signInLimits?: Partial<SignInLimits>;
  staffSignIn?: Partial<StaffSignInLimits>;
  timeLimits?: Partial<TimeLimits>;
  holdLimits?: Partial<HoldLimits>;
};

export const defaultKitchen: KitchenTimings = {
  tickMs: 5000,
  openAfterS: 30,
  pickUpAfterS: 90,
  deliverAfterS: 180,
};

export const defaultSignInLimits: SignInLimits = {
  codesPerAddress: 10,
  wrongPerAddress: 20,
  codesPerMinute: 60,
  quietNetworkCodes: 3,
  codesPerNumber: 3,
  repeatsPerNumber: 10,
  triesPerAddress: 5,
  triesPerCode: 10,
};

export const defaultStaffSignIn: StaffSignInLimits = {
  wrongPerAccount: 5,
  lockMinutes: 10,
  wrongPerAddress: 20,
  hashThreads: 2,
  hashQueue: 8,
};

export const defaultTimeLimits: TimeLimits = {
  requestS: 30,
  headersS: 10,
  keepAliveS: 5,
};

export const defaultHoldLimits: HoldLimits = {
  streamsPerCustomer: 5,
  streamsPerAddress: 50,
  openOrdersPerCustomer: 3,
};

export function resolveConfig(input: ServerConfigInput = {}): ServerConfig {
  const { kitchen, signInLimits, staffSignIn, timeLimits, holdLimits, ...rest } = input;
  const defined = Object.fromEntries(Object.entries(rest).filter(([, v]) => v !== undefined));
  return {
    host: '127.0.0.1',
    port: 8080,
    dataDir: path.resolve('data'),
    dbPoolSize: 10,
    workers: 1,
    sqliteSynchronous: 'FULL',
    tokenTtlDays: 365,
    otpSender: 'console',
    kitchenDemo: false,
    staticDir: path.join(serverRoot, '..', 'app', 'dist'),
    mediaDir: path.join(serverRoot, 'seed', 'pictures'),
    seedFile: path.join(serverRoot, 'seed', 'catalogue.json'),
    seedOnStart: true,
    trustProxy: false,
    corsOrigins: [],
    allowedHosts: [],
    logLevel: 'info',
    now: () => new Date(),
    ...defined,
    kitchen: { ...defaultKitchen, ...kitchen },
    signInLimits: { ...defaultSignInLimits, ...signInLimits },
    staffSignIn: { ...defaultStaffSignIn, ...staffSignIn },
    timeLimits: { ...defaultTimeLimits, ...timeLimits },
    holdLimits: { ...defaultHoldLimits, ...holdLimits },
  };
}

function flag(value: string | undefined, fallback: boolean, name: string): boolean {
  if (value === undefined || value === '') return fallback;
  const v = value.toLowerCase();
  if (['on', 'true', '1', 'yes'].includes(v)) return true;
  if (['off', 'false', '0', 'no'].includes(v)) return false;
  throw new Error(`${name} must be on or off, not "${value}"`);
}

function num(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a non-negative number, not "${value}"`);
  return n;
}

/** A count that must be at least 1. */
function positive(value: string | undefined, fallback: number, name: string): number {
  const n = num(value, fallback, name);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number of at least 1, not "${value}"`);
  return n;
}

const TRUST_PROXY_FORMS = "off, on, a number of proxies, or the proxies' addresses and ranges (such as 127.0.0.1,10.0.0.0/8)";

/** TRUST_PROXY: off, on, a number of proxies, or a list of the proxies' addresses and ranges. */
function trustProxy(value: string | undefined): ServerConfig['trustProxy'] {
  const v = value?.trim() ?? '';
  if (v === '') return false;
  if (/^\d+$/.test(v)) return Number(v) === 0 ? false : Number(v);
  if (['on', 'true', 'yes'].includes(v.toLowerCase())) return true;
  if (['off', 'false', 'no'].includes(v.toLowerCase())) return false;
  const entries = v
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
  const wrong = entries.find((e) => parseRange(e) === undefined);
  if (wrong !== undefined || entries.length === 0) {
    throw new Error(`TRUST_PROXY must be ${TRUST_PROXY_FORMS}; "${wrong ?? v}" is not an IP address or range`);
  }
  return entries;
}

function text(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

function list(value: string | undefined): string[] | undefined {
  return text(value)
    ?.split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter(Boolean);
}

/** Settings for the command lines; `kitchenDefault` is what KITCHEN_DEMO means when unset. */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env, kitchenDefault = true): ServerConfig {
  const sender = text(env.OTP_SENDER) ?? 'console';
  if (sender !== 'console' && sender !== 'webhook') throw new Error(`OTP_SENDER must be console or webhook, not "${sender}"`);
  if (sender === 'webhook' && !text(env.OTP_WEBHOOK_URL)) throw new Error('OTP_SENDER=webhook needs OTP_WEBHOOK_URL');
  const fixedOtp = text(env.FIXED_OTP);
  if (fixedOtp !== undefined && !/^\d{6}$/.test(fixedOtp)) throw new Error('FIXED_OTP must be 6 digits');
  const sync = (text(env.SQLITE_SYNCHRONOUS) ?? 'FULL').toUpperCase();
  if (sync !== 'FULL' && sync !== 'NORMAL') throw new Error('SQLITE_SYNCHRONOUS must be FULL or NORMAL');
  const timeLimits: TimeLimits = {
    requestS: positive(env.REQUEST_TIMEOUT_S, defaultTimeLimits.requestS, 'REQUEST_TIMEOUT_S'),
    headersS: positive(env.HEADERS_TIMEOUT_S, defaultTimeLimits.headersS, 'HEADERS_TIMEOUT_S'),
    keepAliveS: positive(env.KEEP_ALIVE_TIMEOUT_S, defaultTimeLimits.keepAliveS, 'KEEP_ALIVE_TIMEOUT_S'),
  };
  if (timeLimits.headersS > timeLimits.requestS) throw new Error('HEADERS_TIMEOUT_S may not be longer than REQUEST_TIMEOUT_S');
  return resolveConfig({
    host: text(env.HOST),
    port: env.PORT ? num(env.PORT, 8080, 'PORT') : undefined,
    databaseUrl: text(env.DATABASE_URL),
    databaseSchema: text(env.DATABASE_SCHEMA),
    dataDir: text(env.DATA_DIR) ? path.resolve(env.DATA_DIR!) : undefined,
    sqliteSynchronous: sync,
    dbPoolSize: env.DB_POOL_SIZE ? Math.max(1, num(env.DB_POOL_SIZE, 10, 'DB_POOL_SIZE')) : undefined,
    workers: positive(env.WORKERS, 1, 'WORKERS'),
    jwtSecret: text(env.JWT_SECRET),
    tokenTtlDays: env.TOKEN_TTL_DAYS ? num(env.TOKEN_TTL_DAYS, 365, 'TOKEN_TTL_DAYS') : undefined,
    otpSender: sender,
    otpWebhookUrl: text(env.OTP_WEBHOOK_URL),
    fixedOtp,
    // Unset, the demo kitchen gives way to a real one: off once a staff account has been made.
    kitchenDemo: text(env.KITCHEN_DEMO) === undefined ? kitchenDefault && 'auto' : flag(env.KITCHEN_DEMO, kitchenDefault, 'KITCHEN_DEMO'),
    kitchen: {
      tickMs: num(env.KITCHEN_TICK_MS, defaultKitchen.tickMs, 'KITCHEN_TICK_MS'),
      openAfterS: num(env.KITCHEN_OPEN_AFTER_S, defaultKitchen.openAfterS, 'KITCHEN_OPEN_AFTER_S'),
      pickUpAfterS: num(env.KITCHEN_PICKUP_AFTER_S, defaultKitchen.pickUpAfterS, 'KITCHEN_PICKUP_AFTER_S'),
      deliverAfterS: num(env.KITCHEN_DELIVER_AFTER_S, defaultKitchen.deliverAfterS, 'KITCHEN_DELIVER_AFTER_S'),
    },
    staticDir: text(env.STATIC_DIR) ? path.resolve(env.STATIC_DIR!) : undefined,
    mediaDir: text(env.MEDIA_DIR) ? path.resolve(env.MEDIA_DIR!) : undefined,
    seedFile: text(env.SEED_FILE) ? path.resolve(env.SEED_FILE!) : undefined,
    seedOnStart: flag(env.SEED_ON_START, true, 'SEED_ON_START'),
    publicUrl: text(env.PUBLIC_URL)?.replace(/\/+$/, ''),
    allowedHosts: list(env.ALLOWED_HOSTS)?.map((h) => h.toLowerCase()),
    signInLimits: {
      codesPerAddress: positive(env.OTP_CODES_PER_ADDRESS, defaultSignInLimits.codesPerAddress, 'OTP_CODES_PER_ADDRESS'),
      wrongPerAddress: positive(env.OTP_WRONG_PER_ADDRESS, defaultSignInLimits.wrongPerAddress, 'OTP_WRONG_PER_ADDRESS'),
      codesPerMinute: positive(env.OTP_CODES_PER_MINUTE, defaultSignInLimits.codesPerMinute, 'OTP_CODES_PER_MINUTE'),
      codesPerMinuteMax:
        text(env.OTP_CODES_PER_MINUTE_MAX) === undefined
          ? undefined
          : positive(env.OTP_CODES_PER_MINUTE_MAX, 1, 'OTP_CODES_PER_MINUTE_MAX'),
      quietNetworkCodes: positive(env.OTP_QUIET_NETWORK_CODES, defaultSignInLimits.quietNetworkCodes, 'OTP_QUIET_NETWORK_CODES'),
      codesPerNumber: positive(env.OTP_CODES_PER_NUMBER, defaultSignInLimits.codesPerNumber, 'OTP_CODES_PER_NUMBER'),
      repeatsPerNumber: positive(env.OTP_REPEATS_PER_NUMBER, defaultSignInLimits.repeatsPerNumber, 'OTP_REPEATS_PER_NUMBER'),
      triesPerAddress: positive(env.OTP_TRIES_PER_ADDRESS, defaultSignInLimits.triesPerAddress, 'OTP_TRIES_PER_ADDRESS'),
      triesPerCode: positive(env.OTP_TRIES_PER_CODE, defaultSignInLimits.triesPerCode, 'OTP_TRIES_PER_CODE'),
    },
    staffSignIn: {
      wrongPerAccount: positive(env.STAFF_WRONG_PER_ACCOUNT, defaultStaffSignIn.wrongPerAccount, 'STAFF_WRONG_PER_ACCOUNT'),
      lockMinutes: positive(env.STAFF_LOCK_MINUTES, defaultStaffSignIn.lockMinutes, 'STAFF_LOCK_MINUTES'),
      wrongPerAddress: positive(env.STAFF_WRONG_PER_ADDRESS, defaultStaffSignIn.wrongPerAddress, 'STAFF_WRONG_PER_ADDRESS'),
      hashThreads: positive(env.STAFF_HASH_THREADS, defaultStaffSignIn.hashThreads, 'STAFF_HASH_THREADS'),
      hashQueue: Math.floor(num(env.STAFF_HASH_QUEUE, defaultStaffSignIn.hashQueue, 'STAFF_HASH_QUEUE')),
    },
    timeLimits,
    holdLimits: {
      streamsPerCustomer: positive(env.STREAMS_PER_CUSTOMER, defaultHoldLimits.streamsPerCustomer, 'STREAMS_PER_CUSTOMER'),
      streamsPerAddress: positive(env.STREAMS_PER_ADDRESS, defaultHoldLimits.streamsPerAddress, 'STREAMS_PER_ADDRESS'),
      openOrdersPerCustomer: positive(env.OPEN_ORDERS_PER_CUSTOMER, defaultHoldLimits.openOrdersPerCustomer, 'OPEN_ORDERS_PER_CUSTOMER'),
    },
    trustProxy: trustProxy(env.TRUST_PROXY),
    corsOrigins: list(env.CORS_ORIGINS),
    logLevel: text(env.LOG_LEVEL) ?? 'info',
  });
}
