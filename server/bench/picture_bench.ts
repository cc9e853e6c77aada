// Order traffic while an owner uploads 20 photos: the latency of placing an order (add to cart,
// then place) with no upload running, then while 20 phone-sized photos (4000 × 3000 JPEG) are sent,
// four at a time, and turned into their sizes. The server runs as its own process on SQLite;
// prints the figures and asserts nothing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { migrate, openStorage } from '../src/db/database.js';
import { addStaff } from '../src/staff/accounts.js';
import { spawnServer } from '../src/test_support/server_process.js';

/**
 * Everything runs through main: it prepares a temporary database with one owner, starts the server
 * on it, signs in the owner and the customers, and builds the photos before any timing begins.
 * Background loops then place orders and ping the server while main moves a shared phase variable
 * from baseline to uploads to stop. That variable both files each timing under the right heading
 * and ends the loops. The helpers above main check responses and turn the collected timings into
 * percentiles.
 */
const PICTURES = 20;
const UPLOADS_AT_ONCE = 4;
const CUSTOMERS = 16;
const BASELINE_MS = 10_000;
const CODE = '271828';
const NEW_PASSWORD = 'Cardamom-Ladle-8841';

/**
 * Throws on a non-2xx answer, with status and body in the message, so a failed setup or order
 * request is never timed as a success. T is only a cast; the body's shape is not checked.
 */
