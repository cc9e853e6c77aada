import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the test server saw of one request. */
export interface SeenRequest {
  method: string;
  /** Path and query as sent, e.g. "/api/v1/cart/?=". */
  url: string;
  path: string;
  query: string;
  headers: IncomingMessage['headers'];
  body: string;
  /** The client gave up on the request before its answer was written (an aborted fetch). */
  aborted: boolean;
}

export interface Reply {
  status?: number;
  /** Serialised as JSON with media type application/json unless `text` is given. */
  json?: unknown;
  text?: string;
  contentType?: string;
  headers?: Record<string, string>;
  /** Hold the answer until this promise settles (to reorder answers). */
  after?: Promise<unknown>;
  /** Never answer (time-outs). */
  hang?: boolean;
}

export type Handler = (request: SeenRequest) => Reply | Promise<Reply>;

/**
 * A real HTTP server on 127.0.0.1 for tests. Routes are "METHOD path" (path without the query);
 * unmatched requests get a 404 JSON answer.
 */
export class TestServer {
  readonly requests: SeenRequest[] = [];
  private readonly routes = new Map<string, Handler>();
  private readonly hanging = new Set<ServerResponse>();
  private server?: Server;
  private port = 0;

  static async start(): Promise<TestServer> {
    const s = new TestServer();
    await s.listen();
    return s;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** The app's base URL on this server. */
  get baseUrl(): string {
    return `${this.origin}/api/v1/`;
  }

  on(route: string, handler: Handler | Reply): this {
    this.routes.set(route, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  reset(): void {
    this.routes.clear();
    this.requests.length = 0;
  }

  private listen(): Promise<void> {
    this.server = createServer((req, res) => void this.handle(req, res));
    return new Promise((resolve) => {
      this.server!.listen(0, '127.0.0.1', () => {
        this.port = (this.server!.address() as AddressInfo).port;
        resolve();
      });
    });
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const url = req.url ?? '/';
    const q = url.indexOf('?');
    const seen: SeenRequest = {
      method: req.method ?? 'GET',
      url,
      path: q < 0 ? url : url.slice(0, q),
      query: q < 0 ? '' : url.slice(q + 1),
      headers: req.headers,
      body: Buffer.concat(chunks).toString('utf8'),
      aborted: false,
    };
    res.on('close', () => {
      if (!res.writableFinished) seen.aborted = true;
    });
    this.requests.push(seen);
    const handler = this.routes.get(`${seen.method} ${seen.path}`);
    const reply: Reply = handler ? await handler(seen) : { status: 404, json: { message: 'no route' } };
    if (reply.after) await reply.after.catch(() => undefined);
    if (seen.aborted || res.destroyed) return;
    if (reply.hang) {
      this.hanging.add(res);
      return;
    }
    const body = reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
    const contentType = reply.contentType ?? (reply.text === undefined ? 'application/json' : 'text/plain; charset=utf-8');
    res.writeHead(reply.status ?? 200, { 'content-type': contentType, ...reply.headers });
    res.end(body);
  }

  async close(): Promise<void> {
    for (const res of this.hanging) res.destroy();
    this.hanging.clear();
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }
}

/** A promise with its resolve handle, for holding answers back. */
export function deferred<T = void>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
