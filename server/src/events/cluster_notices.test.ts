// Two processes of one cluster on one SQLite file, as two hubs with the cluster's channel between
// them: a change one commits reaches the other's readers by the notice, not by the poll, which
// here is an hour.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, openStorage, type Storage } from '../db/database.js';
import { EventHub, type ChangeEvent } from './hub.js';
import type { Peers } from './cluster_notices.js';

/** The cluster's channel as the hubs see it: what one announces, every other one hears. */
function channel(): () => Peers {
  const hearers = new Set<() => void>();
  return () => {
    let own: (() => void) | undefined;
    return {
      announce: () => hearers.forEach((h) => h !== own && h()),
      listen(heard) {
        own = heard;
        hearers.add(heard);
        return () => hearers.delete(heard);
      },
    };
  };
}

describe('changes between the processes of a cluster on SQLite', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-notices-'));
  const storages: Storage[] = [];
  const hubs: EventHub[] = [];
  beforeAll(async () => {
    const peers = channel();
    for (let i = 0; i < 3; i++) {
      const storage = openStorage({ dataDir, sqliteSynchronous: 'NORMAL' });
      if (i === 0) await migrate(storage);
      storages.push(storage);
      hubs.push(new EventHub({ db: storage.db, dialect: 'sqlite', now: () => new Date(), pollMs: 3_600_000, peers: peers() }));
    }
    for (const hub of hubs) await hub.start();
  });
  afterAll(async () => {
    for (const hub of hubs) await hub.close();
    for (const storage of storages) await storage.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('reach the readers of every other process, once each, in order', async () => {
    const heard = hubs.map(() => [] as ChangeEvent[]);
    hubs.forEach((hub, i) => hub.subscribe((e) => heard[i].push(e)));
    await hubs[1].publish('order', 7);
    await hubs[2].publish('order', 8);
    await hubs[1].publish('dish', 9);
    const refs = () => heard.map((events) => events.map((e) => e.refId));
    await expect.poll(refs, { timeout: 10_000 }).toEqual([
      [7, 8, 9],
      [7, 8, 9],
      [7, 8, 9],
    ]);
  });
});
