import { isIP } from 'node:net';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { ApiError } from './api_error.js';
import { plainAddress } from './net_ranges.js';

/** At most `max` counts per window of `windowMs`; `message` is what a refused client reads. */
export interface Limit {
  max: number;
  windowMs: number;
  message: string;
}

/** What was taken from the counters, to be given back when the counted thing did not happen. */
export interface Taken {
  giveBack(): Promise<void>;
  /** Each counter as this count left it, in the order asked: its count and the seconds until its window ends. */
  readonly counted: ReadonlyArray<{ count: number; retryAfterS: number }>;
}

/**
 * Fixed-window counters in the database, shared by every server process. Taking one is a single
 * conditional upsert, so parallel requests on several servers cannot take more than the limit.
 */
export class Limits {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
  ) {}

  /** Counts once against each limit in turn; when one is full, gives back the others and refuses with 429. */
  async take(counters: Array<{ key: string; limit: Limit }>): Promise<Taken> {
    const taken: Array<{ key: string; windowStart: string }> = [];
    const counted: Array<{ count: number; retryAfterS: number }> = [];
    const giveBack = () => Promise.all(taken.map((t) => this.giveBackOne(t.key, t.windowStart))).then(() => undefined);
    for (const { key, limit } of counters) {
      const row = await this.takeOne(key, limit);
      if (typeof row === 'number') {
        await giveBack();
        throw new ApiError(429, limit.message, { 'retry-after': String(row) });
      }
      taken.push({ key, windowStart: row.window_start });
      counted.push({ count: row.count, retryAfterS: this.secondsLeft(row.window_start, limit) });
    }
    return { giveBack, counted };
  }

  /** Refuses as take() would when the counter is full now; counts nothing. */
  async refuseWhenFull(key: string, limit: Limit): Promise<void> {
    const row = await this.db.selectFrom('rate_limits').select(['window_start', 'count']).where('key', '=', key).executeTakeFirst();
    const left = row === undefined ? 0 : this.secondsLeft(row.window_start, limit);
    if (row !== undefined && left > 0 && row.count >= limit.max) throw new ApiError(429, limit.message, { 'retry-after': String(left) });
  }

  private secondsLeft(windowStart: string, limit: Limit): number {
    const left = Date.parse(windowStart) + limit.windowMs - this.now().getTime();
    return left <= 0 ? 0 : Math.max(1, Math.ceil(left / 1000));
  }

  /** The window the count went into and the count, or the seconds until the full window ends. */
  private async takeOne(key: string, limit: Limit): Promise<{ window_start: string; count: number } | number> {
    const now = this.now();
    const nowIso = now.toISOString();
    const cutoff = new Date(now.getTime() - limit.windowMs).toISOString();
    const expires = new Date(now.getTime() + limit.windowMs).toISOString();
    const row = await this.db
      .insertInto('rate_limits')
      .values({ key, window_start: nowIso, count: 1, expires_at: expires })
      .onConflict((oc) =>
        oc
          .column('key')
          .doUpdateSet((eb) => {
            const stale = eb('rate_limits.window_start', '<=', cutoff);
            return {
              count: eb
                .case()
                .when(stale)
                .then(1)
                .else(eb('rate_limits.count', '+', 1))
                .end(),
              window_start: eb.case().when(stale).then(nowIso).else(eb.ref('rate_limits.window_start')).end(),
              expires_at: eb.case().when(stale).then(expires).else(eb.ref('rate_limits.expires_at')).end(),
            };
          })
          .where((eb) => eb.or([eb('rate_limits.window_start', '<=', cutoff), eb('rate_limits.count', '<', limit.max)])),
      )
      .returning(['window_start', 'count'])
      .executeTakeFirst();
    if (row) {
      // A new window: the moment to drop the counters nobody needs any more.
      if (row.window_start === nowIso) await this.db.deleteFrom('rate_limits').where('expires_at', '<', nowIso).execute();
      return { window_start: row.window_start, count: Number(row.count) };
    }
    const full = await this.db.selectFrom('rate_limits').select('window_start').where('key', '=', key).executeTakeFirst();
    return Math.max(1, this.secondsLeft(full?.window_start ?? nowIso, limit));
  }

  private async giveBackOne(key: string, windowStart: string): Promise<void> {
    await this.db
      .updateTable('rate_limits')
      .set((eb) => ({ count: eb('count', '-', 1) }))
      .where('key', '=', key)
      .where('window_start', '=', windowStart)
      .where('count', '>', 0)
      .execute();
  }
}

/** The eight groups of an IPv6 address, written out, without leading zeros. */
function ipv6Groups(ip: string): string[] {
  const [head, tail] = ip.toLowerCase().split('::');
  const headGroups = head === '' ? [] : head.split(':');
  const tailGroups = tail === undefined || tail === '' ? [] : tail.split(':');
  return [...headGroups, ...Array<string>(8 - headGroups.length - tailGroups.length).fill('0'), ...tailGroups].map((g) =>
    g.replace(/^0+(?=.)/, ''),
  );
}

/** An IPv4 address (also one mapped into IPv6), or the IPv6 address without its zone; undefined for anything else. */
function addressOf(ip: string): { v4: string } | { v6: string } | undefined {
  const address = plainAddress(ip);
  const version = isIP(address);
  return version === 4 ? { v4: address } : version === 6 ? { v6: address } : undefined;
}

/**
 * The client as the limits count it: an IPv4 address, or the /64 network of an IPv6 address,
 * since one IPv6 subscriber is usually handed a whole /64.
 */
export function clientKey(ip: string): string {
  const address = addressOf(ip);
  if (address === undefined) return ip;
  if ('v4' in address) return address.v4;
  return `${ipv6Groups(address.v6).slice(0, 4).join(':')}::/64`;
}

/**
 * The network around a client: an IPv4 /24, or an IPv6 /48 (what one site or subscriber is
 * usually given). Someone who holds many addresses mostly holds them in few such networks.
 */
export function networkKey(ip: string): string {
  const address = addressOf(ip);
  if (address === undefined) return ip;
  if ('v4' in address) return `${address.v4.split('.').slice(0, 3).join('.')}.0/24`;
  return `${ipv6Groups(address.v6).slice(0, 3).join(':')}::/48`;
}