async function json<T>(res: Response): Promise<T> {
  if (!res.ok) throw new Error(`${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/**
 * Needs a non-empty array sorted ascending. The index is rounded down: with 200 samples, p95 reads
 * index 190. The clamp keeps p = 100 on the last element.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
const ms = (n: number) => `${n.toFixed(1)} ms`;

function describe(label: string, samples: number[], seconds: number): string {
  const sorted = [...samples].sort((a, b) => a - b);
  // Sorts a copy, leaving the caller's samples in the order they were taken.
  return (
    `${label.padEnd(26)} ${String(sorted.length).padStart(5)} orders, ${(sorted.length / seconds).toFixed(1).padStart(5)}/s  ` +
    `p50 ${ms(percentile(sorted, 50))}  p95 ${ms(percentile(sorted, 95))}  p99 ${ms(percentile(sorted, 99))}  max ${ms(sorted.at(-1)!)}`
  );
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-picture-bench-'));
  const storage = openStorage({ dataDir });
  await migrate(storage);
  const { password } = await addStaff(storage.db, 'owner', new Date(), { role: 'owner' });
  // The owner is written straight to the database, and this connection is closed before the server
  // process opens the same directory.
  await storage.destroy();
  // The fixed code lets the customers below sign in without receiving a message. The limits are
  // set far above what the run needs, so that they don't cut the order traffic short.
  const { origin, child } = await spawnServer({
    DATA_DIR: dataDir,
    FIXED_OTP: CODE,
    JWT_SECRET: 'bench-secret-0123456789abcdef',
    STATIC_DIR: path.join(dataDir, 'no-app'),
    OTP_CODES_PER_ADDRESS: '100000',
    OTP_CODES_PER_MINUTE: '100000',
    OPEN_ORDERS_PER_CUSTOMER: '1000000',
  });
  const api = `${origin}/api/v1/`;
  try {
    const login = await fetch(`${api}kitchen/session/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'owner', password, new_password: NEW_PASSWORD }),
    });
    const { csrf } = await json<{ csrf: string }>(login);
    // Keeps only the name=value pair; the attributes after the first semicolon don't belong in a
    // request's Cookie header.
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];

    const dish = (await json<Array<{ id: number; is_available: boolean }>>(await fetch(`${api}food/`))).find((f) => f.is_available)!;
    const customers = await Promise.all(
      Array.from({ length: CUSTOMERS }, async (_, i) => {
        // The index gives each customer a number of their own. The plus sign has to be URL-encoded
        // below, since a bare one in a query string commonly reads as a space.
        const phone = `+9198${String(70000000 + i)}`;
        await json(await fetch(`${api}user/get_otp/?phone=${encodeURIComponent(phone)}`));
        const { access } = await json<{ access: string }>(
          await fetch(`${api}user/get_access_token/?username=${encodeURIComponent(phone)}&password=${CODE}`),
        );
        const headers = { authorization: `JWT ${access}`, 'content-type': 'application/json' };
        const address = await json<{ id: number }>(
          await fetch(`${api}address/`, {
            method: 'POST',
            headers,
            body: JSON.stringify({ name: 'Home', address: '1 Lane', landmark: 'Temple', postal_code: '411002' }),
          }),
        );
        return { headers, address: address.id };
      }),
    );

    // Phone-sized photos, each its own (the server keeps one copy of a photo sent twice).
    const photos = await Promise.all(
      Array.from({ length: PICTURES }, (_, i) =>
        sharp({
          create: {
            width: 4000,
            height: 3000,
            channels: 3,
            background: { r: 120 + i, g: 80, b: 40 },
            noise: { type: 'gaussian', mean: 0, sigma: 18 },
          },
        })
          .jpeg({ quality: 80 })
          .toBuffer(),
      ),
    );
    const photoBytes = photos.reduce((n, p) => n + p.length, 0);

    // Each customer orders again and again, one order at a time: the time from the cart change
    // to the order's answer is one sample.
    let phase = 'baseline' as 'baseline' | 'uploads' | 'stop';
    const samples = { baseline: [] as number[], uploads: [] as number[] };
    // And one caller asking the cheapest question there is, every 20 ms: how long the server's
    // event loop keeps a request waiting.
    const pings = { baseline: [] as number[], uploads: [] as number[] };
    const pinging = (async () => {
      while (phase !== 'stop') {
        const started = performance.now();
        // Remembers the phase the request began in. One that begins in baseline and is answered
        // during uploads belongs to neither, so the check after the answer drops it.
        const during = phase;
        await json(await fetch(`${api}menu/version/`));
        if (phase === during) pings[during].push(performance.now() - started);
        await new Promise((r) => setTimeout(r, 20));
      }
    })();
    // Calling map starts all the loops at once; the promises are awaited only after the uploads.
    // As each customer waits for an answer before ordering again, a slower server also lowers the
    // orders per second.
    const traffic = customers.map(async (c) => {
      while (phase !== 'stop') {
        const started = performance.now();
        const during = phase;
        await json(
          await fetch(`${api}cart/add_to_cart/`, {
            method: 'POST',
            headers: c.headers,
            body: JSON.stringify({ item: dish.id, quantity: 1 }),
          }),
        );
        await json(
          await fetch(`${api}order/place_order/`, { method: 'POST', headers: c.headers, body: JSON.stringify({ address: c.address }) }),
        );
        if (phase === during) samples[during].push(performance.now() - started);
      }
    });

    // The loops are already running, so this wait is itself the baseline measurement.
    await new Promise((r) => setTimeout(r, BASELINE_MS));
    phase = 'uploads';
    const uploadsStart = performance.now();
    const uploadTimes: number[] = [];
    const refused: number[] = [];
    let next = 0;
    await Promise.all(
      Array.from({ length: UPLOADS_AT_ONCE }, async () => {
        // The workers share next. No await falls between the test and the increment, so no photo
        // is taken twice or skipped, and a worker that finishes early simply takes the next one.
        while (next < photos.length) {
          const photo = photos[next++];
          const started = performance.now();
          const res = await fetch(`${api}kitchen/editor/pictures/`, {
            method: 'POST',
            headers: { cookie, 'x-csrf-token': csrf, 'content-type': 'image/jpeg' },
            body: new Uint8Array(photo),
          });
          // Reads the body to its end so that the upload's time covers the whole answer.
          await res.text();
          // Any status but 201 is counted as refused instead of thrown, so one refusal doesn't end
          // the run or enter the upload times.
          if (res.status === 201) uploadTimes.push(performance.now() - started);
          else refused.push(res.status);
        }
      }),
    );
    const uploadsMs = performance.now() - uploadsStart;
    phase = 'stop';
    // Lets each loop finish the request it has in flight before the finally block stops the
    // server.
    await Promise.all([...traffic, pinging]);

    const sortedUploads = [...uploadTimes].sort((a, b) => a - b);
    console.log(
      `${PICTURES} photos of 4000 × 3000 (${(photoBytes / PICTURES / 1024 / 1024).toFixed(1)} MB each on average), ${UPLOADS_AT_ONCE} at a time: ` +
        `all kept in ${(uploadsMs / 1000).toFixed(1)} s; one upload p50 ${ms(percentile(sortedUploads, 50))}, max ${ms(sortedUploads.at(-1) ?? 0)}; ` +
        `refused ${refused.length}${refused.length ? ` (${refused.join(', ')})` : ''}`,
    );
    console.log(`${CUSTOMERS} customers ordering one order at a time each (add to cart, then place):`);
    // Each phase is divided by its own length: 1,234 orders in the 10 s baseline print as 123.4/s.
    console.log(describe('no upload running', samples.baseline, BASELINE_MS / 1000));
    console.log(describe('during the 20 uploads', samples.uploads, uploadsMs / 1000));
    for (const [label, list] of [
      ['GET menu/version/, no upload', pings.baseline],
      ['GET menu/version/, uploads', pings.uploads],
    ] as const) {
      const sorted = [...list].sort((a, b) => a - b);
      console.log(`${label.padEnd(30)} p50 ${ms(percentile(sorted, 50))}  p99 ${ms(percentile(sorted, 99))}  max ${ms(sorted.at(-1)!)}`);
    }
  } finally {
    // Runs after a failure too, so an aborted run doesn't leave the server process or its
    // temporary directory behind.
    child.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
