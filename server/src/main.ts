import cluster, { type Worker } from 'node:cluster';
import { buildServer } from './app.js';
import { configFromEnv } from './config/env.js';
import type { ServerConfig } from './config/settings.js';
import { prepareDatabase } from './db/plugin.js';
import { relayNotices } from './events/cluster_notices.js';
import { startLines, startWarnings } from './start_lines.js';

const config = configFromEnv(process.env, true);

/** For the person at the terminal, past the JSON log. */
function sayStarted(port: number): void {
  const lines = startLines(config, port);
  if (config.workers > 1) lines.push(`Server processes: ${config.workers}`);
  process.stdout.write(`\n${lines.join('\n')}\n\n`);
}

/** One server in this process: alone, or one of the workers started by the first process. */
async function serve(settings: ServerConfig): Promise<void> {
  const app = await buildServer(settings, { databaseReady: cluster.isWorker });
  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
  try {
    await app.listen({ host: settings.host, port: settings.port });
    const address = app.server.address();
    if (cluster.isPrimary) sayStarted(typeof address === 'object' && address !== null ? address.port : settings.port);
  } catch (err) {
    app.log.error({ err }, 'could not start');
    await app.close();
    process.exit(1);
  }
}

/**
 * WORKERS server processes on one port (the cluster hands each new connection to one of them) and
 * one database. What must happen once per database happens here, before any of them starts: the
 * migrations and the seed. The demo kitchen runs in whichever of them holds its lease. A process
 * that stops is replaced, unless it failed to start: then they all stop.
 */
async function supervise(): Promise<void> {
  await prepareDatabase(config);
  relayNotices();
  const listening = new Set<number>();
  let closing = false;
  let announced = false;
  const start = (): Worker => cluster.fork();
  const stopAll = (code: number) => {
    closing = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined && !w.isDead());
    if (workers.length === 0) process.exit(code);
    let left = workers.length;
    for (const w of workers) {
      w.once('exit', () => {
        left -= 1;
        if (left === 0) process.exit(code);
      });
      w.process.kill('SIGTERM');
    }
  };
  cluster.on('listening', (worker, address) => {
    listening.add(worker.id);
    if (!announced && listening.size === config.workers) {
      announced = true;
      sayStarted(address.port);
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    if (closing) return;
    // One that failed on its own before it listened (the port taken, a broken setting) would fail again.
    const couldNotStart = !listening.delete(worker.id) && signal === null;
    process.stderr.write(
      `server process ${worker.process.pid} stopped (${signal ?? `exit code ${code}`})${couldNotStart ? '' : '; starting another'}\n`,
    );
    if (couldNotStart) return stopAll(1);
    start();
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => !closing && stopAll(0));
  for (let i = 0; i < config.workers; i++) start();
}

if (cluster.isPrimary) for (const warning of startWarnings(config)) process.stderr.write(`${warning}\n`);
if (cluster.isPrimary && config.workers > 1) await supervise();
else await serve(config);
