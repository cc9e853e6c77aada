/*
 * Tests the event-stream reader at three levels: the parser fed with hand-cut chunks, the retry
 * arithmetic with a fixed chance, and the whole follower against a real HTTP server on the
 * loopback interface. The follower tests share one server, so each first empties the list of seen
 * requests and installs its own handler, and only then starts following. The handler learns which
 * connection it is answering from the length of that list, so a list left full would shift the
 * numbering.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../debug_log';
import { EventStreamParser, followEventStream, retryDelay, type ServerSentEvent, type StreamState } from './event_stream';

describe('EventStreamParser', () => {
  const parse = (chunks: string[]) => {
    const events: ServerSentEvent[] = [];
    const comments: string[] = [];
    const parser = new EventStreamParser(
      (e) => events.push(e),
      (c) => comments.push(c),
    );
    for (const c of chunks) parser.push(c);
    return { events, comments, retry: parser.retryMs };
  };

  // In the line-end case the second chunk ends in a CR, which the parser holds back because an LF
  // might follow. The next chunk starts with another CR, so the first one ends "data: b" and the
  // second makes the blank line that sends the event. A bare "data" line counts as an empty value,
  // hence "a\nb\n" from three lines.
  it.each([
    ['one event', ['id: 3\nevent: order\ndata: {"a":1}\n\n'], [{ id: '3', event: 'order', data: '{"a":1}' }]],
    ['split anywhere', ['id: 3\nev', 'ent: order\nda', 'ta: x\n', '\n'], [{ id: '3', event: 'order', data: 'x' }]],
    [
      'CRLF and lone CR line ends',
      ['data: a\r\n\r\ndata: b\r', '\rdata: c\r\n', '\r\n'],
      [
        { id: '', event: 'message', data: 'a' },
        { id: '', event: 'message', data: 'b' },
        { id: '', event: 'message', data: 'c' },
      ],
    ],
    ['several data lines joined', ['data: a\ndata:b\ndata\n\n'], [{ id: '', event: 'message', data: 'a\nb\n' }]],
    [
      'the id carries over to later events',
      ['id: 7\ndata: a\n\ndata: b\n\n'],
      [
        { id: '7', event: 'message', data: 'a' },
        { id: '7', event: 'message', data: 'b' },
      ],
    ],
    ['no data, no event', ['event: order\n\nid: 4\n\n'], []],
  ])('%s', (_name, chunks, expected) => {
    expect(parse(chunks).events).toEqual(expected);
  });

  it('reports comments and the retry delay', () => {
    // "soon" is not all digits, so it leaves the earlier 2000 standing.
    expect(parse([': heartbeat\n\nretry: 2000\n\nretry: soon\n\n'])).toMatchObject({ comments: ['heartbeat'], retry: 2000 });
  });
});

describe('the wait between tries', () => {
  // The cap applies before the jitter: the fourth wait is min(8000, 5000) = 5000, and a share of
  // 0.3 at chance 1 leaves 3500. Math.random stays below 1, so that row is the lower bound of real
  // waits.
  it.each([
    ['doubles from 1 s to the cap', 15_000, 0, 0.5, [1000, 2000, 4000, 8000, 15_000, 15_000]],
    ['capped at 5 s', 5000, 0, 0.5, [1000, 2000, 4000, 5000, 5000, 5000]],
    ['jitter takes its share off at most', 5000, 0.3, 1, [700, 1400, 2800, 3500, 3500, 3500]],
    ['and none at the low end of chance', 5000, 0.3, 0, [1000, 2000, 4000, 5000, 5000, 5000]],
  ])('%s', (_name, max, jitter, chance, waits) => {
    expect([1, 2, 3, 4, 5, 6].map((failures) => retryDelay(failures, max, jitter, () => chance))).toEqual(waits);
  });
});

/** A stream server whose answer for each connection the test writes by hand. */
class StreamServer {
  readonly seen: IncomingMessage[] = [];
  /**
   * Kept so that stop() can break streams that a handler left unfinished.
   */
  readonly open: ServerResponse[] = [];
  private server?: Server;
  handler: (req: IncomingMessage, res: ServerResponse, n: number) => void = () => {};

