// A DevTools connection of the bench's own to the browser Playwright drives. Playwright's CDP
// sessions reach pages only; a service worker is a target of its own, so its fetches (the precache,
// and every API call it passes on) would run at loopback speed. This connection attaches to every
// page and service worker as it starts (the target waits until it is let go), applies the network
// the bench asked for, and records what each target took from the network.

import { connect, createServer, type AddressInfo, type Socket } from 'node:net';
import type { Page } from '@playwright/test';

/** DevTools' network emulation: round trip in ms, throughput in bytes per second. */
export interface NetworkConditions {
  latency: number;
  downloadThroughput: number;
  uploadThroughput: number;
}

/** One answer that crossed the wire (neither the HTTP cache nor a service worker gave it). */
export interface Transfer {
  url: string;
  status: number;
  mimeType: string;
  /** Response headers and body as received, compressed where they were. */
  bytes: number;
  /** Of `bytes`, the status line and headers. */
  headerBytes: number;
  /** The target that asked: "page" or "service_worker". */
  by: string;
}

interface Message {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: unknown;
  error?: { message: string };
  sessionId?: string;
}

interface Attached {
  sessionId: string;
  targetInfo: { type: string; url: string; browserContextId?: string };
  waitingForDebugger: boolean;
}

interface Seen {
  by: string;
  contextId: string;
  url: string;
  status: number;
  mimeType: string;
  cached: boolean;
  headerBytes: number;
}

export class BrowserDevtools {
  private nextId = 1;
  private readonly replies = new Map<number, { ok: (v: unknown) => void; fail: (e: Error) => void }>();
  private readonly workers = new Set<string>();
  private workerNetwork: NetworkConditions | undefined;
  private readonly recorders = new Map<Transfer[], string | undefined>();
  private readonly seen = new Map<string, Seen>();

  private constructor(private readonly socket: WebSocket) {
    socket.addEventListener('message', (event) => this.receive(JSON.parse(String(event.data)) as Message));
  }

