// Dispatch cost through the app's full chain: validation, login check, navigation and the seven
// effect lists, with the real reducers and one change listener (as the view binding adds).
// Request actions go to a small loopback HTTP server that answers at once, so every run goes
// the whole way: loading, call, parse, callback, loading back.
// Prints figures; asserts nothing. Run with --expose-gc for the heap figure.
import { createServer } from 'node:http';
import { setDebugEnabled } from '../src/platform/debug_log';
import { MemoryStorage } from '../src/platform/secure_storage/secure_storage';
import { APIManager } from '../src/utilities/api_manager';
import { UserManager } from '../src/utilities/user_manager';
import { LoadingStatus } from '../src/models/loading_status';
import { CartResponseModel } from '../src/models/cart_response_model';
import { Foods } from '../src/models/home_page_response';
import { createAppStore } from '../src/store';
import { ChangeLoadingStatusAction, CheckTokenAction, UpdateMobileNumberAction } from '../src/state/actions/general_actions';
import {
  GetAutoCompletionAPI,
  GetHomePageDetailsFromAPIAction,
  UpdateAutoCompletionList,
  UpdateSelectedTabAction,
  UpdateVegStatusAction,
} from '../src/state/actions/home_page_actions';
import { GetCartItemsFromAPI, UpdateCartItems } from '../src/state/actions/cart_page_actions';
import { GetCustomerDetailsAction } from '../src/state/actions/profile_page_actions';
import { CancelSearchAction } from '../src/state/actions/search_actions';
import * as requestRun from '../src/state/middlewares/request_run';

const DISPATCHES = 100_000;
const CHUNK = 1_000;
/** One request action in this many dispatches; the rest update the tree. */
const REQUEST_EVERY = Number(process.env.BENCH_REQUEST_EVERY ?? 100);

