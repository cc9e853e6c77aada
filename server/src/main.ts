import { buildServer } from './app.js';
import { configFromEnv } from './config.js';
import { startLines, startWarnings } from './start_lines.js';

const config = configFromEnv(process.env, true);
for (const warning of startWarnings(config)) process.stderr.write(`${warning}\n`);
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
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  // For the person at the terminal, past the JSON log.
  process.stdout.write(`\n${startLines(config, port).join('\n')}\n\n`);
} catch (err) {
  app.log.error({ err }, 'could not start');
  await app.close();
  process.exit(1);
}
