// The probes' one request: a GET from a chosen loopback source address, so the server sees each
// address as a client of its own.
import http from 'node:http';

export interface Answer {
  status: number;
  retryAfter: string | undefined;
  /** The answer's "message", or its body when it has none. */
  message: string;
}

export function get(origin: URL, pathAndQuery: string, from: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.get({ host: origin.hostname, port: origin.port, path: pathAndQuery, localAddress: from, agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => {
        let message = body;
        try {
          const parsed = JSON.parse(body) as { message?: unknown };
          if (typeof parsed.message === 'string') message = parsed.message;
        } catch {
          // not JSON
        }
        const retry = res.headers['retry-after'];
        resolve({ status: res.statusCode ?? 0, retryAfter: typeof retry === 'string' ? retry : undefined, message });
      });
    });
    req.on('error', reject);
  });
}