// Minimal answers of the shapes the four request actions expect.
const ANSWERS: [RegExp, string][] = [
  [/\/food\/autocomplete\//, '[]'],
  [/\/cart\//, '{"id":1,"items":[],"count":0,"amount_currency":"INR","amount":"0.00"}'],
  [/\/home\//, '{"id":1,"banner":[],"categories":[],"foods":[]}'],
  [/\/customer\//, '{"id":1,"orders":[]}'],
];

async function answeringServer(): Promise<{ port: number; close: () => void }> {
  const server = createServer((request, response) => {
    const body = ANSWERS.find(([path]) => path.test(request.url ?? ''))?.[1] ?? '{}';
    response.writeHead(200, { 'content-type': 'application/json' }).end(body);
  });
  server.keepAliveTimeout = 1;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 1;
  return { port, close: () => server.close() };
}

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// Counts the calls in flight. Each chunk waits for its calls, as a phone would never have
// thousands open at once; otherwise Node's fetch keeps one pooled connection per call that was
// ever open at the same time, and the heap figure would measure that pool instead of the app.
let inFlight = 0;
const realFetch = globalThis.fetch;
globalThis.fetch = async (...args: Parameters<typeof fetch>) => {
  inFlight++;
  try {
    return await realFetch(...args);
  } finally {
    inFlight--;
  }
};

async function main(): Promise<void> {
  setDebugEnabled(false); // logging would dominate the figures
  // Calls that end without an answer are counted instead of printed.
  let unanswered = 0;
  (requestRun as { setRunErrorSink?: (sink: (line: string) => void) => void }).setRunErrorSink?.(() => unanswered++);
  UserManager.setStorageForTesting(new MemoryStorage());
  const backend = await answeringServer();
  APIManager.setBaseUrlForTesting(`http://127.0.0.1:${backend.port}/api/v1/`);

  const store = createAppStore({ userManager: { isLoggedIn: () => Promise.resolve(false) } });
  let notices = 0;
  store.subscribe(() => notices++);
  let callbacks = 0;
  const done = () => callbacks++;

  const cart = new CartResponseModel();
  const dishes = [new Foods({ id: 1 }), new Foods({ id: 2 })];
  const updates: (() => object)[] = [
    () => new UpdateSelectedTabAction({ selectedTab: 1 }),
    () => new UpdateVegStatusAction({ isVeg: true }),
    () => new UpdateMobileNumberAction({ mobile: '9876543210' }),
    () => new UpdateCartItems({ cartDetails: cart }),
    () => new UpdateAutoCompletionList({ result: dishes }),
    () => new ChangeLoadingStatusAction({ status: LoadingStatus.success }),
    () => new CancelSearchAction(),
  ];
  const requests: (() => object)[] = [
    () => new GetCartItemsFromAPI({ success: done, showAlert: done, error: done }),
    () => new GetHomePageDetailsFromAPIAction({ params: { is_veg: false }, success: done, showAlert: done, error: done }),
    () => new GetCustomerDetailsAction({ success: done, showAlert: done, error: done }),
    () => new GetAutoCompletionAPI({ params: { q: 'pa' }, success: done, showAlert: done, error: done }),
  ];

  // Start the effect lists the way the app does, and let the check finish.
  store.dispatch(new CheckTokenAction());
  await tick();

  (globalThis as { gc?: () => void }).gc?.();
  const heapBefore = process.memoryUsage().heapUsed;

  const samples = new Float64Array(DISPATCHES);
  let requestCount = 0;
  const wallStart = process.hrtime.bigint();
  for (let i = 0; i < DISPATCHES; i++) {
    const action = i % REQUEST_EVERY === REQUEST_EVERY - 1 ? requests[requestCount++ % requests.length]() : updates[i % updates.length]();
    const t0 = process.hrtime.bigint();
    store.dispatch(action);
    samples[i] = Number(process.hrtime.bigint() - t0);
    // Let timers, effects and change notices run between chunks, as the event loop would.
    if (i % CHUNK === CHUNK - 1) {
      await tick();
      while (inFlight > 0) await tick();
    }
  }
  const wallNs = Number(process.hrtime.bigint() - wallStart);

  // Drain: wait until every call has been answered and nothing is dispatched any more.
  let last = -1;
  for (let quiet = 0; quiet < 5 || inFlight > 0;) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    if (notices === last) quiet++;
    else {
      quiet = 0;
      last = notices;
    }
  }

  backend.close();
  const gc = (globalThis as { gc?: () => void }).gc;
  // fetch releases its bodies through finalizers, which run after a collection: collect, let
  // them run, collect again.
  for (let i = 0; i < 3; i++) {
    gc?.();
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const heapAfter = process.memoryUsage().heapUsed;

  const dispatchNs = samples.reduce((sum, v) => sum + v, 0);
  const sorted = Float64Array.from(samples).sort();
  const pct = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] / 1000;

  console.log(`dispatches:              ${DISPATCHES} (${requestCount} request actions, the rest updates)`);
  console.log(`dispatches per second:   ${Math.round(DISPATCHES / (dispatchNs / 1e9)).toLocaleString('en-US')} (time inside dispatch)`);
  console.log(
    `                         ${Math.round(DISPATCHES / (wallNs / 1e9)).toLocaleString('en-US')} (wall clock, effects and notices included)`,
  );
  console.log(`median dispatch:         ${pct(0.5).toFixed(2)} µs   (p90 ${pct(0.9).toFixed(2)} µs, p99 ${pct(0.99).toFixed(2)} µs)`);
  console.log(`change notices:          ${notices}`);
  console.log(
    `request callbacks run:   ${callbacks}; calls without an answer: ${unanswered} (searches dropped by a newer one or by CancelSearchAction call nothing)`,
  );
  if (gc) {
    console.log(`heap growth after GC:    ${((heapAfter - heapBefore) / 1024).toFixed(1)} KiB`);
  } else {
    console.log('heap growth after GC:    n/a (run node with --expose-gc)');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
