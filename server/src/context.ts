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
import type { MediaUrl } from './records.js';
import type { EventHub } from './events/hub.js';
import type { Feeds } from './events/feeds.js';
import { ApiError } from './errors.js';

export interface Deps {
  db: Kysely<Database>;
  dialect: Dialect;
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
  }
  interface FastifyRequest {
    customerId: number | undefined;
  }
}

export function mediaUrl(config: ServerConfig, request: Pick<FastifyRequest, 'protocol' | 'host'>): MediaUrl {
  const base = config.publicUrl ?? `${request.protocol}://${request.host}`;
  return (file) => {
    if (file === null) return null;
    if (/^https?:\/\//.test(file)) return file;
    return `${base}/media/${encodeURIComponent(file)}`;
  };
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
