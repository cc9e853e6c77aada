// Pushes at the scale of a busy evening: 1000 staff devices subscribed, then one order, and how
// long each device's push took to reach the push service (from the moment the order was answered),
// what the server's memory did meanwhile, and the order's own answer while those pushes go out,
// beside the same orders with no device subscribed, in one run. The push service is the tests'
// own on 127.0.0.1 (it checks each signature and decrypts each push). Prints; asserts nothing.
//
//   npx tsx bench/push_bench.ts            # PUSH_BENCH_DEVICES, PUSH_BENCH_ORDERS to change the sizes
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnServer } from '../src/test_support/server_process.js';
import { TestPushService } from '../src/test_support/push_service.js';

const DEVICES = Number(process.env.PUSH_BENCH_DEVICES ?? 1000);
const ORDERS = Number(process.env.PUSH_BENCH_ORDERS ?? 40);
const ORDER_EVERY_MS = 100;
const OTP = '246810';
const serverRoot = fileURLToPath(new URL('..', import.meta.url));

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
};
const ms = (v: number) => `${v.toFixed(1)} ms`;
const figures = (values: number[]) => `p50 ${ms(quantile(values, 0.5))}, p99 ${ms(quantile(values, 0.99))}, max ${ms(Math.max(...values))}`;

function memoryOf(pid: number): { rssMb: number; peakMb: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rssMb: kb('VmRSS') / 1024, peakMb: kb('VmHWM') / 1024 };
}

function cli(dataDir: string, args: string[]): Promise<string> {
  return new Promise((ok, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join('src', 'restaurant_cli.ts'), ...args], {
      cwd: serverRoot,
      env: { ...process.env, DATA_DIR: dataDir, KITCHEN_DEMO: 'off' },
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.on('close', (code) => (code === 0 ? ok(out) : fail(new Error(`restaurant ${args.join(' ')} exited ${code}`))));
  });
}

async function json<T>(res: Response): Promise<T> {
  if (!res.ok) throw new Error(`${res.url} answered ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

async function main(): Promise<void> {
  const push = await TestPushService.start();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-push-bench-'));
  const { child, origin } = await spawnServer({
    DATA_DIR: dataDir,
    FIXED_OTP: OTP,
    PUSH_SERVICES: push.origin,
    PUSH_REMINDERS: '0',
    OPEN_ORDERS_PER_CUSTOMER: '100000',
    OTP_CODES_PER_ADDRESS: '100000',
  });
  const api = (p: string, init: RequestInit = {}) => fetch(`${origin}/api/v1/${p}`, init);
  try {
    push.expectedKey = (await json<{ public_key: string }>(await api('push/key/'))).public_key;
    const phone = encodeURIComponent('+919800012345');
    await json(await api(`user/get_otp/?phone=${phone}`));
    const { access } = await json<{ access: string }>(await api(`user/get_access_token/?username=${phone}&password=${OTP}`));
    const customer = { authorization: `JWT ${access}`, 'content-type': 'application/json' };
    const address = await json<{ id: number }>(
      await api('address/', {
        method: 'POST',
        headers: customer,
        body: JSON.stringify({ name: 'Home', address: '1 Lane', landmark: 'Temple', postal_code: '411002' }),
      }),
    );
    const menu = await json<unknown>(await api('food/'));
    const dish = (Array.isArray(menu) ? (menu as Array<{ id: number; is_available: boolean }>) : []).find((f) => f.is_available)!;

    /** Places one order; answers how long its answer took. */
    const order = async (): Promise<{ id: number; tookMs: number; answeredAt: number }> => {
      await json(
        await api('cart/add_to_cart/', { method: 'POST', headers: customer, body: JSON.stringify({ item: dish.id, quantity: 1 }) }),
      );
      const start = performance.now();
      const placed = await json<{ id: number }>(
        await api('order/place_order/', { method: 'POST', headers: customer, body: JSON.stringify({ address: address.id }) }),
      );
      const answeredAt = performance.now();
      return { id: placed.id, tookMs: answeredAt - start, answeredAt };
    };
    const orders = async (n: number) => {
      const took: number[] = [];
      for (let i = 0; i < n; i++) {
        took.push((await order()).tookMs);
        await new Promise((r) => setTimeout(r, ORDER_EVERY_MS));
      }
      return took;
    };

    // Warm up, then the orders' answers with no device subscribed.
    await orders(5);
    const baseline = await orders(ORDERS);

    // A thousand staff devices, on one staff session (a tablet each, as far as pushes go).
    const made = await cli(dataDir, ['add-staff', 'benchcook']);
    const password = /^\s{4}(\S+)$/m.exec(made)![1];
    const session = await api('kitchen/session/', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'benchcook', password, new_password: 'tandoor-and-tawa-2417' }),
    });
    const cookie = (session.headers.get('set-cookie') ?? '').split(';')[0];
    const { csrf } = await json<{ csrf: string }>(session);
    const staff = { cookie, 'x-csrf-token': csrf, 'content-type': 'application/json' };
    for (let i = 0; i < DEVICES; i++) {
      const res = await api('kitchen/push/', { method: 'PUT', headers: staff, body: JSON.stringify(push.device().subscription) });
      if (res.status !== 204) throw new Error(`subscribing answered ${res.status}`);
    }
    const idle = memoryOf(child.pid!);

    // One order: how soon each device's push reaches the push service.
    const arrivals: number[] = [];
    push.onDelivery = (d) => arrivals.push(d.at);
    const wallAtStart = Date.now() - performance.now();
    const one = await order();
    await push.received(DEVICES, 120_000);
    push.onDelivery = undefined;
    const delays = arrivals.map((at) => at - (wallAtStart + one.answeredAt));
    const afterOne = memoryOf(child.pid!);

    // Orders at the same pace while every one of them sends a push to each device.
    push.deliveries.length = 0;
    const busy = await orders(ORDERS);
    const sentDuring = push.deliveries.length;
    await push.received(DEVICES * ORDERS, 600_000);
    const afterAll = memoryOf(child.pid!);

    console.log(`push bench: ${DEVICES} staff devices subscribed, SQLite, the push service on 127.0.0.1 (checks and decrypts each push)`);
    console.log(`one order -> ${arrivals.length} pushes: delay from the order's answer to the push service ${figures(delays)}`);
    console.log(
      `server memory: ${idle.rssMb.toFixed(0)} MB with the devices subscribed, ${afterOne.rssMb.toFixed(0)} MB after one order's pushes, ` +
        `${afterAll.rssMb.toFixed(0)} MB after ${ORDERS} more orders' (${DEVICES * ORDERS} pushes); peak ${afterAll.peakMb.toFixed(0)} MB`,
    );
    console.log(`place_order answer, ${ORDERS} orders one every ${ORDER_EVERY_MS} ms:`);
    console.log(`  no device subscribed:              ${figures(baseline)}`);
    console.log(`  ${DEVICES} devices, pushes going out:   ${figures(busy)} (${sentDuring} pushes delivered while they were placed)`);
  } finally {
    child.kill('SIGTERM');
    await push.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
