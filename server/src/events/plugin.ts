// The live changes as the rest of the server finds them: the one publisher of order and dish
// changes, and the feeds every live stream of this process reads from it.
import fp from 'fastify-plugin';
import { EventHub } from './hub.js';
import { Feeds } from './feeds.js';
import { clusterPeers } from './cluster_notices.js';

declare module 'fastify' {
  interface FastifyInstance {
    events: EventHub;
    feeds: Feeds;
  }
}

export const events = fp(
  async (app) => {
    const { storage, config } = app;
    const onError = (err: unknown) => app.log.error({ err }, 'live changes failed');
    const hub = new EventHub({
      db: storage.db,
      dialect: storage.dialect,
      now: config.now,
      databaseUrl: config.databaseUrl,
      databaseSchema: config.databaseSchema,
      peers: storage.dialect === 'sqlite' ? clusterPeers() : undefined,
      onError,
    });
    try {
      await hub.start();
    } catch (err) {
      await hub.close();
      throw err;
    }
    const feeds = new Feeds(hub, config.holdLimits, onError);
    app.decorate('events', hub);
    app.decorate('feeds', feeds);
    // Live streams never end by themselves: end them, or closing would wait for them.
    app.addHook('preClose', (done) => {
      feeds.endAll();
      done();
    });
    app.addHook('onClose', () => hub.close());
  },
  { name: 'events', dependencies: ['db'], fastify: '5.x' },
);
