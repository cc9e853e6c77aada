/*
 * Follows an order through the real store and middleware, with a local HTTP server playing the
 * event stream. The first import gives Node an in-memory IndexedDB for the token storage. The
 * server records requests in `seen` and keeps their responses in `open`, so the test can inspect
 * headers, push further events and notice a disconnect. Base URL, storage and token must be in
 * place before the first follow is dispatched.
 */
import 'fake-indexeddb/auto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import type { OrderItem } from '../../models/order_success_response';
import { setDebugSink } from '../../platform/debug_log';
import { EncryptedIdbStorage } from '../../platform/secure_storage/secure_storage';
import { Store } from '../../platform/store/store';
import { APIManager } from '../../utilities/api_manager';
import { UserManager } from '../../utilities/user_manager';
import { FollowOrderChanges, StopFollowingOrderChanges } from '../actions/order_trackig_actions';
import { appStateReducer } from '../reducers/app_state_reducer';
import { AppState } from '../states/app_state';
import { appMiddleware } from './app_middleware';

/**
 * `opened` depends on the status: null at 0, a time from 1 on.
 */
const order = (status: number) => ({
  id: 31,
  address: { id: 1, name: 'Home', address: '1 Lane', landmark: 'Temple', postal_code: '411002', is_default: false },
  items: [],
  status,
  amount_currency: 'INR',
  amount: '120.00',
  created: '2025-03-05T10:00:00.000Z',
  opened: status >= 1 ? '2025-03-05T10:01:00.000Z' : null,
  picked_up: null,
  closed: null,
  close_message: null,
  restaurant: 1,
});

const seen: IncomingMessage[] = [];
const open: ServerResponse[] = [];
/**
 * The response is never ended, so the stream stays open; each connection first gets the order at
 * status 0.
 */
const server = createServer((req, res) => {
  seen.push(req);
  open.push(res);
  res.writeHead(200, { 'content-type': 'text/event-stream' });
  res.write(`id: 4\nevent: order\ndata: ${JSON.stringify(order(0))}\n\n`);
});

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the base URL can be built only after listening
  // has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  APIManager.setBaseUrlForTesting(`http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1/`);
  UserManager.setStorageForTesting(new EncryptedIdbStorage(`order-stream-${process.pid}`));
  // Saved after the storage is swapped, so the token lands in the test's own database.
  await UserManager.saveToken('header.payload.signature');
  setDebugSink(() => {});
});
afterAll(async () => {
  APIManager.setBaseUrlForTesting();
  // `server.close` waits for open connections, so streams still held are destroyed first.
  for (const res of open) res.destroy();
  await new Promise((r) => server.close(r));
  setDebugSink();
});

it('follows the order with the token, hands each change to success, and lets go on stop', async () => {
  const store = new Store<AppState>(appStateReducer, { initialState: AppState.initial(), middleware: appMiddleware() });
  const received: OrderItem[] = [];
  store.dispatch(new FollowOrderChanges({ orderId: 31, success: (o) => received.push(o) }));
  await vi.waitFor(() => expect(received.map((o) => o.status)).toEqual([0]));
  expect(seen.map((r) => [r.url, r.headers.authorization])).toEqual([['/api/v1/order/31/events/', 'JWT header.payload.signature']]);

  // Sent on the same response, so the second status arrives without a new request.
  open[0].write(`id: 5\nevent: order\ndata: ${JSON.stringify(order(1))}\n\n`);
  await vi.waitFor(() => expect(received.map((o) => o.status)).toEqual([0, 1]));
  expect(received[1].opened).toBe('2025-03-05T10:01:00.000Z');

  // Listens before the stop is dispatched, so the close cannot be missed.
  const closed = new Promise((r) => open[0].once('close', r));
  store.dispatch(new StopFollowingOrderChanges());
  await closed;
  // Coming back to the screen opens a new stream.
  store.dispatch(new FollowOrderChanges({ orderId: 31, success: (o) => received.push(o) }));
  await vi.waitFor(() => expect(seen).toHaveLength(2));
  // Ends the second stream too, so the follower is not left running when the server goes away.
  store.dispatch(new StopFollowingOrderChanges());
});
