import { isIP } from 'node:net';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { ApiError } from '../errors.js';

/** At most `max` counts per window of `windowMs`; `message` is what a refused client reads. */
export interface Limit {
  max: number;
  windowMs: number;
  message: string;
}

/** What was taken from the counters, to be given back when the counted thing did not happen. */
export interface Taken {
  giveBack(): Promise<void>;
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
    const giveBack = () => Promise.all(taken.map((t) => this.giveBackOne(t.key, t.windowStart))).then(() => undefined);
    for (const { key, limit } of counters) {
      const windowStart = await this.takeOne(key, limit);
      if (typeof windowStart === 'number') {
        await giveBack();
        throw new ApiError(429, limit.message, { 'retry-after': String(windowStart) });
      }
      taken.push({ key, windowStart });
    }
    return { giveBack };
  }

  /** The window the count went into, or the seconds until the full window ends. */
  private async takeOne(key: string, limit: Limit): Promise<string | number> {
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
      .returning('window_start')
      .executeTakeFirst();
    if (row) {
      // A new window: the moment to drop the counters nobody needs any more.
      if (row.window_start === nowIso) await this.db.deleteFrom('rate_limits').where('expires_at', '<', nowIso).execute();
      return row.window_start;
    }
    const full = await this.db.selectFrom('rate_limits').select('window_start').where('key', '=', key).executeTakeFirst();
    const ends = (full ? Date.parse(full.window_start) : now.getTime()) + limit.windowMs;
    return Math.max(1, Math.ceil((ends - now.getTime()) / 1000));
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

/**
 * The client as the limits count it: an IPv4 address, or the /64 network of an IPv6 address,
 * since one IPv6 subscriber is usually handed a whole /64.
 */
export function clientKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  const bare = ip.replace(/%.*$/, '');
  if (isIP(bare) !== 6) return ip;
  const [head, tail] = bare.toLowerCase().split('::');
  const headGroups = head === '' ? [] : head.split(':');
  const tailGroups = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups = [...headGroups, ...Array<string>(8 - headGroups.length - tailGroups.length).fill('0'), ...tailGroups];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
