// The settings as the environment gives them: a TypeBox schema of the environment in which each
// variable is a text that must read as its kind, decoded into the value the server uses. A
// refusal names the variable and what it must be; an unset or empty variable takes its default.
import path from 'node:path';
import { Type, type StaticDecode } from 'typebox';
import { Value } from 'typebox/value';
import { parseRange } from '../common/net_ranges.js';
import { PUSH_KINDS, resolveConfig, type PushKind, type ServerConfig } from './settings.js';

/**
 * A variable that must read as `must` ("a non-negative number"); `read` gives its value, or
 * undefined for a text it does not take. `refusal` words a refused text when that depends on it.
 */
function setting<T>(must: string, read: (text: string) => T | undefined, refusal = (text: string) => `must be ${must}, not "${text}"`) {
  const checked = Type.Refine(Type.String(), (text) => read(text) !== undefined, refusal);
  return Type.Optional(Type.Decode(checked, (text) => read(text) as T));
}

const ON = ['on', 'true', '1', 'yes'];
const OFF = ['off', 'false', '0', 'no'];

const readNumber = (text: string) => {
  const n = Number(text);
  return Number.isFinite(n) && n >= 0 ? n : undefined;
};
const readCount = (text: string) => {
  const n = readNumber(text);
  return n !== undefined && Number.isInteger(n) && n >= 1 ? n : undefined;
};
const readFlag = (text: string) => (ON.includes(text.toLowerCase()) ? true : OFF.includes(text.toLowerCase()) ? false : undefined);
const oneOf =
  <const T extends string>(...values: T[]) =>
  (text: string) =>
    values.find((v) => v === text);

const TRUST_PROXY_FORMS = "off, on, a number of proxies, or the proxies' addresses and ranges (such as 127.0.0.1,10.0.0.0/8)";

/** TRUST_PROXY: off, on, a number of proxies, or a list of the proxies' addresses and ranges. */
function readTrustProxy(value: string): ServerConfig['trustProxy'] | undefined {
  const v = value.trim();
  if (v === '') return false;
  if (/^\d+$/.test(v)) return Number(v) === 0 ? false : Number(v);
  if (['on', 'true', 'yes'].includes(v.toLowerCase())) return true;
  if (['off', 'false', 'no'].includes(v.toLowerCase())) return false;
  const entries = proxyEntries(v);
  return entries.length > 0 && entries.every((e) => parseRange(e) !== undefined) ? entries : undefined;
}
const proxyEntries = (v: string) =>
  v
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
const trustProxyRefusal = (value: string) =>
  `must be ${TRUST_PROXY_FORMS}; "${proxyEntries(value.trim()).find((e) => parseRange(e) === undefined) ?? value.trim()}" is not an IP address or range`;

const text = () => Type.Optional(Type.String());
const number = () => setting('a non-negative number', readNumber);
/** A count that must be at least 1; a text that is no number at all is told so first. */
const count = () =>
  setting('a whole number of at least 1', readCount, (t) =>
    readNumber(t) === undefined ? `must be a non-negative number, not "${t}"` : `must be a whole number of at least 1, not "${t}"`,
  );
const flag = () => setting('on or off', readFlag);
const directory = () => Type.Optional(Type.Decode(Type.String(), (p) => path.resolve(p)));
/** Comma-separated, each entry trimmed and without trailing slashes. */
const list = () =>
  Type.Optional(
    Type.Decode(Type.String(), (v) =>
      v
        .split(',')
        .map((o) => o.trim().replace(/\/+$/, ''))
        .filter(Boolean),
    ),
  );

