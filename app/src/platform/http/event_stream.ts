// Server-Sent Events over fetch: EventSource cannot send an Authorization header, and it hides the
// status of a refused stream. This reader parses the event-stream format, resumes after a drop
// with Last-Event-ID, and tells its owner when the stream is open, lost, refused or finished.
import { debugPrint } from '../debug_log';

export interface ServerSentEvent {
  /** The id in force for this event ("" when the stream never set one). */
  id: string;
  /** "message" when the event names none. */
  event: string;
  data: string;
}

/** The event-stream format, fed in chunks of text as they arrive. */
export class EventStreamParser {
  private buffer = '';
  private data: string[] = [];
  private event = '';
  private lastId = '';
  /** The reconnection delay the server asked for, in ms. */
  retryMs: number | undefined;

  constructor(
    private readonly onEvent: (event: ServerSentEvent) => void,
    private readonly onComment: (text: string) => void = () => {},
  ) {}

  get id(): string {
    return this.lastId;
  }

  push(chunk: string): void {
    this.buffer += chunk;
    let start = 0;
    for (;;) {
      const cr = this.buffer.indexOf('\r', start);
      const lf = this.buffer.indexOf('\n', start);
      if (cr < 0 && lf < 0) break;
      let end: number;
      let next: number;
      if (cr >= 0 && (lf < 0 || cr < lf)) {
        // A lone CR at the very end may be the first half of CRLF: wait for more.
        if (cr === this.buffer.length - 1) break;
        end = cr;
        next = this.buffer[cr + 1] === '\n' ? cr + 2 : cr + 1;
      } else {
        end = lf;
        next = lf + 1;
      }
      this.line(this.buffer.slice(start, end));
      start = next;
    }
    this.buffer = this.buffer.slice(start);
  }

  private line(line: string): void {
    if (line === '') {
      if (this.data.length > 0) this.onEvent({ id: this.lastId, event: this.event || 'message', data: this.data.join('\n') });
      this.data = [];
      this.event = '';
      return;
    }
    if (line.startsWith(':')) {
      this.onComment(line.slice(1).trimStart());
      return;
    }
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'data') this.data.push(value);
    else if (field === 'event') this.event = value;
    else if (field === 'id' && !value.includes('\0')) this.lastId = value;
    else if (field === 'retry' && /^\d+$/.test(value)) this.retryMs = Number(value);
  }
}

export type StreamState =
  | { kind: 'open' }
  /** Dropped or unreachable; another try follows after `retryInMs`. */
  | { kind: 'lost'; retryInMs: number }
  /** The server answered with a refusal (401, 404…); no further try. */
  | { kind: 'refused'; status: number }
  /** The server said there is nothing more to follow (204); no further try. */
  | { kind: 'done' };

export interface FollowOptions {
  url: string;
  /** Asked before every try (a token may have changed). */
  headers?: () => Promise<Record<string, string>> | Record<string, string>;
  /** Sent with the first try, e.g. an id remembered from an earlier stream. */
  lastEventId?: string;
  onEvent: (event: ServerSentEvent) => void;
  onState?: (state: StreamState) => void;
  /** No byte for this long (heartbeats come every 25 s) counts as a lost stream. */
  idleTimeoutMs?: number;
  /** Longest wait between tries. */
  maxRetryMs?: number;
  /**
   * The share of each wait (0 to 1) taken off at random, so that many readers dropped together
   * do not all come back in the same instant. None by default.
   */
  retryJitter?: number;
  credentials?: RequestCredentials;
}

const FIRST_RETRY_MS = 1000;

/** The wait before another try after `failures` failed ones in a row: doubling from 1 s up to `maxMs`, less its jitter. */
export function retryDelay(failures: number, maxMs: number, jitter = 0, random: () => number = Math.random): number {
  const base = Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1), maxMs);
  return Math.round(base * (1 - Math.min(1, Math.max(0, jitter)) * random()));
}

export interface EventStreamFollower {
  stop(): void;
  /** Drops the connection and tries again now (the device says its network came back or went). */
  reconnect(): void;
}

/** Follows a stream until stopped, refused or done; tries again after every drop. */
export function followEventStream(options: FollowOptions): EventStreamFollower {
  const idleTimeoutMs = options.idleTimeoutMs ?? 60_000;
  const maxRetryMs = options.maxRetryMs ?? 15_000;
  let stopped = false;
  let controller: AbortController | undefined;
  let wakeUp: (() => void) | undefined;
  let lastId = options.lastEventId ?? '';
  let failures = 0;
  let serverRetryMs = FIRST_RETRY_MS;

  const pause = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, ms);
      wakeUp = () => {
        clearTimeout(timer);
        resolve();
      };
    });

  /** One connection: "again" after a drop or a clean end, "stop" when the server says so. */
  const once = async (): Promise<'again' | 'stop'> => {
    const own = new AbortController();
    controller = own;
    let idle: ReturnType<typeof setTimeout> | undefined;
    const resetIdle = () => {
      clearTimeout(idle);
      idle = setTimeout(() => own.abort(), idleTimeoutMs);
    };
    try {
      const headers: Record<string, string> = { accept: 'text/event-stream', ...(await options.headers?.()) };
      if (lastId !== '') headers['last-event-id'] = lastId;
      resetIdle();
      const response = await fetch(options.url, {
        headers,
        cache: 'no-store',
        credentials: options.credentials ?? 'same-origin',
        signal: own.signal,
      });
      if (response.status === 204) {
        options.onState?.({ kind: 'done' });
        return 'stop';
      }
      if (response.status >= 400 && response.status < 500) {
        await response.body?.cancel().catch(() => {});
        options.onState?.({ kind: 'refused', status: response.status });
        return 'stop';
      }
      if (!response.ok || !response.body) throw new Error(`status ${response.status}`);
      failures = 0;
      options.onState?.({ kind: 'open' });
      const parser = new EventStreamParser((event) => {
        lastId = event.id;
        if (!stopped) options.onEvent(event);
      });
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
      while (!stopped) {
        const { value, done } = await reader.read();
        if (done) break;
        resetIdle();
        parser.push(value);
      }
      serverRetryMs = parser.retryMs ?? serverRetryMs;
      if (stopped) await reader.cancel().catch(() => {});
      return 'again';
    } catch (error) {
      if (stopped) return 'stop';
      failures += 1;
      debugPrint(`event stream lost: ${String(error)}`);
      return 'again';
    } finally {
      clearTimeout(idle);
    }
  };

  void (async () => {
    while (!stopped) {
      if ((await once()) === 'stop' || stopped) break;
      // After a clean end the server's own retry delay; after failures a growing one.
      const wait = failures === 0 ? serverRetryMs : retryDelay(failures, maxRetryMs, options.retryJitter);
      if (failures > 0) options.onState?.({ kind: 'lost', retryInMs: wait });
      await pause(wait);
    }
  })();

  return {
    stop() {
      stopped = true;
      controller?.abort();
      wakeUp?.();
    },
    reconnect() {
      controller?.abort();
      wakeUp?.();
    },
  };
}
