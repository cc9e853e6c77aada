// What one account can hold, and how long its streams outlive the end of its sessions: streams one
// token keeps open on one order, orders one customer places in a
// burst, and how soon a stream ends after signout-customer and after remove-staff. Runs against a
// server of its own on SQLite with the default limits (the command line must reach its database);
// PROBE_BASELINE=<another checkout> runs the same against that checkout's server as well and prints
// both side by side. Prints; asserts nothing.
//
//   npx tsx bench/probe/holdings_probe.ts
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { spawnServer } from '../../src/test_support/server_process.js';

const serverRoot = fileURLToPath(new URL('../..', import.meta.url));
const CODE = '161803';
const STREAMS = Number(process.env.PROBE_STREAMS ?? 300);
const BURST = Number(process.env.PROBE_BURST ?? 20);
/** How long a stream is watched for its end after the session's. */
const END_CAP_MS = Number(process.env.PROBE_END_CAP_S ?? 30) * 1000;
const STAFF_PASSWORD = 'tamarind-kitchen-4711';

interface Figures {
  streams: string;
  burst: string;
  signOut: string;
  removeStaff: string;
}

/** An open stream as the server sees it: how it answered, and whether it has ended since. */
interface HeldStream {
  status: number;
  ended: Promise<void>;
  isEnded(): boolean;
  close(): void;
}

/** Opens a stream; resolves once it answered and, if it opened, sent its first bytes past the retry line. */
function hold(url: string, headers: Record<string, string>): Promise<HeldStream> {
  return new Promise((resolve, reject) => {
    let ended = false;
    let markEnded = () => {};
    const endedPromise = new Promise<void>((r) => (markEnded = r));
    const finish = () => {
      ended = true;
      markEnded();
    };
    const request = http.get(url, { agent: false, headers: { accept: 'text/event-stream', ...headers } }, (response) => {
      const status = response.statusCode ?? 0;
      const held: HeldStream = { status, ended: endedPromise, isEnded: () => ended, close: () => request.destroy() };
      response.on('end', finish);
      response.on('close', finish);
      response.on('error', finish);
      if (status !== 200) {
        response.resume();
        resolve(held);
        return;
      }
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        text += chunk;
        // The retry line comes first; the first event (or a heartbeat) after it.
        if (text.includes('\n\n') && text.indexOf('\n\n') < text.length - 2) resolve(held);
      });
      response.on('end', () => resolve(held));
    });
    request.on('error', (err) => {
      finish();
      reject(err);
    });
  });
}

