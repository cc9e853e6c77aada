// Dispatch cost through the app's full chain: validation, login check, navigation and the seven
// effect lists, with the real reducers and one change listener (as the view binding adds).
// Request actions go to a closed loopback port, so their calls fail fast and never block.
// Prints figures; asserts nothing. Run with --expose-gc for the heap figure.
import { createServer } from 'node:net';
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
const REQUEST_EVERY = 100;

async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 1;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function main(): Promise<void> {
  setDebugEnabled(false); // logging would dominate the figures
  // Calls to the closed port end without an answer; count those lines instead of printing them.
  let unanswered = 0;
  (requestRun as { setRunErrorSink?: (sink: (line: string) => void) => void }).setRunErrorSink?.(() => unanswered++);
  UserManager.setStorageForTesting(new MemoryStorage());
  APIManager.setBaseUrlForTesting(`http://127.0.0.1:${await closedPort()}/api/v1/`);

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
    if (i % CHUNK === CHUNK - 1) await tick();
  }
  const wallNs = Number(process.hrtime.bigint() - wallStart);

  // Drain: wait until the failing calls have all been answered and nothing is dispatched any more.
  let last = -1;
  for (let quiet = 0; quiet < 5; ) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    if (notices === last) quiet++;
    else {
      quiet = 0;
      last = notices;
    }
  }

  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  const heapAfter = process.memoryUsage().heapUsed;

  const dispatchNs = samples.reduce((sum, v) => sum + v, 0);
  const sorted = Float64Array.from(samples).sort();
  const pct = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] / 1000;

  console.log(`dispatches:              ${DISPATCHES} (${requestCount} request actions, the rest updates)`);
  console.log(`dispatches per second:   ${Math.round(DISPATCHES / (dispatchNs / 1e9)).toLocaleString('en-US')} (time inside dispatch)`);
  console.log(`                         ${Math.round(DISPATCHES / (wallNs / 1e9)).toLocaleString('en-US')} (wall clock, effects and notices included)`);
  console.log(`median dispatch:         ${pct(0.5).toFixed(2)} µs   (p90 ${pct(0.9).toFixed(2)} µs, p99 ${pct(0.99).toFixed(2)} µs)`);
  console.log(`change notices:          ${notices}`);
  console.log(`request callbacks run:   ${callbacks}; calls without an answer: ${unanswered}`);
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