  async start(): Promise<string> {
    this.server = createServer((req, res) => {
      this.seen.push(req);
      this.open.push(res);
      this.handler(req, res, this.seen.length);
    });
    // Port 0 makes the system pick a free port, so the address can be read only once the server
    // listens.
    await new Promise<void>((r) => this.server!.listen(0, '127.0.0.1', () => r()));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/events`;
  }

  async stop(): Promise<void> {
    // Closing calls back only after the connections have ended, so an open stream would hold it
    // up.
    for (const res of this.open) res.destroy();
    await new Promise((r) => this.server?.close(r));
  }
}

describe('followEventStream', () => {
  const server = new StreamServer();
  let url: string;
  beforeAll(async () => {
    setDebugSink(() => {});
    url = await server.start();
  });
  afterAll(async () => {
    await server.stop();
    setDebugSink();
  });

  it('resumes after a drop with the last id, and stops for good on 204', async () => {
    server.seen.length = 0;
    server.handler = (_req, res, n) => {
      if (n === 1) {
        res.writeHead(200, { 'content-type': 'text/event-stream' });
        res.write('retry: 50\n\nid: 5\nevent: order\ndata: one\n\n');
        // The short delay lets the event reach the reader before the connection breaks, which
        // makes its read fail.
        setTimeout(() => res.destroy(), 20);
      } else if (n === 2) {
        res.writeHead(200, { 'content-type': 'text/event-stream' });
        // A clean end, unlike the broken connection before it, is not counted as a failure.
        res.end('id: 6\nevent: order\ndata: two\n\n');
      } else {
        res.writeHead(204).end();
      }
    };
    const events: string[] = [];
    const states: StreamState['kind'][] = [];
    const follower = followEventStream({
      url,
      headers: () => ({ authorization: 'JWT t' }),
      onEvent: (e) => events.push(`${e.id}:${e.data}`),
      onState: (s) => states.push(s.kind),
    });
    await vi.waitFor(() => expect(states.at(-1)).toBe('done'), { timeout: 10_000 });
    follower.stop();
    expect(events).toEqual(['5:one', '6:two']);
    // Each try sends the id of the last event received; the first has none, so the header is
    // absent.
    expect(server.seen.map((r) => [r.headers['last-event-id'], r.headers.authorization])).toEqual([
      [undefined, 'JWT t'],
      ['5', 'JWT t'],
      ['6', 'JWT t'],
    ]);
    // The clean end after the second "open" reports no "lost", and a 204 goes to "done" without
    // opening.
    expect(states).toEqual(['open', 'lost', 'open', 'done']);
  });

  it('gives up on a refusal', async () => {
    server.seen.length = 0;
    server.handler = (_req, res) => res.writeHead(404, { 'content-type': 'application/json' }).end('{"message":"Order not found"}');
    const states: StreamState[] = [];
    followEventStream({ url, onEvent: () => {}, onState: (s) => states.push(s) });
    await vi.waitFor(() => expect(states).toEqual([{ kind: 'refused', status: 404 }]));
    await new Promise((r) => setTimeout(r, 200));
    expect(server.seen).toHaveLength(1);
  });

  it('counts a silent stream as lost and connects again; stop closes the connection', async () => {
    server.seen.length = 0;
    server.handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      // One comment, then silence: these bytes restart the idle timer, which then runs out after
      // 150 ms.
      res.write(': hello\n\n');
    };
    const states: StreamState['kind'][] = [];
    const follower = followEventStream({ url, idleTimeoutMs: 150, onEvent: () => {}, onState: (s) => states.push(s.kind) });
    await vi.waitFor(() => expect(server.seen.length).toBe(2), { timeout: 5000 });
    // Only the first two states are certain here, since the server sees the second request before
    // the follower sees its answer.
    expect(states.slice(0, 2)).toEqual(['open', 'lost']);
    const last = server.open.at(-1)!;
    // Listening starts before stop(), so the close event cannot be missed.
    const closed = new Promise((r) => last.once('close', r));
    follower.stop();
    await closed;
  });
});
