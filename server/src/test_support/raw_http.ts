// Requests as a client writes them on the wire, for the tests of the HTTP layer: nothing added
// or decoded on the way (fetch would decompress), and clients that take their time.
import http from 'node:http';
import net from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { expect } from 'vitest';

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** One request as sent, with nothing added or decoded on the way (fetch would decompress). */
export function raw(origin: string, target: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = http.get({ hostname, port, path: target, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
  });
}

export function decoded(answer: RawAnswer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString();
  if (encoding === 'gzip') return gunzipSync(answer.body).toString();
  return answer.body.toString();
}

export interface SocketResult {
  /** Everything the server wrote before it closed the connection. */
  answer: string;
  /** How many bytes of `trickle` were written before that. */
  trickled: number;
}

/** Writes `head`, then `trickle` a byte every `everyMs`; resolves once the server closes the connection. */
export function slowClient(origin: string, head: string, trickle = '', everyMs = 200): Promise<SocketResult> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve) => {
    const socket = net.connect({ host: hostname, port: Number(port) });
    let answer = '';
    let trickled = 0;
    const timer = setInterval(() => {
      if (trickled < trickle.length && socket.writable) socket.write(trickle[trickled++]);
    }, everyMs);
    socket.setEncoding('utf8');
    socket.on('data', (d: string) => (answer += d));
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ answer, trickled });
    });
    socket.on('connect', () => socket.write(head));
  });
}

/** The status and the JSON body of a raw HTTP answer. */
export function parsed(answer: string): { status: number; body: unknown } {
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1]);
  const text = answer.slice(answer.indexOf('\r\n\r\n') + 4);
  return { status, body: JSON.parse(text) };
}

/** The answers' one shape: {"message"} with a text in it. */
export const refusal = { message: expect.stringMatching(/\w/) as unknown };
