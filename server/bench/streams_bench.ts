// Live order streams: 1 000 open streams of one order on one server (SQLite), and a status change
// made in the kitchen fanned out to all of them; then the same with WORKERS=2, where the streams
// are spread over two processes and the change is made through one of them. Prints the delay from the change (the kitchen's
// request sent) to each stream's event received, and what the server's resident memory grew by
// per open stream. The server runs as its own process; asserts nothing.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { EventStreamParser } from '@velmora/app/platform/http/event_stream';
import { migrate, openStorage } from '../src/db/database.js';
import { addStaff } from '../src/staff/accounts.js';
import { freePort } from '../src/test_support/postgres_setup.js';

/**
 * The server is started with this as its working directory, because the spawn arguments name
 * src/main.ts by a relative path and tsx is resolved from there.
 */
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const STREAMS = Number(process.env.BENCH_STREAMS ?? 1000);
const ORDERS = 2;
const CODE = '314159';

async function startServer(dataDir: string, workers: number): Promise<{ origin: string; child: ChildProcess }> {
  const port = await freePort();
  // A copy, so that removing DATABASE_URL leaves this process's own environment alone. Without the
  // removal the server would inherit a database address from the shell, while main puts the staff
  // account into the SQLite file under dataDir.
  const base = { ...process.env };
  delete base.DATABASE_URL;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: {
      ...base,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      WORKERS: String(workers),
      FIXED_OTP: CODE,
      KITCHEN_DEMO: 'off',
      LOG_LEVEL: 'warn',
      JWT_SECRET: 'bench-secret-0123456789abcdef',
      STATIC_DIR: path.join(dataDir, 'no-app'),
      // The thousand streams are one customer's, from one address.
      STREAMS_PER_CUSTOMER: String(STREAMS + 100),
      STREAMS_PER_ADDRESS: String(STREAMS + 100),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const origin = `http://127.0.0.1:${port}`;
  // Polls every 100 ms, at most 300 times, so a server that stays silent is given up on after
  // about 30 seconds plus the time the requests themselves take.
  for (let i = 0; i < 300; i++) {
    // exitCode stays null while the process runs. A server that failed at start is noticed here at
    // once instead of after the whole wait.
    if (child.exitCode !== null) throw new Error('server exited');
    try {
      if ((await fetch(`${origin}/api/v1/restaurant/`)).ok) return { origin, child };
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('server did not start');
}

/** The server's resident set, from /proc (Linux). */
function rssBytes(pid: number): number {
  // The kernel gives VmRSS in kB, hence the factor 1024. If the line is missing the result is 0
  // rather than an error.
  const line = fs
    .readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VmRSS:'));
  return Number(/(\d+)/.exec(line ?? '')?.[1] ?? 0) * 1024;
}

async function json<T>(res: Response): Promise<T> {
  if (!res.ok) throw new Error(`${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

interface Stream {
  /** performance.now() at each "order" event, by status. */
  seen: Map<number, number>;
  close(): void;
}

/**
 * An open stream holds its socket for as long as it lives, so the agent must not cap sockets: with
 * a cap, the requests above it would wait and their first event would not come. Without keep-alive
 * no socket is kept for reuse after its request.
 */
const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });

/** Opens one order stream; resolves once its first event (the order as it is) has arrived. */
function openStream(origin: string, orderId: number, token: string): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const seen = new Map<number, number>();
    const request = http.get(
      `${origin}/api/v1/order/${orderId}/events/`,
      { agent, headers: { authorization: `JWT ${token}`, accept: 'text/event-stream' } },
      (response) => {
        if (response.statusCode !== 200) {
          reject(new Error(`stream answered ${response.statusCode}`));
          return;
        }
        // The clock is read before the JSON is parsed, so parsing does not count towards an
        // event's delay. Only the first arrival of a status is kept; a repeat of it changes
        // nothing.
        const parser = new EventStreamParser((event) => {
          const at = performance.now();
          const status = (JSON.parse(event.data) as { status: number }).status;
          if (!seen.has(status)) seen.set(status, at);
          // The size is 1 after the first status, which is when the caller gets the stream. A
          // second event with that same status calls resolve again, and a settled promise ignores
          // that.
          if (seen.size === 1) resolve({ seen, close: () => request.destroy() });
        });
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => parser.push(chunk));
        // Closing a stream destroys its request, which can surface as an error on the response.
        // With no listener that error would be thrown and end the benchmark.
        response.on('error', () => {});
      },
    );
    request.on('error', reject);
  });
}

/**
 * Takes an ascending list. With 6000 delays p50 reads index 3000 and p99 index 5940; the Math.min
 * keeps p = 100 on the last element instead of one past it.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function main(workers: number) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-streams-bench-'));
  // The tables and the staff account are written before the server starts, and the storage is
  // closed again so that this process no longer holds the database when the server opens it.
  const storage = openStorage({ dataDir });
  await migrate(storage);
  const { password } = await addStaff(storage.db, 'bench', new Date());
  await storage.destroy();
  const { origin, child } = await startServer(dataDir, workers);
  try {
    const api = `${origin}/api/v1/`;
    const phone = '+919812345678';
    await json(await fetch(`${api}user/get_otp/?phone=${encodeURIComponent(phone)}`));
    const { access } = await json<{ access: string }>(
      await fetch(`${api}user/get_access_token/?username=${encodeURIComponent(phone)}&password=${CODE}`),
    );
    const customer = { authorization: `JWT ${access}`, 'content-type': 'application/json' };
    const signIn = await fetch(`${api}kitchen/session/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'bench', password, new_password: 'Tamarind-Ladle-2417' }),
    });
    const { csrf } = await json<{ csrf: string }>(signIn);
    const staff = {
      cookie: (signIn.headers.get('set-cookie') ?? '').split(';')[0],
      'x-csrf-token': csrf,
      'content-type': 'application/json',
    };
    const { id: address } = await json<{ id: number }>(
      await fetch(`${api}address/`, {
        method: 'POST',
        headers: customer,
        body: JSON.stringify({ name: 'Bench', address: '1 Load Lane', landmark: 'Server room', postal_code: '411001' }),
      }),
    );
    const [dish] = await json<Array<{ id: number }>>(await fetch(`${api}food/`));

    const delays: number[] = [];
    const perStream: number[] = [];
    for (let round = 0; round < ORDERS; round++) {
      await json(
        await fetch(`${api}cart/add_to_cart/`, { method: 'POST', headers: customer, body: JSON.stringify({ item: dish.id, quantity: 1 }) }),
      );
      const { id } = await json<{ id: number }>(
        await fetch(`${api}order/place_order/`, { method: 'POST', headers: customer, body: JSON.stringify({ address }) }),
      );

      // Warm the route up, let the server settle, then open them all.
      for (const s of await Promise.all(Array.from({ length: 20 }, () => openStream(origin, id, access)))) s.close();
      await new Promise((r) => setTimeout(r, 500));
      const before = rssBytes(child.pid!);
      const streams: Stream[] = [];
      // Opens the streams in batches of 100 and waits for each batch's first events before the
      // next. For 1050 streams the last batch has Math.min(100, 50) = 50.
      for (let i = 0; i < STREAMS; i += 100) {
        streams.push(...(await Promise.all(Array.from({ length: Math.min(100, STREAMS - i) }, () => openStream(origin, id, access)))));
      }
      await new Promise((r) => setTimeout(r, 500));
      // Only the first thousand tell: later ones reuse memory the earlier ones gave back.
      if (round === 0) perStream.push((rssBytes(child.pid!) - before) / STREAMS);

      for (const [move, status] of [
        ['open', 1],
        ['pickup', 2],
        ['deliver', 3],
      ] as const) {
        // Taken before the request is sent, so a delay includes the kitchen's own request and the
        // work of the change, not just the fan-out.
        const start = performance.now();
        await json(await fetch(`${api}kitchen/order/${id}/move/`, { method: 'POST', headers: staff, body: JSON.stringify({ move }) }));
        const deadline = Date.now() + 30_000;
        // The 5 ms polling does not coarsen the figures, since arrival times were noted in the
        // parser callback. After 30 seconds the round goes on; streams without the status are
        // printed as missing and left out of the delays.
        while (streams.some((s) => !s.seen.has(status)) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5));
        const missing = streams.filter((s) => !s.seen.has(status)).length;
        if (missing > 0) console.log(`  ${missing} streams did not get status ${status}`);
        for (const s of streams) if (s.seen.has(status)) delays.push(s.seen.get(status)! - start);
      }
      for (const s of streams) s.close();
    }

    delays.sort((a, b) => a - b);
    const servers = workers === 1 ? 'one server process' : `WORKERS=${workers} server processes`;
    console.log(
      `\nOrder streams: ${STREAMS} open on one order, ${servers} on SQLite, ${ORDERS * 3} status changes from the kitchen; load average ${os
        .loadavg()
        .map((l) => l.toFixed(2))
        .join(' ')}`,
    );
    console.log(
      `  delay from the change to the event received: p50 ${percentile(delays, 50).toFixed(1)} ms, p99 ${percentile(delays, 99).toFixed(1)} ms, ` +
        `max ${delays[delays.length - 1].toFixed(1)} ms (${delays.length} events)`,
    );
    // The resident set is the one process's only without WORKERS.
    if (workers === 1)
      console.log(
        `  server memory per open stream: ${(perStream[0] / 1024).toFixed(1)} KiB (growth of its resident set with ${STREAMS} streams open, / ${STREAMS})`,
      );
  } finally {
    // The exit is awaited before the directory is deleted, so the server is not still writing to
    // its database there. The listener is attached in the same tick as the kill, so the exit
    // cannot slip past it.
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// The two runs follow one another, each with its own data directory and server, so they do not
// compete for the processor.
await main(1);
await main(2);