  /** Connects to the browser listening for DevTools on `port` and attaches to its targets from now on. */
  static async connect(port: number): Promise<BrowserDevtools> {
    const version = (await (await fetch(`http://127.0.0.1:${port}/json/version`)).json()) as { webSocketDebuggerUrl: string };
    const socket = new WebSocket(version.webSocketDebuggerUrl);
    await new Promise<void>((ok, fail) => {
      socket.addEventListener('open', () => ok(), { once: true });
      socket.addEventListener('error', () => fail(new Error('the DevTools socket did not open')), { once: true });
    });
    const devtools = new BrowserDevtools(socket);
    await devtools.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
      filter: [{ type: 'page' }, { type: 'service_worker' }, { exclude: true }],
    });
    return devtools;
  }

  /** The network every service worker gets, now and when one starts later; undefined: not slowed. */
  async setWorkerNetwork(conditions: NetworkConditions | undefined): Promise<void> {
    this.workerNetwork = conditions;
    await Promise.all([...this.workers].map((sessionId) => this.emulate(sessionId)));
  }

  /**
   * Records every answer that crosses the wire until `stop` is called: for the targets of one
   * browser context (its DevTools id, see `contextIdOf`), or of all.
   */
  record(contextId?: string): { transfers: Transfer[]; stop: () => Transfer[] } {
    const transfers: Transfer[] = [];
    this.recorders.set(transfers, contextId);
    return {
      transfers,
      stop: () => {
        this.recorders.delete(transfers);
        return transfers;
      },
    };
  }

  close(): void {
    this.socket.close();
  }

  private send(method: string, params: object = {}, sessionId?: string): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((ok, fail) => {
      this.replies.set(id, { ok, fail });
      this.socket.send(JSON.stringify({ id, method, params, ...(sessionId && { sessionId }) }));
    });
  }

  private emulate(sessionId: string): Promise<unknown> {
    const conditions = this.workerNetwork ?? { latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
    // A worker that stopped meanwhile has no session to answer.
    return this.send('Network.emulateNetworkConditions', { offline: false, ...conditions }, sessionId).catch(() => undefined);
  }

  private receive(message: Message): void {
    if (message.id !== undefined) {
      const reply = this.replies.get(message.id);
      this.replies.delete(message.id);
      if (message.error) reply?.fail(new Error(message.error.message));
      else reply?.ok(message.result);
      return;
    }
    const params = message.params ?? {};
    const key = (requestId: unknown) => `${message.sessionId ?? ''}:${String(requestId)}`;
    switch (message.method) {
      case 'Target.attachedToTarget':
        void this.attached(params as unknown as Attached);
        break;
      case 'Target.detachedFromTarget':
        this.workers.delete(String(params.sessionId));
        this.targets.delete(String(params.sessionId));
        break;
      case 'Network.requestWillBeSent': {
        const request = params.request as { url: string };
        this.seen.set(key(params.requestId), {
          ...(this.targets.get(message.sessionId ?? '') ?? { by: '?', contextId: '' }),
          url: request.url,
          status: 0,
          mimeType: '',
          cached: false,
          headerBytes: 0,
        });
        break;
      }
      case 'Network.requestServedFromCache': {
        const seen = this.seen.get(key(params.requestId));
        if (seen) seen.cached = true;
        break;
      }
      case 'Network.responseReceived': {
        const seen = this.seen.get(key(params.requestId));
        const response = params.response as {
          status: number;
          mimeType: string;
          fromDiskCache?: boolean;
          fromServiceWorker?: boolean;
          encodedDataLength?: number;
        };
        if (!seen) break;
        seen.status = response.status;
        seen.mimeType = response.mimeType;
        // What had arrived when the headers were read: the status line and the headers.
        seen.headerBytes = response.encodedDataLength ?? 0;
        // Given by the HTTP cache, or by a service worker (its own fetch, if any, is recorded on its target).
        if (response.fromDiskCache || response.fromServiceWorker) seen.cached = true;
        break;
      }
      case 'Network.loadingFinished': {
        const seen = this.seen.get(key(params.requestId));
        this.seen.delete(key(params.requestId));
        const bytes = Number(params.encodedDataLength);
        if (!seen || seen.cached || !(bytes > 0)) break;
        const transfer = { url: seen.url, status: seen.status, mimeType: seen.mimeType, bytes, headerBytes: seen.headerBytes, by: seen.by };
        for (const [recorder, contextId] of this.recorders)
          if (contextId === undefined || contextId === seen.contextId) recorder.push(transfer);
        break;
      }
      case 'Network.loadingFailed':
        this.seen.delete(key(params.requestId));
        break;
    }
  }

  /** Each attached target's kind and browser context, by session. */
  private readonly targets = new Map<string, { by: string; contextId: string }>();

  private async attached({ sessionId, targetInfo }: Attached): Promise<void> {
    this.targets.set(sessionId, { by: targetInfo.type, contextId: targetInfo.browserContextId ?? '' });
    try {
      await this.send('Network.enable', {}, sessionId);
      if (targetInfo.type === 'service_worker') {
        this.workers.add(sessionId);
        await this.emulate(sessionId);
      }
    } finally {
      await this.send('Runtime.runIfWaitingForDebugger', {}, sessionId).catch(() => undefined);
    }
  }
}

/** The DevTools id of the browser context a Playwright page belongs to. */
export async function contextIdOf(page: Page): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { targetInfo } = (await cdp.send('Target.getTargetInfo')) as { targetInfo: { browserContextId?: string } };
    if (!targetInfo.browserContextId) throw new Error('DevTools named no browser context for the page');
    return targetInfo.browserContextId;
  } finally {
    await cdp.detach();
  }
}

/**
 * A loopback proxy in front of `target` that counts every byte the server sent through it: what
 * crossed the wire whoever asked, the browser's own fetches of the service worker script included.
 */
export async function countingProxy(target: URL): Promise<{ baseURL: string; received: () => number; close: () => Promise<void> }> {
  let received = 0;
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = connect(Number(target.port), target.hostname);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => (socket === client ? upstream : client).destroy());
    }
    upstream.on('data', (chunk: Buffer) => (received += chunk.length));
    client.pipe(upstream);
    upstream.pipe(client);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    baseURL: `http://127.0.0.1:${port}`,
    received: () => received,
    close: () =>
      new Promise<void>((ok) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => ok());
      }),
  };
}
