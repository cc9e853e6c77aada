// The server's settings, their defaults, and a whole set of them from what a caller gives (the
// tests, the command lines); env.ts reads them from the environment.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { OtpSender } from '../sign_in/otp_sender.js';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface KitchenTimings {
  /** How often the demo kitchen looks for orders to move, in milliseconds. */
  tickMs: number;
  /** Seconds after "created" at which an order is opened, picked up and delivered. */
  openAfterS: number;
  pickUpAfterS: number;
  deliverAfterS: number;
}

/** How many codes and wrong guesses are allowed, and to whom. */
export interface SignInLimits {
  /** Code requests per client address in 10 minutes. */
  codesPerAddress: number;
  /** Wrong codes per client address in an hour. */
  wrongPerAddress: number;
  /** Codes the whole service sends in a minute before only quiet networks are served. */
  codesPerMinute: number;
  /** Codes the whole service sends in a minute at most; ten times codesPerMinute when absent. */
  codesPerMinuteMax?: number;
  /** Code requests in 10 minutes up to which a network counts as quiet. */
  quietNetworkCodes: number;
  /** Code requests for one number from one client address in 10 minutes. */
  codesPerNumber: number;
  /** Times one number's code is sent again in 10 minutes, from all addresses together. */
  repeatsPerNumber: number;
  /** Wrong tries of one code from one client address. */
  triesPerAddress: number;
  /** Wrong tries of one code from all addresses together; then it is void. */
  triesPerCode: number;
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

/** What a push may be about; each may be turned off for the whole service. */
export const PUSH_KINDS = ['new_order', 'reminder', 'missed', 'accepted', 'on_the_way', 'delivered', 'denied', 'failed'] as const;
export type PushKind = (typeof PUSH_KINDS)[number];

/** Notifications to devices whose page is closed (Web Push). */
export interface PushSettings {
  /** Who runs this service, for the push services: "mailto:…" or an https address. */
  subject?: string;
  /** The key pair pushes are signed with; made once and kept in the data directory when absent. */
  publicKey?: string;
  privateKey?: string;
  /**
   * The push services the server sends to: host names (https, the host or any below it) or whole
   * origins. A subscription naming any other address is refused: the server posts to it.
   */
  services: string[];
  /** Kinds of push not sent. */
  off: PushKind[];
  /** Pushes in flight at once from each server process. */
  concurrency: number;
  /** A new order not yet accepted is announced again this often... */
  reminderEveryS: number;
  /** ...at most this many times. */
  reminders: number;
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
  /** Minutes the kitchen has to accept a new order, until an owner sets it on the console; 8 when absent. */
  acceptWithinMin?: number;
  push: PushSettings;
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

export type ServerConfigInput = Partial<
  Omit<ServerConfig, 'kitchen' | 'signInLimits' | 'staffSignIn' | 'timeLimits' | 'holdLimits' | 'push'>
> & {
  kitchen?: Partial<KitchenTimings>;
  signInLimits?: Partial<SignInLimits>;
  staffSignIn?: Partial<StaffSignInLimits>;
  timeLimits?: Partial<TimeLimits>;
  holdLimits?: Partial<HoldLimits>;
  push?: Partial<PushSettings>;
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

/** The push services of the browsers in use (Chrome and Edge, Firefox, Safari, Windows). */
export const defaultPush: PushSettings = {
  services: ['fcm.googleapis.com', 'push.services.mozilla.com', 'push.apple.com', 'notify.windows.com'],
  off: [],
  concurrency: 16,
  reminderEveryS: 120,
  reminders: 5,
};

/** What was given: a setting left undefined takes its default. */
const given = <T extends object>(values: T | undefined): Partial<T> =>
  Object.fromEntries(Object.entries(values ?? {}).filter(([, v]) => v !== undefined)) as Partial<T>;

export function resolveConfig(input: ServerConfigInput = {}): ServerConfig {
  const { kitchen, signInLimits, staffSignIn, timeLimits, holdLimits, push, ...rest } = input;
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
    ...given(rest),
    kitchen: { ...defaultKitchen, ...given(kitchen) },
    signInLimits: { ...defaultSignInLimits, ...given(signInLimits) },
    staffSignIn: { ...defaultStaffSignIn, ...given(staffSignIn) },
    timeLimits: { ...defaultTimeLimits, ...given(timeLimits) },
    holdLimits: { ...defaultHoldLimits, ...given(holdLimits) },
    push: { ...defaultPush, ...given(push) },
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The settings this server was built with. */
    config: ServerConfig;
  }
}
