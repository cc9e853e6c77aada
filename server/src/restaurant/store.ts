// Each server process keeps the settings it last read, and reads them again when a change is
// heard (this process's, another's through the change log). Placing an order reads them afresh.
import type { Kysely } from 'kysely';
import type { Database, Dialect } from '../db/schema.js';
import type { EventHub } from '../events/hub.js';
import { changeSettings, readSettings, type RestaurantSettings } from './settings.js';

export class SettingsStore {
  private cached: Promise<RestaurantSettings> | undefined;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: Dialect,
    private readonly hub: EventHub,
    readonly defaults: RestaurantSettings,
  ) {
    hub.subscribe((event) => {
      if (event.kind === 'settings') this.cached = undefined;
    });
  }

  /** The settings as last heard of: for what customers browse. */
  current(): Promise<RestaurantSettings> {
    const read = (this.cached ??= readSettings(this.db, this.defaults));
    // A failed read is not kept: the next call tries again.
    read.catch(() => {
      if (this.cached === read) this.cached = undefined;
    });
    return read;
  }

  /** The settings as the database has them now: for what must not act on an old copy (taking an order). */
  async fresh(): Promise<RestaurantSettings> {
    const settings = await readSettings(this.db, this.defaults);
    this.cached = Promise.resolve(settings);
    return settings;
  }

  async change(change: (current: RestaurantSettings) => RestaurantSettings, now: Date): Promise<RestaurantSettings> {
    const next = await changeSettings(this.db, this.dialect, this.defaults, change, now);
    this.cached = Promise.resolve(next);
    this.hub.written();
    return next;
  }
}
