// The staff sign-in under attack, against servers of its own: how many parallel wrong passwords
// one account checks (whether the right one sent after them still gets in), what one address may
// send, and the app page's and a picture's latency without and with a flood of sign-ins (~35 a
// second from 50 addresses) in one run. Prints; asserts nothing. The server's CPU time is read
// from /proc (Linux).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnServer } from '../../src/test_support/server_process.js';

const serverRoot = fileURLToPath(new URL('../..', import.meta.url));
const FLOOD_PER_S = Number(process.env.PROBE_FLOOD_PER_S ?? 35);
const WINDOW_S = Number(process.env.PROBE_WINDOW_S ?? 10);
const PAGE_EVERY_MS = 50;
const OWN_PASSWORD = 'probe-kitchen-7431';

interface Answer {
  status: number;
  ms: number;
  retryAfter?: string;
}

function send(origin: URL, method: string, pathname: string, from: string, body?: unknown): Promise<Answer> {
  const started = performance.now();
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: origin.hostname,
        port: origin.port,
        path: pathname,
        method,
        localAddress: from,
        agent: false,
        headers: payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {},
      },
      (res) => {
        res.resume();
        res.on('end', () => {
          const retry = res.headers['retry-after'];
          resolve({
            status: res.statusCode ?? 0,
            ms: performance.now() - started,
            retryAfter: typeof retry === 'string' ? retry : undefined,
          });
        });
      },
    );
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    req.end(payload);
  });
}

const signIn = (origin: URL, from: string, name: string, password: string, newPassword?: string) =>
  send(origin, 'POST', '/api/v1/kitchen/session/', from, { name, password, ...(newPassword ? { new_password: newPassword } : {}) });

/** CPU seconds the process has used, from /proc (undefined elsewhere). */
function cpuSeconds(pid: number | undefined): number | undefined {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return undefined;
  }
}

function histogram(answers: Answer[]): string {
  const counts = new Map<number, number>();
  for (const a of answers) counts.set(a.status, (counts.get(a.status) ?? 0) + 1);
  return [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .map(([status, n]) => `${n}×${status}`)
    .join(', ');
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

/** Asks for `pathname` every 50 ms for the window, one request at a time; its latencies. */
async function watch(origin: URL, pathname: string, from: string): Promise<Answer[]> {
  const answers: Answer[] = [];
  const end = Date.now() + WINDOW_S * 1000;
  while (Date.now() < end) {
    const next = Date.now() + PAGE_EVERY_MS;
    answers.push(await send(origin, 'GET', pathname, from));
    await new Promise((r) => setTimeout(r, Math.max(0, next - Date.now())));
  }
  return answers;
}

/** One line of figures, its label padded so the figures stand in a column. */
const row = (label: string, figures: string) => `  ${label}:`.padEnd(58) + figures;

const latency = (answers: Answer[]) =>
  `p50 ${percentile(
    answers.map((a) => a.ms),
    50,
  ).toFixed(1)} ms, p99 ${percentile(
    answers.map((a) => a.ms),
    99,
  ).toFixed(1)} ms, max ${Math.max(...answers.map((a) => a.ms)).toFixed(0)} ms (${answers.length} asked, ${histogram(answers)})`;

/** Sign-ins with names nobody has, FLOOD_PER_S a second spread over 50 addresses, for the window. */
async function flood(origin: URL): Promise<Answer[]> {
  const sent: Array<Promise<Answer>> = [];
  const started = Date.now();
  for (let i = 0; Date.now() - started < WINDOW_S * 1000; i++) {
    sent.push(signIn(origin, `127.0.1.${10 + (i % 50)}`, `nobody${i}`, `guess-${i}`));
    await new Promise((r) => setTimeout(r, Math.max(0, started + ((i + 1) * 1000) / FLOOD_PER_S - Date.now())));
  }
  return Promise.all(sent);
}

function addStaff(dataDir: string, name: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join('src', 'restaurant_cli.ts'), 'add-staff', name], {
      cwd: serverRoot,
      env: { ...process.env, DATABASE_URL: '', DATA_DIR: dataDir },
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.on('close', () => {
      const password = /^\s{4}(\S+)$/m.exec(out)?.[1];
      if (password) resolve(password);
      else reject(new Error(`add-staff printed no password: ${out}`));
    });
  });
}

/** The app page to watch: the built app when there is one, else the app's page source on its own. */
function staticDir(scratch: string): { dir: string; what: string } {
  const built = path.join(serverRoot, '..', 'app', 'dist');
  if (fs.existsSync(path.join(built, 'index.html'))) return { dir: built, what: 'the built app' };
  const dir = path.join(scratch, 'static');
  fs.mkdirSync(dir);
  fs.copyFileSync(path.join(serverRoot, '..', 'app', 'index.html'), path.join(dir, 'index.html'));
  return { dir, what: 'app/index.html (the app is not built: npm run build -w app for the real page)' };
}

async function ownServer(env: Record<string, string>) {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-staff-probe-'));
  const page = staticDir(scratch);
  const dataDir = path.join(scratch, 'data');
  const { child, origin } = await spawnServer({ DATA_DIR: dataDir, STATIC_DIR: page.dir, OTP_SENDER: 'console', ...env });
  return {
    origin: new URL(origin),
    child,
    page: page.what,
    /** A staff account with its own password, signed in once. */
    async account(name: string) {
      const oneTime = await addStaff(dataDir, name);
      const first = await signIn(new URL(origin), '127.0.1.2', name, oneTime, OWN_PASSWORD);
      if (first.status !== 200) throw new Error(`the first sign-in of ${name} answered ${first.status}`);
      return name;
    },
    async stop() {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(scratch, { recursive: true, force: true });
    },
  };
}

