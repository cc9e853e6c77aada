// Between the processes of one server (WORKERS on SQLite): a process that committed a change tells
// the others at once, through the cluster's own channel to the first process, which passes it on.
// The events table stays the record; a notice says only "read it now". Without one (a process
// outside the cluster, the operator command line) the readers' short poll still finds the change.
import cluster from 'node:cluster';

const NOTICE = 'velmora:events-written';

const isNotice = (message: unknown) => typeof message === 'object' && message !== null && (message as { type?: unknown }).type === NOTICE;

/** How one process of the cluster tells the others of its changes and hears of theirs. */
export interface Peers {
  announce(): void;
  /** Calls `heard` for each notice from another process; answers how to stop. */
  listen(heard: () => void): () => void;
}

/** This process's peers, when it is a worker of the cluster. */
export function clusterPeers(): Peers | undefined {
  if (!cluster.isWorker || typeof process.send !== 'function') return undefined;
  return {
    announce() {
      // A worker whose channel to the first process is closing has nobody left to tell.
      if (process.connected) process.send!({ type: NOTICE }, undefined, {}, () => {});
    },
    listen(heard) {
      const onMessage = (message: unknown) => {
        if (isNotice(message)) heard();
      };
      process.on('message', onMessage);
      return () => process.off('message', onMessage);
    },
  };
}

/** In the first process: passes each worker's notice on to every other worker. */
export function relayNotices(): void {
  cluster.on('message', (from, message: unknown) => {
    if (!isNotice(message)) return;
    for (const worker of Object.values(cluster.workers ?? {})) {
      if (worker && worker !== from && worker.isConnected()) worker.send({ type: NOTICE }, undefined, () => {});
    }
  });
}
