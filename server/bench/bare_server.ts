// The yardstick for the load figures: a Fastify process that does nothing but answer GET home/
// with fixed bytes and headers (the real server's answer and its headers, captured by the bench).
// What the real route costs beyond this is the route's own work: the sign-in check, the reads,
// building the JSON, the security headers.
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const body = readFileSync(process.env.BARE_BODY_FILE ?? '');
// Fastify writes these itself, for this answer.
const OWN = new Set(['content-length', 'date', 'connection', 'keep-alive', 'transfer-encoding']);
const headers = Object.fromEntries(
  Object.entries(JSON.parse(readFileSync(process.env.BARE_HEADERS_FILE ?? '', 'utf8')) as Record<string, string>).filter(
    ([name]) => !OWN.has(name),
  ),
);

const app = Fastify({ logger: false });
app.get('/api/v1/home/', (_request, reply) => reply.headers(headers).send(body));
app.get('/api/v1/restaurant/', (_request, reply) => reply.send({}));

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void app.close().then(() => process.exit(0)));
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
