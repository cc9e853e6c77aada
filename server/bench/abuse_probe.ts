// Replays the abuse cases of the sign-in and of slow clients against a server and prints what got
// through: wrong guesses one address may send, codes one address and the whole service may have
// sent, and how long a client that trickles its request is kept. Prints; asserts nothing.
//
//   npx tsx bench/abuse_probe.ts                 # starts its own server (SQLite, default limits)
//   npx tsx bench/abuse_probe.ts http://127.0.0.1:8080   # PROBE_OTP=<its FIXED_OTP> adds a signed-in slow body
//     # PROBE_WEBHOOK_PORT=<the port of its OTP_WEBHOOK_URL on 127.0.0.1> adds a customer's sign-in under attack
//
// Every request goes to the loopback address of the server; the different client addresses are
// other loopback source addresses (127.0.0.x), so the server sees them as different clients.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { spawnServer } from '../src/test_support/server_process.js';
import { get, type Answer } from './probe/client.js';
import { signInDenialLines } from './probe/sign_in_denial.js';
import { probeHoldings } from './probe/holdings_probe.js';
import { probeStaffSignIn } from './probe/staff_sign_in.js';

/** How long the slow clients are watched at most. */
const SLOW_CAP_S = Number(process.env.PROBE_SLOW_CAP_S ?? 140);
const SLOW_BYTE_EVERY_MS = 5000;

const askCode = (origin: URL, phone: string, from: string) => get(origin, `/api/v1/user/get_otp/?phone=${encodeURIComponent(phone)}`, from);
const guess = (origin: URL, phone: string, code: string, from: string) =>
  get(origin, `/api/v1/user/get_access_token/?username=${encodeURIComponent(phone)}&password=${code}`, from);

let phoneSeq = 0;
/** A number no earlier run of the probe on the same server is likely to have used. */
function newPhone(): string {
  phoneSeq += 1;
  return `+9197${String((Date.now() % 10000) * 1000 + phoneSeq).padStart(8, '0')}`;
}

function firstRefusal(answers: Answer[]): string {
  const refused = answers.find((a) => a.status === 429);
  if (!refused) return 'never refused';
  return `then 429 "${refused.message}"${refused.retryAfter === undefined ? ', no Retry-After' : `, Retry-After ${refused.retryAfter} s`}`;
}

/** Code requests for new numbers from one address. */
async function codesFromOneAddress(origin: URL, from: string, tries: number): Promise<string> {
  const answers: Answer[] = [];
  for (let i = 0; i < tries; i++) answers.push(await askCode(origin, newPhone(), from));
  const sent = answers.filter((a) => a.status === 200).length;
  return `${sent} of ${tries} asked (${firstRefusal(answers)})`;
}

/**
 * Wrong guesses from one address, spread over many numbers: for each number up to three codes,
 * each followed by five wrong guesses, the most the per-number limits allow.
 */
async function guessesFromOneAddress(origin: URL, from: string, phones: number): Promise<string> {
  const answers: Answer[] = [];
  let codes = 0;
  const started = Date.now();
  for (let p = 0; p < phones; p++) {
    const phone = newPhone();
    for (let c = 0; c < 3; c++) {
      const code = await askCode(origin, phone, from);
      if (code.status !== 200) break;
      codes += 1;
      answers.push(...(await Promise.all(Array.from({ length: 5 }, () => guess(origin, phone, '000000', from)))));
    }
  }
  const checked = answers.filter((a) => a.status === 400).length;
  return `${checked} of ${answers.length} sent were checked, over ${codes} codes for ${phones} numbers in ${Date.now() - started} ms (${firstRefusal(answers)})`;
}

/** Code requests from many addresses at once, as a spread-out client would send them. */
async function codesFromManyAddresses(origin: URL, addresses: string[], each: number): Promise<string> {
  const started = Date.now();
  const answers = (
    await Promise.all(
      addresses.map(async (from) => {
        const mine: Answer[] = [];
        for (let i = 0; i < each; i++) mine.push(await askCode(origin, newPhone(), from));
        return mine;
      }),
    )
  ).flat();
  const sent = answers.filter((a) => a.status === 200).length;
  return `${sent} of ${answers.length} asked from ${addresses.length} addresses in ${Date.now() - started} ms (${firstRefusal(answers)})`;
}

