import { buildServer } from './app.js';
import { configFromEnv } from './config.js';

const config = configFromEnv(process.env, true);
if (config.databaseUrl && !process.env.JWT_SECRET) {
  process.stderr.write('Note: JWT_SECRET is unset; every server process behind one database needs the same secret.\n');
}
const app = await buildServer(config);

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
  const address = await app.listen({ host: config.host, port: config.port });
  app.log.info(`VELMORA is serving ${address}`);
} catch (err) {
  app.log.error({ err }, 'could not start');
  await app.close();
  process.exit(1);
}
