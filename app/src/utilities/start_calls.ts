import type { SentRequest } from '../platform/http/http_client';
import { authorizationHeaders, currentBaseUrl, queryString, type QueryParams } from './api_address';

/** How long a call sent at start waits to be taken: past it, its answer is no longer this start's. */
export const START_CALL_TAKEN_WITHIN_MS = 10_000;

interface Sent {
  key: string;
  at: number;
  request: SentRequest;
}

let sent: Sent | undefined;

const keyOf = (method: string, url: string, headers: Record<string, string>) => JSON.stringify([method, url, headers]);

/**
 * Sends a GET the app will make first, before the app has arrived: its answer travels while the
 * app's own scripts are still coming. The first call the app makes with the same method, address
 * and headers soon after takes it over instead of asking again (see `takeStartCall`).
 */
export function sendAtStart(path: string, params: QueryParams, token: string | undefined): void {
  const url = `${currentBaseUrl()}${path}${queryString(params)}`;
  const headers = authorizationHeaders(token);
  const controller = new AbortController();
  const response = fetch(url, { method: 'GET', headers, redirect: 'manual', signal: controller.signal });
  // Nobody may take it: a failure is the taker's to report, not the page's.
  response.catch(() => undefined);
  sent = { key: keyOf('GET', url, headers), at: Date.now(), request: { response, abort: (reason) => controller.abort(reason) } };
}

/** The answer of the call sent at start when it is exactly this call, once; else undefined. */
export function takeStartCall(method: string, url: string, headers: Record<string, string>): SentRequest | undefined {
  const call = sent;
  if (call === undefined || call.key !== keyOf(method, url, headers)) return undefined;
  sent = undefined;
  if (Date.now() - call.at <= START_CALL_TAKEN_WITHIN_MS) return call.request;
  call.request.abort();
  return undefined;
}