/**
 * Parallel guessing: for each count, a fresh account gets that many wrong passwords at once and
 * the right one sent after them, from 50 addresses. The right one gets in only while the account
 * still takes tries, so this shows how many parallel guesses an account has checked. The queue
 * and the per-address count are opened up here, so that only the account's own lock decides.
 */
async function parallelGuesses(lines: string[]): Promise<void> {
  const server = await ownServer({ STAFF_HASH_QUEUE: '1000', STAFF_WRONG_PER_ADDRESS: '100000' });
  try {
    const { origin, child } = server;
    const cpu0 = cpuSeconds(child.pid);
    for (let i = 0; i < 5; i++) await signIn(origin, '127.0.1.3', 'nobody-at-all', `calibrate-${i}`);
    const cpu1 = cpuSeconds(child.pid);
    const perHash = cpu0 === undefined || cpu1 === undefined ? undefined : (cpu1 - cpu0) / 5;
    let checked: string | undefined;
    for (const count of [4, 5, 20, 200]) {
      const name = await server.account(`guessed${count}`);
      const before = cpuSeconds(child.pid);
      const started = performance.now();
      const wrong = Array.from({ length: count }, (_, i) => signIn(origin, `127.0.2.${10 + (i % 50)}`, name, `guess-${i}`));
      // A moment later, while the wrong ones are still being hashed.
      await new Promise((r) => setTimeout(r, 50));
      const right = signIn(origin, '127.0.2.9', name, OWN_PASSWORD);
      const answers = await Promise.all(wrong);
      const last = await right;
      const ms = performance.now() - started;
      await new Promise((r) => setTimeout(r, 200));
      const after = cpuSeconds(child.pid);
      if (last.status !== 200) checked ??= `at most ${count} (the right one is refused once ${count} wrong ones are in)`;
      const hashes = before === undefined || after === undefined || !perHash ? '' : `, server CPU ${(after - before).toFixed(2)} s`;
      lines.push(
        `  ${String(count).padStart(3)} parallel wrong passwords, then the right one: ${last.status === 200 ? 'right one ACCEPTED' : `right one refused (${last.status})`}; ` +
          `the wrong ones ${histogram(answers)} in ${ms.toFixed(0)} ms${hashes}`,
      );
    }
    lines.push(`  parallel guesses checked against one account: ${checked ?? 'every one sent (the right one got in after 200)'}`);

    // What a stranger could learn from the answer's time: a locked account, a name nobody has and
    // a wrong password, asked one at a time (a right password between the wrong ones keeps that
    // account open; the locked one is asked with its right password).
    const open = await server.account('timed');
    const locked = await server.account('locked');
    for (let i = 0; i < 5; i++) await signIn(origin, '127.0.1.8', locked, `lock-it-${i}`);
    const timed: Record<string, Answer[]> = { 'wrong password': [], 'locked account': [], 'unknown name': [] };
    for (let i = 0; i < 10; i++) {
      timed['wrong password'].push(await signIn(origin, '127.0.1.7', open, `guess-${i}`));
      await signIn(origin, '127.0.1.7', open, OWN_PASSWORD);
      timed['locked account'].push(await signIn(origin, '127.0.1.7', locked, OWN_PASSWORD));
      timed['unknown name'].push(await signIn(origin, '127.0.1.7', `nobody${i}`, `guess-${i}`));
    }
    lines.push(
      `  one at a time, median answer: ${Object.entries(timed)
        .map(
          ([what, answers]) =>
            `${what} ${percentile(
              answers.map((a) => a.ms),
              50,
            ).toFixed(1)} ms (${histogram(answers)})`,
        )
        .join(', ')}`,
    );
    if (perHash) lines.push(`  (one hash costs the server ${(perHash * 1000).toFixed(0)} ms of CPU)`);
  } finally {
    await server.stop();
  }
}

export async function probeStaffSignIn(): Promise<string[]> {
  const lines: string[] = ['staff sign-in (servers of its own on SQLite)'];
  await parallelGuesses(lines);
  const server = await ownServer({});
  lines.push(`  with default settings (app page: ${server.page}):`);
  try {
    const { origin } = server;
    const fromOne: Answer[] = [];
    for (let i = 0; i < 30; i++) fromOne.push(await signIn(origin, '127.0.1.4', `someone${i}`, `guess-${i}`));
    const firstRefused = fromOne.findIndex((a) => a.status === 429);
    lines.push(
      row('30 wrong passwords from one address, one at a time', histogram(fromOne)) +
        (firstRefused < 0 ? '' : ` (429 from try ${firstRefused + 1}, Retry-After ${fromOne[firstRefused].retryAfter ?? 'none'} s)`),
    );

    const picture = fs.readdirSync(path.join(serverRoot, 'seed', 'pictures')).find((f) => f.endsWith('.jpg'));
    const quiet = await Promise.all([watch(origin, '/', '127.0.1.5'), watch(origin, `/media/${picture}`, '127.0.1.6')]);
    const [loudPage, loudPicture, signIns] = await Promise.all([
      watch(origin, '/', '127.0.1.5'),
      watch(origin, `/media/${picture}`, '127.0.1.6'),
      flood(origin),
    ]);
    lines.push(
      row('app page /, no sign-ins', latency(quiet[0])),
      row(`app page /, ${FLOOD_PER_S} sign-ins a second from 50 addresses`, latency(loudPage)),
      row(`picture ${picture}, no sign-ins`, latency(quiet[1])),
      row(`picture ${picture}, during the same flood`, latency(loudPicture)),
      `${row(`the flood's ${signIns.length} sign-ins`, histogram(signIns))}, p99 ${percentile(
        signIns.map((a) => a.ms),
        99,
      ).toFixed(0)} ms`,
    );
  } finally {
    await server.stop();
  }
  return lines;
}
