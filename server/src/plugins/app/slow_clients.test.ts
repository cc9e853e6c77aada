// The time limits on slow clients, and a request that arrives while the server closes.
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../../test_support/harness.js';
import { parsed, refusal, slowClient } from '../../test_support/raw_http.js';

// Each test stalls at another stage of a request: in the body, in the headers, after a refusal,
// before the first byte, and after a finished answer. They share one server, whose three time
// limits are all set to 1.
describe('slow clients', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await startServer({ dialect: 'sqlite', timeLimits: { requestS: 1, headersS: 1, keepAliveS: 1 } });
    token = (await s.signIn()).token;
  });
  afterAll(() => s?.close());

  const host = () => new URL(s.origin).host;
  // With 190 x's inside, the body is 201 characters, all ASCII, so BODY.length is also the byte
  // count that Content-Length needs.
  const BODY = `{"name":"${'x'.repeat(190)}"}`;

  it('are cut off with a JSON 408 when the body comes a byte at a time', async () => {
    const head =
      `POST /api/v1/address/ HTTP/1.1\r\nHost: ${host()}\r\nAuthorization: JWT ${token}\r\n` +
      `Content-Type: application/json\r\nContent-Length: ${BODY.length}\r\n\r\n`;
    const { answer, trickled } = await slowClient(s.origin, head, BODY);
    expect(parsed(answer)).toEqual({ status: 408, body: refusal });
    expect(trickled).toBeLessThan(BODY.length);
  });

  // The trickled text is a single header of 100 characters with no line end, so it never completes
  // the header block.
  it('are cut off when the headers come a byte at a time', async () => {
    const { answer, trickled } = await slowClient(
      s.origin,
      `GET /api/v1/restaurant/ HTTP/1.1\r\nHost: ${host()}\r\n`,
      'X-Slow: '.padEnd(100, 'x'),
    );
    expect(parsed(answer)).toEqual({ status: 408, body: refusal });
    expect(trickled).toBeLessThan(100);
  });

  it('are cut off after a refusal, still trickling the body', async () => {
    // No Authorization header is sent, so the 401 does not depend on the body.
    const head = `POST /api/v1/address/ HTTP/1.1\r\nHost: ${host()}\r\nContent-Type: application/json\r\nContent-Length: ${BODY.length}\r\n\r\n`;
    const { answer, trickled } = await slowClient(s.origin, head, BODY);
    // The refusal came at once; the connection did not stay open for the rest of the body.
    expect(parsed(answer)).toEqual({ status: 401, body: refusal });
    expect(trickled).toBeLessThan(BODY.length);
  });

  it('lose a connection that never sends a byte', async () => {
    // An empty answer is expected: a connection that sent nothing is closed without a 408.
    expect(await slowClient(s.origin, '')).toEqual({ answer: '', trickled: 0 });
  });

  it('lose an idle kept-alive connection', async () => {
    const { answer } = await slowClient(s.origin, `GET /api/v1/restaurant/ HTTP/1.1\r\nHost: ${host()}\r\nConnection: keep-alive\r\n\r\n`);
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
  });
});

describe('a request arriving while the server closes', () => {
  it('is answered 503 with the usual {"message"}', async () => {
    const s = await startServer({ dialect: 'sqlite' });
    const { hostname, port } = new URL(s.origin);
    const socket = net.connect({ host: hostname, port: Number(port) });
    await new Promise((r) => socket.once('connect', r));
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (d: string) => (answer += d));
    const ended = new Promise((r) => socket.once('close', r));
    // The blank line that ends the headers is held back, so the server has only part of a request
    // when the close begins.
    socket.write(`GET /api/v1/restaurant/ HTTP/1.1\r\nHost: ${hostname}\r\n`);
    await new Promise((r) => setTimeout(r, 50));
    // The promise is kept rather than awaited, since the last bytes must go out while the close is
    // under way.
    const closed = s.close();
    await new Promise((r) => setTimeout(r, 50));
    socket.write('\r\n');
    // Waiting for the socket to close makes sure the answer is complete before it is parsed.
    await ended;
    await closed;
    expect(parsed(answer)).toEqual({ status: 503, body: refusal });
  });
});