/** Every setting the environment may give, in the order a refusal is looked for. */
const Environment = Type.Object({
  OTP_SENDER: setting('console or webhook', oneOf('console', 'webhook')),
  FIXED_OTP: setting(
    '6 digits',
    (t) => (/^\d{6}$/.test(t) ? t : undefined),
    () => 'must be 6 digits',
  ),
  SQLITE_SYNCHRONOUS: setting(
    'FULL or NORMAL',
    (t) => oneOf('FULL', 'NORMAL')(t.toUpperCase()),
    () => 'must be FULL or NORMAL',
  ),
  REQUEST_TIMEOUT_S: count(),
  HEADERS_TIMEOUT_S: count(),
  KEEP_ALIVE_TIMEOUT_S: count(),
  HOST: text(),
  PORT: number(),
  DATABASE_URL: text(),
  DATABASE_SCHEMA: text(),
  DATA_DIR: directory(),
  DB_POOL_SIZE: number(),
  WORKERS: count(),
  JWT_SECRET: text(),
  TOKEN_TTL_DAYS: number(),
  OTP_WEBHOOK_URL: text(),
  KITCHEN_DEMO: flag(),
  KITCHEN_TICK_MS: number(),
  KITCHEN_OPEN_AFTER_S: number(),
  KITCHEN_PICKUP_AFTER_S: number(),
  KITCHEN_DELIVER_AFTER_S: number(),
  STATIC_DIR: directory(),
  MEDIA_DIR: directory(),
  SEED_FILE: directory(),
  SEED_ON_START: flag(),
  PUBLIC_URL: Type.Optional(Type.Decode(Type.String(), (url) => url.replace(/\/+$/, ''))),
  ALLOWED_HOSTS: list(),
  OTP_CODES_PER_ADDRESS: count(),
  OTP_WRONG_PER_ADDRESS: count(),
  OTP_CODES_PER_MINUTE: count(),
  OTP_CODES_PER_MINUTE_MAX: count(),
  OTP_QUIET_NETWORK_CODES: count(),
  OTP_CODES_PER_NUMBER: count(),
  OTP_REPEATS_PER_NUMBER: count(),
  OTP_TRIES_PER_ADDRESS: count(),
  OTP_TRIES_PER_CODE: count(),
  STAFF_WRONG_PER_ACCOUNT: count(),
  STAFF_LOCK_MINUTES: count(),
  STAFF_WRONG_PER_ADDRESS: count(),
  STAFF_HASH_THREADS: count(),
  STAFF_HASH_QUEUE: number(),
  STREAMS_PER_CUSTOMER: count(),
  STREAMS_PER_ADDRESS: count(),
  OPEN_ORDERS_PER_CUSTOMER: count(),
  ACCEPT_WITHIN_MIN: count(),
  TRUST_PROXY: setting(TRUST_PROXY_FORMS, readTrustProxy, trustProxyRefusal),
  CORS_ORIGINS: list(),
  VAPID_SUBJECT: setting(
    'mailto: or https: address',
    (t) => (/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(t) ? t : undefined),
    (t) => `must be a mailto: or https: address, not "${t}"`,
  ),
  VAPID_PUBLIC_KEY: text(),
  VAPID_PRIVATE_KEY: text(),
  PUSH_SERVICES: list(),
  PUSH_OFF: setting(
    `a comma-separated list of ${PUSH_KINDS.join(', ')}`,
    (t) => {
      const kinds = t
        .split(',')
        .map((k) => k.trim())
        .filter(Boolean);
      return kinds.every((k) => (PUSH_KINDS as readonly string[]).includes(k)) ? (kinds as PushKind[]) : undefined;
    },
    () => `must name kinds of push among ${PUSH_KINDS.join(', ')}`,
  ),
  PUSH_CONCURRENCY: count(),
  PUSH_REMINDER_EVERY_S: count(),
  PUSH_REMINDERS: number(),
  LOG_LEVEL: text(),
});

type Environment = StaticDecode<typeof Environment>;

/** The variables this server reads that are set, an empty one being unset. */
function setVariables(env: NodeJS.ProcessEnv): Record<string, string> {
  const known = Object.keys(Environment.properties);
  return Object.fromEntries(
    Object.entries(env).filter((e): e is [string, string] => known.includes(e[0]) && e[1] !== undefined && e[1] !== ''),
  );
}

function decode(env: NodeJS.ProcessEnv): Environment {
  const given = setVariables(env);
  const [refused] = Value.Errors(Environment, given);
  if (refused) throw new Error(`${refused.instancePath.slice(1)} ${refused.message}`);
  return Value.Decode(Environment, given);
}

