// A customer signing in while someone who knows their number asks codes for it and guesses at it,
// or fills the service's minute of codes, from loopback addresses of their own. Prints what the
// customer got; asserts nothing.
//
//   npx tsx bench/probe/sign_in_denial.ts           # starts its own server (SQLite, default limits)
//   PROBE_WEBHOOK_PORT=9555 npx tsx bench/probe/sign_in_denial.ts http://127.0.0.1:8080
//     # a server started with OTP_SENDER=webhook OTP_WEBHOOK_URL=http://127.0.0.1:9555/
//
// The codes are read from the server's webhook sender, the stand-in for the customer's phone.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { spawnServer } from '../../src/test_support/server_process.js';
import { get, type Answer } from './client.js';

/** The codes the server sent, by number: what each phone received. */
class Inbox {
  private readonly sent = new Map<string, string[]>();
  private constructor(private readonly server: http.Server) {}

  static async open(port = 0): Promise<Inbox> {
    const inbox: Inbox = new Inbox(
      http.createServer((req, res) => {
        let body = '';
        req.on('data', (c: Buffer) => (body += c.toString()));
        req.on('end', () => {
          const { phone, code } = JSON.parse(body) as { phone: string; code: string };
          inbox.sent.set(phone, [...(inbox.sent.get(phone) ?? []), code]);
          res.writeHead(204).end();
        });
      }),
    );
    await new Promise<void>((resolve) => inbox.server.listen(port, '127.0.0.1', resolve));
    return inbox;
  }

  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/`;
  }
  last(phone: string): string | undefined {
    return this.sent.get(phone)?.at(-1);
  }
  count(phone: string): number {
    return this.sent.get(phone)?.length ?? 0;
  }
  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

let phoneSeq = 0;
/** A number no earlier run of the probe on the same server is likely to have used. */
function newPhone(): string {
  phoneSeq += 1;
  return `+9196${String((Date.now() % 10000) * 1000 + phoneSeq).padStart(8, '0')}`;
}

/** The customer's own address, and the attacker's. */
const CUSTOMER = '127.0.0.31';
const ATTACKER = '127.0.0.32';

async function probe(origin: URL, inbox: Inbox): Promise<string[]> {
  const ask = (phone: string, from: string) => get(origin, `/api/v1/user/get_otp/?phone=${encodeURIComponent(phone)}`, from);
  const trade = (phone: string, code: string, from: string) =>
    get(origin, `/api/v1/user/get_access_token/?username=${encodeURIComponent(phone)}&password=${code}`, from);
  const said = (a: Answer) => (a.status === 200 ? 'signed in' : `${a.status} "${a.message}"`);
  /** The customer asks a code and types the one that reached the phone last. */
  const signIn = async (phone: string, from = CUSTOMER): Promise<string> => {
    const asked = await ask(phone, from);
    if (asked.status !== 200) return `asked a code: ${asked.status} "${asked.message}"`;
    return said(await trade(phone, inbox.last(phone) ?? '000000', from));
  };

  const lines: string[] = [];
  const scenario = async (name: string, run: (phone: string) => Promise<string>) => {
    const phone = newPhone();
    const result = await run(phone);
    const n = inbox.count(phone);
    lines.push(`    ${`${name}:`.padEnd(72)} ${result} (${n} message${n === 1 ? '' : 's'} to the phone)`);
  };

  await scenario('attacker asks 3 codes while the customer types theirs', async (phone) => {
    await ask(phone, CUSTOMER);
    const code = inbox.last(phone) ?? '000000';
    for (let i = 0; i < 3; i++) await ask(phone, ATTACKER);
    return said(await trade(phone, code, CUSTOMER));
  });
  await scenario('attacker asks 3 codes first, then the customer signs in', async (phone) => {
    for (let i = 0; i < 3; i++) await ask(phone, ATTACKER);
    return signIn(phone);
  });
  await scenario('attacker guesses 5 wrong codes, then the customer types theirs', async (phone) => {
    await ask(phone, CUSTOMER);
    const code = inbox.last(phone) ?? '000000';
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) await trade(phone, wrong, ATTACKER);
    return said(await trade(phone, code, CUSTOMER));
  });
  await scenario('12 attacker addresses ask 4 codes each, then the customer signs in', async (phone) => {
    for (let a = 0; a < 12; a++) for (let i = 0; i < 4; i++) await ask(phone, `127.0.${a + 40}.1`);
    return signIn(phone);
  });
  // Last: it fills the service's minute.
  await scenario('6 addresses in 6 networks fill the minute, then a customer elsewhere', async (phone) => {
    await Promise.all(
      Array.from({ length: 6 }, async (_, a) => {
        for (let i = 0; i < 10; i++) await ask(newPhone(), `127.0.${a + 60}.1`);
      }),
    );
    return signIn(phone, '127.0.99.31');
  });
  return lines;
}

/**
 * The lines for the abuse probe. Against its own server unless `given`; a given server must send
 * its codes to the webhook on PROBE_WEBHOOK_PORT.
 */
export async function signInDenialLines(given?: URL): Promise<string[]> {
  const port = process.env.PROBE_WEBHOOK_PORT;
  if (given && port === undefined) return ['    not tried: start the server with OTP_SENDER=webhook and set PROBE_WEBHOOK_PORT'];
  const inbox = await Inbox.open(port === undefined ? 0 : Number(port));
  const dataDir = given ? undefined : fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-probe-'));
  const own = dataDir ? await spawnServer({ DATA_DIR: dataDir, OTP_SENDER: 'webhook', OTP_WEBHOOK_URL: inbox.url }) : undefined;
  try {
    return await probe(given ?? new URL(own!.origin), inbox);
  } finally {
    if (own) {
      own.child.kill('SIGTERM');
      await new Promise((r) => own.child.once('exit', r));
    }
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    await inbox.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const given = process.argv[2] ? new URL(process.argv[2]) : undefined;
  process.stdout.write(`a customer's sign-in while someone asks codes for the number, against ${given?.origin ?? 'its own server'}\n`);
  process.stdout.write(`${(await signInDenialLines(given)).join('\n')}\n`);
}
