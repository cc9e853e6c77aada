// Server-Sent Events on a hijacked reply: written straight to the socket, so no compression or
// serialiser holds an event back, with a heartbeat that keeps proxies and idle timers from closing
// a quiet stream.
import type { OutgoingHttpHeaders } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Comment lines at this interval keep a quiet stream open. */
export const HEARTBEAT_MS = 25_000;
/** What a browser waits before reconnecting after a dropped stream. */
const RETRY_MS = 2000;
/** A reader this far behind is dropped; it reconnects and resumes from its last id. */
const MAX_BACKLOG = 1024 * 1024;

export interface SseOptions {
  heartbeatMs?: number;
  /** Runs on every heartbeat; false ends the stream (the session behind it has ended). */
  stillAllowed?: () => Promise<boolean>;
}

/** The Last-Event-ID a reconnecting reader sends: a non-negative integer, else none. */
export function lastEventId(request: FastifyRequest): number | undefined {
  const raw = request.headers['last-event-id'];
  const text = Array.isArray(raw) ? raw[0] : raw;
  if (text === undefined || !/^\d{1,15}$/.test(text.trim())) return undefined;
  return Number(text.trim());
}

export class SseStream {
  private closed = false;
  private readonly closers: Array<() => void> = [];
  private readonly heartbeat: NodeJS.Timeout;

  constructor(
    request: FastifyRequest,
    private readonly reply: FastifyReply,
    options: SseOptions = {},
  ) {
    // Headers set by hooks so far (CORS, security headers) go out with the stream.
    const inherited = Object.fromEntries(Object.entries(reply.getHeaders()).filter(([, v]) => v !== undefined)) as OutgoingHttpHeaders;
    reply.hijack();
    const res = reply.raw;
    // A long-lived answer: no socket idle time-out may cut it between heartbeats.
    request.raw.socket.setTimeout(0);
    res.writeHead(200, {
      ...inherited,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-store, no-transform',
      connection: 'keep-alive',
      // Tells nginx-like proxies not to buffer the stream.
      'x-accel-buffering': 'no',
    });
    res.write(`retry: ${RETRY_MS}\n\n`);
    res.on('close', () => this.finish());
    this.heartbeat = setInterval(() => {
      if (!options.stillAllowed) {
        this.comment('heartbeat');
        return;
      }
      options.stillAllowed().then(
        (ok) => (ok ? this.comment('heartbeat') : this.end()),
        () => this.comment('heartbeat'),
      );
    }, options.heartbeatMs ?? HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** One event; `json` is its data already serialised (one line: JSON never holds a raw newline). */
  send(event: { id: number; event: string; json: string }): void {
    if (this.closed) return;
    this.write(`id: ${event.id}\nevent: ${event.event}\ndata: ${event.json}\n\n`);
  }

  comment(text: string): void {
    if (!this.closed) this.write(`: ${text}\n\n`);
  }

  onClose(fn: () => void): void {
    if (this.closed) fn();
    else this.closers.push(fn);
  }

  end(): void {
    if (this.closed) return;
    this.reply.raw.end();
    this.finish();
  }

  private write(text: string): void {
    const res = this.reply.raw;
    res.write(text);
    if (res.writableLength > MAX_BACKLOG) {
      res.destroy();
      this.finish();
    }
  }

  private finish(): void {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.heartbeat);
    for (const fn of this.closers.splice(0)) fn();
  }
}

/** "Nothing new, and nothing more will come": a browser's EventSource stops reconnecting on 204. */
export function endOfStream(reply: FastifyReply): FastifyReply {
  return reply.code(204).send();
}