/** Settings for the command lines; `kitchenDefault` is what KITCHEN_DEMO means when unset. */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env, kitchenDefault = true): ServerConfig {
  const e = decode(env);
  if (e.OTP_SENDER === 'webhook' && e.OTP_WEBHOOK_URL === undefined) throw new Error('OTP_SENDER=webhook needs OTP_WEBHOOK_URL');
  const config = resolveConfig({
    host: e.HOST,
    port: e.PORT,
    databaseUrl: e.DATABASE_URL,
    databaseSchema: e.DATABASE_SCHEMA,
    dataDir: e.DATA_DIR,
    sqliteSynchronous: e.SQLITE_SYNCHRONOUS,
    dbPoolSize: e.DB_POOL_SIZE === undefined ? undefined : Math.max(1, e.DB_POOL_SIZE),
    workers: e.WORKERS,
    jwtSecret: e.JWT_SECRET,
    tokenTtlDays: e.TOKEN_TTL_DAYS,
    otpSender: e.OTP_SENDER,
    otpWebhookUrl: e.OTP_WEBHOOK_URL,
    fixedOtp: e.FIXED_OTP,
    // Unset, the demo kitchen gives way to a real one: off once a staff account has been made.
    kitchenDemo: e.KITCHEN_DEMO ?? (kitchenDefault && 'auto'),
    kitchen: {
      tickMs: e.KITCHEN_TICK_MS,
      openAfterS: e.KITCHEN_OPEN_AFTER_S,
      pickUpAfterS: e.KITCHEN_PICKUP_AFTER_S,
      deliverAfterS: e.KITCHEN_DELIVER_AFTER_S,
    },
    staticDir: e.STATIC_DIR,
    mediaDir: e.MEDIA_DIR,
    seedFile: e.SEED_FILE,
    seedOnStart: e.SEED_ON_START,
    publicUrl: e.PUBLIC_URL,
    allowedHosts: e.ALLOWED_HOSTS?.map((h) => h.toLowerCase()),
    signInLimits: {
      codesPerAddress: e.OTP_CODES_PER_ADDRESS,
      wrongPerAddress: e.OTP_WRONG_PER_ADDRESS,
      codesPerMinute: e.OTP_CODES_PER_MINUTE,
      codesPerMinuteMax: e.OTP_CODES_PER_MINUTE_MAX,
      quietNetworkCodes: e.OTP_QUIET_NETWORK_CODES,
      codesPerNumber: e.OTP_CODES_PER_NUMBER,
      repeatsPerNumber: e.OTP_REPEATS_PER_NUMBER,
      triesPerAddress: e.OTP_TRIES_PER_ADDRESS,
      triesPerCode: e.OTP_TRIES_PER_CODE,
    },
    staffSignIn: {
      wrongPerAccount: e.STAFF_WRONG_PER_ACCOUNT,
      lockMinutes: e.STAFF_LOCK_MINUTES,
      wrongPerAddress: e.STAFF_WRONG_PER_ADDRESS,
      hashThreads: e.STAFF_HASH_THREADS,
      hashQueue: e.STAFF_HASH_QUEUE === undefined ? undefined : Math.floor(e.STAFF_HASH_QUEUE),
    },
    timeLimits: { requestS: e.REQUEST_TIMEOUT_S, headersS: e.HEADERS_TIMEOUT_S, keepAliveS: e.KEEP_ALIVE_TIMEOUT_S },
    holdLimits: {
      streamsPerCustomer: e.STREAMS_PER_CUSTOMER,
      streamsPerAddress: e.STREAMS_PER_ADDRESS,
      openOrdersPerCustomer: e.OPEN_ORDERS_PER_CUSTOMER,
    },
    acceptWithinMin: e.ACCEPT_WITHIN_MIN,
    push: {
      subject: e.VAPID_SUBJECT,
      publicKey: e.VAPID_PUBLIC_KEY,
      privateKey: e.VAPID_PRIVATE_KEY,
      services: e.PUSH_SERVICES,
      off: e.PUSH_OFF,
      concurrency: e.PUSH_CONCURRENCY,
      reminderEveryS: e.PUSH_REMINDER_EVERY_S,
      reminders: e.PUSH_REMINDERS === undefined ? undefined : Math.floor(e.PUSH_REMINDERS),
    },
    trustProxy: e.TRUST_PROXY,
    corsOrigins: e.CORS_ORIGINS,
    logLevel: e.LOG_LEVEL,
  });
  if (config.timeLimits.headersS > config.timeLimits.requestS)
    throw new Error('HEADERS_TIMEOUT_S may not be longer than REQUEST_TIMEOUT_S');
  return config;
}