async function json<T>(res: Response): Promise<T> {
  if (!res.ok) throw new Error(`${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/** Runs the operator command line of `root` on `dataDir`; answers its output. */
function restaurant(root: string, dataDir: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const base = { ...process.env };
    delete base.DATABASE_URL;
    const child = spawn(process.execPath, ['--import', 'tsx', path.join('src', 'restaurant_cli.ts'), ...args], {
      cwd: root,
      env: { ...base, DATA_DIR: dataDir },
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve(out) : reject(new Error(`restaurant ${args.join(' ')}: ${out}`))));
  });
}

/** How long after `end` returned the stream ended, or that it did not within the cap. */
async function endsAfter(stream: HeldStream, end: () => Promise<unknown>): Promise<string> {
  const started = Date.now();
  await end();
  const returned = Date.now();
  const cap = new Promise<'open'>((r) => setTimeout(() => r('open'), END_CAP_MS).unref());
  const how = await Promise.race([stream.ended.then(() => 'ended' as const), cap]);
  stream.close();
  if (how === 'open') return `still open ${END_CAP_MS / 1000} s after the command returned`;
  const now = Date.now();
  return `ended ${now - returned} ms after the command returned (${now - started} ms after it was started)`;
}

async function figuresOf(root: string): Promise<Figures> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-holdings-'));
  // Only the sign-in limits are raised: this probe signs a few customers in from one address.
  const server = await spawnServer(
    { DATA_DIR: dataDir, FIXED_OTP: CODE, OTP_SENDER: 'console', OTP_CODES_PER_ADDRESS: '1000', OTP_CODES_PER_MINUTE: '1000' },
    root,
  );
  const api = `${server.origin}/api/v1/`;
  const post = (p: string, body: unknown, headers: Record<string, string>) =>
    fetch(`${api}${p}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
  let phones = 0;
  const customer = async () => {
    const phone = `+9195${String(++phones).padStart(8, '0')}`;
    await json(await fetch(`${api}user/get_otp/?phone=${encodeURIComponent(phone)}`));
    const { access } = await json<{ access: string }>(
      await fetch(`${api}user/get_access_token/?username=${encodeURIComponent(phone)}&password=${CODE}`),
    );
    const headers = { authorization: `JWT ${access}` };
    const { id: address } = await json<{ id: number }>(
      await post('address/', { name: 'Probe', address: '1 Probe Lane', landmark: 'Gate', postal_code: '411001' }, headers),
    );
    const [dish] = await json<Array<{ id: number }>>(await fetch(`${api}food/`));
    const place = async () => {
      await post('cart/add_to_cart/', { item: dish.id, quantity: 1 }, headers);
      return post('order/place_order/', { address }, headers);
    };
    return { phone, headers, place };
  };
  try {
    // Streams one token holds on one order.
    const holder = await customer();
    const { id: order } = await json<{ id: number }>(await holder.place());
    const streamUrl = `${api}order/${order}/events/`;
    const streams: HeldStream[] = [];
    for (let i = 0; i < STREAMS; i += 10) {
      streams.push(...(await Promise.all(Array.from({ length: Math.min(10, STREAMS - i) }, () => hold(streamUrl, holder.headers)))));
    }
    await new Promise((r) => setTimeout(r, 500));
    const refused = streams.filter((s) => s.status !== 200).length;
    const open = streams.filter((s) => s.status === 200 && !s.isEnded()).length;
    for (const s of streams) s.close();
    const streamsLine = `${open} of ${STREAMS} held open (${STREAMS - open - refused} ended by the server, ${refused} refused)`;

    // Orders one customer places in a burst, one after the other as fast as they are answered.
    const buyer = await customer();
    const answers = [];
    for (let i = 0; i < BURST; i++) {
      const res = await buyer.place();
      answers.push({ status: res.status, message: res.ok ? '' : ((await res.json()) as { message: string }).message });
    }
    const placed = answers.filter((a) => a.status === 201).length;
    const refusal = answers.find((a) => a.status !== 201);
    const burstLine = `${placed} of ${BURST} placed${refusal ? `, then ${refusal.status} "${refusal.message}"` : ''}`;

    // A stream after signout-customer.
    await new Promise((r) => setTimeout(r, 300));
    const following = await hold(streamUrl, holder.headers);
    const signOut =
      following.status === 200
        ? await endsAfter(following, () => restaurant(root, dataDir, ['signout-customer', holder.phone]))
        : `stream refused with ${following.status}`;

    // A kitchen stream after remove-staff.
    const made = await restaurant(root, dataDir, ['add-staff', 'probe']);
    const password = /\n\s{4}(\S+)\n/.exec(made)?.[1] ?? '';
    const signIn = await post('kitchen/session/', { name: 'probe', password, new_password: STAFF_PASSWORD }, {});
    await json(signIn);
    const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0];
    const kitchen = await hold(`${api}kitchen/events/`, { cookie });
    const removeStaff =
      kitchen.status === 200
        ? await endsAfter(kitchen, () => restaurant(root, dataDir, ['remove-staff', 'probe']))
        : `stream refused with ${kitchen.status}`;
    return { streams: streamsLine, burst: burstLine, signOut, removeStaff };
  } finally {
    const exited = new Promise((r) => server.child.once('exit', r));
    server.child.kill('SIGTERM');
    await exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Prints the figures of this checkout, and of PROBE_BASELINE's beside them when it is set. */
export async function probeHoldings(out: { write(text: string): unknown } = process.stdout): Promise<void> {
  const baselineRoot = process.env.PROBE_BASELINE ? path.join(path.resolve(process.env.PROBE_BASELINE), 'server') : undefined;
  const baseline = baselineRoot ? await figuresOf(baselineRoot) : undefined;
  const now = await figuresOf(serverRoot);
  out.write('holdings and session ends (own server on SQLite, default limits; the command line in a process of its own)\n');
  const rows: Array<[string, keyof Figures]> = [
    [`streams one token holds on one order (${STREAMS} opened)`, 'streams'],
    [`orders one customer places in a burst of ${BURST}`, 'burst'],
    ['an order stream after signout-customer', 'signOut'],
    ['a kitchen stream after remove-staff', 'removeStaff'],
  ];
  for (const [label, key] of rows) {
    out.write(`  ${label}:\n`);
    if (baseline) out.write(`      before (${process.env.PROBE_BASELINE}): ${baseline[key]}\n`);
    out.write(`      ${baseline ? 'now: ' : ''}${now[key]}\n`);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await probeHoldings();
