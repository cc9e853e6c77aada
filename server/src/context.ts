import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Kysely } from 'kysely';
import type { ServerConfig } from './config.js';
import type { Database } from './db/schema.js';
import type { Dialect } from './db/database.js';
import type { OtpService } from './auth/otp.js';
import type { OtpSender } from './auth/otp_sender.js';
import type { TokenService } from './auth/tokens.js';
import type { Storage } from './db/database.js';
import type { CatalogueCache } from './catalogue.js';
import type { Reads } from './reads.js';
import type { MediaUrl } from './records.js';
import type { EventHub } from './events/hub.js';
import type { Feeds } from './events/feeds.js';
import { ApiError } from './errors.js';
import { isLocalAddress } from './net_ranges.js';

export interface Deps {
  db: Kysely<Database>;
  dialect: Dialect;
  storage: Storage;
  reads: Reads;
  catalogue: CatalogueCache;
  config: ServerConfig;
  otp: OtpService;
  otpSender: OtpSender;
  tokens: TokenService;
  /** The publisher of order and dish changes, and the live feeds read from it. */
  events: EventHub;
  feeds: Feeds;
}

/** The API as the routes see it: each handler takes its types from its route's schemas. */
export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

export type AuthMode = 'required' | 'optional' | 'none';

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: AuthMode;
    /** Texts for a refused body or query, by field name; "default" for any other field. */
    messages?: Record<string, string>;
    /** The answer shows the customer's cart counts: they are read with the customer's row. */
    cartCounts?: boolean;
  }
  interface FastifyRequest {
    customerId: number | undefined;
    /** The catalogue's version when it came with the customer's row. */
    catalogueVersion: number | undefined;
    /** The signed-in customer's cart counts, on a call that shows them (cartCounts). */
    inCart: Map<number, number> | undefined;
  }
}

type RequestPlace = Pick<FastifyRequest, 'protocol' | 'host' | 'socket'>;

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '']);

/** A listening host that stands for every address of the machine. */
export const isWildcardHost = (host: string) => WILDCARD_HOSTS.has(host);

/** The Host header's name is allowed: listed with its port, or listed without a port. */
function hostAllowed(allowed: string[], host: string): boolean {
  const h = host.toLowerCase();
  const name = h.replace(/:\d+$/, '');
  return allowed.includes(h) || allowed.includes(name);
}

/** The address the client reached the server at, as the server itself knows it. */
function listeningOrigin(config: ServerConfig, request: RequestPlace): string {
  const own = isWildcardHost(config.host) ? (request.socket.localAddress ?? '127.0.0.1').replace(/^::ffff:/, '') : config.host;
  const host = own.includes(':') ? `[${own}]` : own;
  return `${request.protocol}://${host}:${request.socket.localPort ?? config.port}`;
}

/** A Host header that names this machine or an address of a private network, with or without a port. */
function isLocalHost(host: string): boolean {
  const name = host.toLowerCase().replace(/:\d+$/, '');
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  const bracketed = /^\[(.+)\]$/.exec(name);
  return isLocalAddress(bracketed ? bracketed[1] : name);
}

/**
 * The origin that links and pictures are written with. PUBLIC_URL when it is set; with
 * ALLOWED_HOSTS a listed Host. With neither, the request's own when its Host names this machine or
 * a private-network address (so a phone on the same network gets pictures it can load); any other
 * Host, which nothing vouches for, gets the address the client connected to.
 */
export function publicOrigin(config: ServerConfig, request: RequestPlace): string {
  const own = `${request.protocol}://${request.host}`;
  if (config.allowedHosts.length === 0) {
    if (config.publicUrl !== undefined) return config.publicUrl;
    return isLocalHost(request.host) ? own : listeningOrigin(config, request);
  }
  if (hostAllowed(config.allowedHosts, request.host)) return own;
  return config.publicUrl ?? listeningOrigin(config, request);
}

export function mediaUrl(config: ServerConfig, request: RequestPlace): MediaUrl {
  return mediaAt(publicOrigin(config, request));
}

/** Picture addresses under `base`, the origin links are written with. */
export function mediaAt(base: string): MediaUrl {
  return (file) => {
    if (file === null) return null;
    if (/^https?:\/\//.test(file)) return file;
    return `${base}/media/${encodeURIComponent(file)}`;
  };
}

const NO_CART: ReadonlyMap<number, number> = new Map();

/** How many of each dish the caller's cart holds: nothing for a visitor. */
export function cartCountsOf(request: Pick<FastifyRequest, 'inCart'>): ReadonlyMap<number, number> {
  return request.inCart ?? NO_CART;
}

export function customerOf(request: Pick<FastifyRequest, 'customerId'>): number {
  if (request.customerId === undefined) throw new ApiError(401, 'Please sign in to continue');
  return request.customerId;
}

/** A path id: digits within the integer range, anything else is simply not found. */
export function pathId(raw: unknown, message: string): number {
  if (typeof raw !== 'string' || !/^\d{1,9}$/.test(raw)) throw new ApiError(404, message);
  return Number(raw);
}
