// The yardstick for the load figures: a Fastify process that does nothing but answer GET home/
// with fixed bytes (the real server's answer, captured by the bench). What the real route costs
// beyond this is the route's own work: sign-in check, queries, building the JSON.
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const body = readFileSync(process.env.BARE_BODY_FILE ?? '');
const contentType = process.env.BARE_CONTENT_TYPE ?? 'application/json; charset=utf-8';

const app = Fastify({ logger: false });
app.get('/api/v1/home/', (_request, reply) => reply.header('content-type', contentType).send(body));
app.get('/api/v1/restaurant/', (_request, reply) => reply.send({}));

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void app.close().then(() => process.exit(0)));
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
