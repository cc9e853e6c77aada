import { debugEnabled, debugPrint } from '../platform/debug_log';
import { HttpError, sendHttp } from '../platform/http/http_client';
import { maskCredentials, printable, printLong } from '../platform/http/http_log';
import { authorizationHeaders, currentBaseUrl, queryString, setBaseUrl, type QueryParams } from './api_address';
import { takeStartCall } from './start_calls';
import { UserManager } from './user_manager';

export { resolveBaseUrl } from './api_address';

/** The methods callers may ask for. */
export const RequestType = Object.freeze({ get: 'GET', post: 'POST', put: 'PUT', patch: 'PATCH', delete: 'DELETE' } as const);
export type RequestType = (typeof RequestType)[keyof typeof RequestType];

/** Outcome classes of an answered call. */
export const ResponseStatus = Object.freeze({
  success200: 'success200',
  error404: 'error404',
  error500: 'error500',
} as const);
export type ResponseStatus = (typeof ResponseStatus)[keyof typeof ResponseStatus];

/** One answered call: its outcome class and the decoded body (nothing for a 5xx). */
export class ResponseModel {
  readonly status: ResponseStatus;
  readonly data: unknown;

  constructor(init: { status: ResponseStatus; data?: unknown }) {
    this.status = init.status;
    this.data = init.data;
  }
}

/** A call that was answered in a way no caller can use: a status of 600 or more, a bad JSON body. */
export class APIError extends Error {
  readonly status?: number;
  constructor(message: string, options?: { status?: number; cause?: unknown }) {
    super(message, { cause: options?.cause });
    this.name = 'APIError';
    this.status = options?.status;
  }
}

/**
 * A call that got no answer at all: no network, the server out of reach, or a time-out. A call
 * dropped by its caller (a superseded search) is not one.
 */
export function isNoConnection(error: unknown): boolean {
  return error instanceof HttpError;
}

export type { QueryParams } from './api_address';

export interface APIRequest {
  /** Relative to the base URL, ending in "/". */
  path: string;
  method: RequestType;
  /** The query for a GET; the JSON body for a POST or PATCH when `body` is not given. */
  params?: Readonly<QueryParams>;
  body?: unknown;
  /** Lets a caller drop the call on the network (a superseded search). */
  signal?: AbortSignal;
}

const DOTS = '.'.repeat(72);
const CONNECT_TIMEOUT_MS = 50_000;
const RECEIVE_TIMEOUT_MS = 100_000;

let connectTimeoutMs = CONNECT_TIMEOUT_MS;
let receiveTimeoutMs = RECEIVE_TIMEOUT_MS;

function decodeBody(bytes: Uint8Array, mediaType: string, address: string): unknown {
  const text = new TextDecoder('utf-8', { fatal: false }).decode(bytes);
  if (mediaType !== 'application/json' || text.length === 0) return text;
  try {
    return JSON.parse(text);
  } catch (cause) {
    throw new APIError(`unreadable JSON body from ${address}`, { cause });
  }
}

/** The one place that talks HTTP to the back end. */
export class APIManager {
  static async request(call: APIRequest): Promise<ResponseModel> {
    const params = call.params ?? {};
    const address = `${currentBaseUrl()}${call.path}`;
    const isGet = call.method === RequestType.get;
    const url = isGet ? `${address}${queryString(params)}` : address;

    const shownUrl = isGet ? `${address}${queryString(maskCredentials(params) as QueryParams)}` : address;
    const logging = debugEnabled();
    if (logging) {
      debugPrint(`URL${DOTS}`);
      printLong(shownUrl);
      debugPrint(`Request${DOTS}`);
      printLong(printable(params));
    }

    const token = await UserManager.getToken();

    const headers = authorizationHeaders(token);
    let body: string | undefined;
    let printableBody: string | undefined;
    // A DELETE names what it removes in its path, and carries a body only when the call gives one
    // (a push device is named by its address, which no path can hold).
    if (!isGet && (call.method !== RequestType.delete || call.body !== undefined)) {
      const content = call.body !== undefined ? call.body : params;
      body = JSON.stringify(content);
      if (logging) printableBody = printable(content);
      headers['Content-Type'] = 'application/json; charset=utf-8';
    }

    const response = await sendHttp({
      url,
      printableUrl: shownUrl,
      method: call.method,
      headers,
      body,
      printableBody,
      connectTimeoutMs,
      receiveTimeoutMs,
      signal: call.signal,
      sent: takeStartCall(call.method, url, headers),
    });

    // Redirects are not followed; a browser hides the redirect answer itself from us.
    if (response.opaqueRedirect) return new ResponseModel({ status: ResponseStatus.success200, data: '' });

    const status = response.status;
    if (status >= 600) throw new APIError(`status ${status} from ${call.method} ${address}`, { status });

    if (status >= 500) return new ResponseModel({ status: ResponseStatus.error500 });

    const data = decodeBody(response.bytes, response.mediaType, address);
    if (call.method === RequestType.patch && logging) {
      debugPrint('PATCH response:');
      printLong(printable(data));
    }

    if (status >= 400) {
      if (status === 401 && headers.Authorization !== undefined) await APIManager.forgetRejectedToken(token!);
      return new ResponseModel({ status: ResponseStatus.error404, data });
    }
    return new ResponseModel({ status: ResponseStatus.success200, data });
  }

  // The back end no longer accepts the token: drop it so the next start asks to sign in again,
  // unless a newer token was saved while this call was out.
  private static async forgetRejectedToken(sent: string): Promise<void> {
    try {
      if ((await UserManager.getToken()) === sent) await UserManager.removeToken();
    } catch (error) {
      debugPrint(`could not remove the rejected token: ${String(error)}`);
    }
  }

  /** Tests point the client at their own server; pass undefined to use the setting again. */
  static setBaseUrlForTesting(url?: string): void {
    setBaseUrl(url === undefined ? undefined : url.endsWith('/') ? url : `${url}/`);
  }

  static setTimeoutsForTesting(timeouts?: { connectMs?: number; receiveMs?: number }): void {
    connectTimeoutMs = timeouts?.connectMs ?? CONNECT_TIMEOUT_MS;
    receiveTimeoutMs = timeouts?.receiveMs ?? RECEIVE_TIMEOUT_MS;
  }

  static get baseUrl(): string {
    return currentBaseUrl();
  }
}