/** Sends `head`, then `trickle` one byte every five seconds; answers when the server closed it. */
function slowClient(origin: URL, from: string, head: string, trickle: string): Promise<string> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = net.connect({ host: origin.hostname, port: Number(origin.port), localAddress: from });
    let answer = '';
    let sent = 0;
    let timer: NodeJS.Timeout | undefined;
    const finish = (how: string) => {
      clearInterval(timer);
      clearTimeout(cap);
      socket.destroy();
      const status = /^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1];
      const body = answer.includes('\r\n\r\n') ? answer.slice(answer.indexOf('\r\n\r\n') + 4).trim() : '';
      resolve(
        `${how} after ${((Date.now() - started) / 1000).toFixed(1)} s, ${sent} bytes trickled${status ? `, answered ${status} ${body}` : ''}`,
      );
    };
    const cap = setTimeout(() => finish(`still open, given up`), SLOW_CAP_S * 1000);
    socket.setEncoding('utf8');
    socket.on('data', (d: string) => (answer += d));
    socket.on('error', () => finish('reset'));
    socket.on('close', () => finish('closed by the server'));
    socket.on('connect', () => {
      socket.write(head);
      timer = setInterval(() => {
        if (sent < trickle.length && socket.writable) socket.write(trickle[sent++]);
      }, SLOW_BYTE_EVERY_MS);
    });
  });
}

async function startServer(): Promise<{ origin: URL; child: ChildProcess; dataDir: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-probe-'));
  const { child, origin } = await spawnServer({ DATA_DIR: dataDir, OTP_SENDER: 'console', FIXED_OTP: OWN_CODE });
  return { origin: new URL(origin), child, dataDir };
}

/** A token for the signed-in slow body, when the code the server accepts is known. */
async function signedIn(origin: URL, code: string | undefined): Promise<string | undefined> {
  if (code === undefined) return undefined;
  const phone = newPhone();
  await askCode(origin, phone, '127.0.0.6');
  const res = await fetch(new URL(`/api/v1/user/get_access_token/?username=${encodeURIComponent(phone)}&password=${code}`, origin));
  const login = (await res.json()) as { access?: unknown };
  return typeof login.access === 'string' ? login.access : undefined;
}

const OWN_CODE = '271828';
const given = process.argv[2];
const own = given ? undefined : await startServer();
const origin = own?.origin ?? new URL(String(given));
try {
  const host = `${origin.hostname}:${origin.port}`;
  const body = (token?: string) =>
    `POST /api/v1/address/ HTTP/1.1\r\nHost: ${host}\r\n${token ? `Authorization: JWT ${token}\r\n` : ''}` +
    'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n';
  const trickle = '{"name":"' + 'x'.repeat(990);
  const token = await signedIn(origin, own ? OWN_CODE : process.env.PROBE_OTP);
  // The slow clients run alongside the sign-in cases: they only wait.
  const slowBody = slowClient(origin, '127.0.0.3', body(), trickle);
  const slowSignedIn = token ? slowClient(origin, '127.0.0.7', body(token), trickle) : Promise.resolve('not tried (no code known)');
  const silent = slowClient(origin, '127.0.0.8', '', '');
  const slowHead = slowClient(origin, '127.0.0.5', '', `GET /api/v1/restaurant/ HTTP/1.1\r\nHost: ${host}\r\nX-Slow: ${'x'.repeat(100)}`);

  const denial = await signInDenialLines(own ? undefined : origin);
  const firstCode = Date.now();
  const perAddress = await codesFromOneAddress(origin, '127.0.0.4', 20);
  const guesses = await guessesFromOneAddress(origin, '127.0.0.2', 60);
  // The service-wide ceiling counts per minute: start it afresh, past the codes asked above.
  await new Promise((r) => setTimeout(r, Math.max(0, firstCode + 61_000 - Date.now())));
  const addresses = Array.from({ length: 50 }, (_, i) => `127.0.0.${10 + i}`);
  const global = await codesFromManyAddresses(origin, addresses, 10);

  process.stdout.write(`abuse probe against ${origin.origin}${own ? ' (own server, default settings)' : ''}\n`);
  process.stdout.write(`  a customer's sign-in while someone asks codes for the number:\n${denial.join('\n')}\n`);
  process.stdout.write(`  wrong guesses from one address (an hour's allowance): ${guesses}\n`);
  process.stdout.write(`  codes for one address (ten minutes' allowance):       ${perAddress}\n`);
  process.stdout.write(`  codes within one minute, all addresses:               ${global}\n`);
  process.stdout.write(`  slow body, a byte every 5 s, signed in:               ${await slowSignedIn}\n`);
  process.stdout.write(`  slow body, a byte every 5 s, not signed in:           ${await slowBody}\n`);
  process.stdout.write(`  slow headers, a byte every 5 s:                       ${await slowHead}\n`);
  process.stdout.write(`  a connection that sends nothing:                      ${await silent}\n`);
  process.stdout.write(`${(await probeStaffSignIn()).join('\n')}\n`);
} finally {
  if (own) {
    own.child.kill('SIGTERM');
    await new Promise((r) => own.child.once('exit', r));
    fs.rmSync(own.dataDir, { recursive: true, force: true });
  }
}
await probeHoldings();
