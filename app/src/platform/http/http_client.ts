import { debugEnabled, debugPrint } from '../debug_log';
import { reportAnswer, reportNoAnswer } from '../network_status/online_status';
import { headerLines, printable, printLong } from './http_log';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  url: string;
  /** The address as it may be printed (credentials masked). */
  printableUrl?: string;
  method: HttpMethod;
  headers: Record<string, string>;
  /** Already-encoded body text. */
  body?: string;
  /** Printable form of the body (credentials masked). */
  printableBody?: string;
  /** Until the response head arrives. */
  connectTimeoutMs: number;
  /** From the response head until the body has been read. */
  receiveTimeoutMs: number;
  signal?: AbortSignal;
  /** Exactly this request, sent already (at start): its answer is read in place of a fetch. */
  sent?: SentRequest;
}

/** A fetch under way, with what stops it. */
export interface SentRequest {
  response: Promise<Response>;
  abort(reason?: unknown): void;
}

export interface HttpResponse {
  status: number;
  /** Media type without parameters, lower case ("" when none was given). */
  mediaType: string;
  headers: [string, string][];
  bytes: Uint8Array;
  /** A redirect the browser kept from us (fetch with redirect "manual"). */
  opaqueRedirect: boolean;
}

export type HttpErrorKind = 'connection' | 'connectTimeout' | 'receiveTimeout';

/** A call that produced no response. */
export class HttpError extends Error {
  readonly kind: HttpErrorKind;
  constructor(kind: HttpErrorKind, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpError';
    this.kind = kind;
  }
}

function isAbortError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

function mediaTypeOf(contentType: string | null): string {
  if (!contentType) return '';
  return contentType.split(';')[0].trim().toLowerCase();
}

// A JSON body is printed from its parsed form so that tokens in it ("access") are masked by key.
function bodyForLog(bytes: Uint8Array, mediaType: string): string {
  const text = new TextDecoder('utf-8', { fatal: false }).decode(bytes);
  if (mediaType !== 'application/json' || text.length === 0) return text;
  try {
    return printable(JSON.parse(text));
  } catch {
    return text;
  }
}

/**
 * One HTTP exchange over fetch: no redirects followed, both time-outs enforced, the request and
 * response logged (headers, bodies, errors) with credentials masked.
 */
export async function sendHttp(request: HttpRequest): Promise<HttpResponse> {
  const shownUrl = request.printableUrl ?? request.url;
  if (debugEnabled()) {
    debugPrint('*** Request ***');
    printLong(`${request.method} ${shownUrl}`);
    debugPrint('headers:');
    for (const line of headerLines(Object.entries(request.headers))) debugPrint(line);
    if (request.body !== undefined) {
      debugPrint('data:');
      printLong(request.printableBody ?? request.body);
    }
  }

  const controller = new AbortController();
  const sent = request.sent;
  if (sent) controller.signal.addEventListener('abort', () => sent.abort(controller.signal.reason), { once: true });
  let timedOut: HttpErrorKind | undefined;
  const callerSignal = request.signal;
  const onCallerAbort = (): void => controller.abort(callerSignal?.reason);
  if (callerSignal) {
    if (callerSignal.aborted) controller.abort(callerSignal.reason);
    else callerSignal.addEventListener('abort', onCallerAbort, { once: true });
  }

  const fail = (error: unknown): never => {
    if (timedOut) {
      const wait = timedOut === 'connectTimeout' ? request.connectTimeoutMs : request.receiveTimeoutMs;
      error = new HttpError(timedOut, `${timedOut} after ${wait} ms: ${request.method} ${shownUrl}`);
    } else if (!isAbortError(error) && !(error instanceof HttpError)) {
      error = new HttpError('connection', `no answer: ${request.method} ${shownUrl}: ${String(error)}`, {
        cause: error,
      });
      reportNoAnswer();
    }
    debugPrint('*** HTTP Error ***');
    printLong(String(error));
    throw error;
  };

  let timer = setTimeout(() => {
    timedOut = 'connectTimeout';
    controller.abort();
  }, request.connectTimeoutMs);

  try {
    let response: Response;
    try {
      response = await (sent?.response ??
        fetch(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          redirect: 'manual',
          signal: controller.signal,
        }));
    } catch (error) {
      return fail(error);
    }
    reportAnswer();
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = 'receiveTimeout';
      controller.abort();
    }, request.receiveTimeoutMs);

    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      return fail(error);
    }
    const headers = [...response.headers.entries()];
    const result: HttpResponse = {
      status: response.status,
      mediaType: mediaTypeOf(response.headers.get('content-type')),
      headers,
      bytes,
      opaqueRedirect: response.type === 'opaqueredirect',
    };
    // The response body is decoded and masked for the log only when the log is on: for a long
    // listing that is more work than reading the answer itself.
    if (debugEnabled()) {
      debugPrint('*** Response ***');
      printLong(`${request.method} ${shownUrl}`);
      debugPrint(`statusCode: ${result.opaqueRedirect ? 'redirect (opaque)' : result.status}`);
      debugPrint('headers:');
      for (const line of headerLines(headers)) debugPrint(line);
      debugPrint('Response Text:');
      printLong(bodyForLog(bytes, result.mediaType));
    }
    return result;
  } finally {
    clearTimeout(timer);
    callerSignal?.removeEventListener('abort', onCallerAbort);
  }
}
