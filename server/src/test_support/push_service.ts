// A push service on 127.0.0.1 for the tests: it takes pushes the way the browsers' push services
// do, and refuses what they would refuse. Each push must carry this service's VAPID signature for
// the right audience (an ES256 JWT, checked against the key it names and the key the server
// publishes), a TTL, and a body encrypted for the device (aes128gcm), which is decrypted here with
// the device's own private key and secret, as a browser would.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createECDH, createDecipheriv, createPublicKey, hkdfSync, randomBytes, verify, type ECDH } from 'node:crypto';

export interface Delivery {
  device: TestDevice;
  /** The decrypted body, as JSON. */
  message: unknown;
  ttl: number;
  urgency: string | undefined;
  topic: string | undefined;
  at: number;
}

export interface TestDevice {
  id: string;
  endpoint: string;
  /** What the browser's PushSubscription.toJSON() gives. */
  subscription: { endpoint: string; keys: { p256dh: string; auth: string } };
  /** Answers to give, in turn, before accepting (500, 429, 410…); 201 once they run out. */
  answers: number[];
}

interface DeviceSecrets {
  device: TestDevice;
  ecdh: ECDH;
  auth: Buffer;
}

const b64u = (b: Buffer | Uint8Array) => Buffer.from(b).toString('base64url');

/** Why a push is refused, or undefined when its signature is good. */
function vapidProblem(header: string | undefined, audience: string, expectedKey: string | undefined): string | undefined {
  const m = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!m) return 'no vapid authorization';
  const [, jwt, key] = m;
  if (expectedKey !== undefined && key !== expectedKey) return 'signed with another key';
  const [h, p, s] = jwt.split('.');
  const head = JSON.parse(Buffer.from(h, 'base64url').toString()) as { alg?: string; typ?: string };
  if (head.alg !== 'ES256') return `alg ${head.alg}`;
  const point = Buffer.from(key, 'base64url');
  if (point.length !== 65 || point[0] !== 4) return 'not a P-256 point';
  const publicKey = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: b64u(point.subarray(1, 33)), y: b64u(point.subarray(33)) },
    format: 'jwk',
  });
  const good = verify('sha256', Buffer.from(`${h}.${p}`), { key: publicKey, dsaEncoding: 'ieee-p1363' }, Buffer.from(s, 'base64url'));
  if (!good) return 'bad signature';
  const claims = JSON.parse(Buffer.from(p, 'base64url').toString()) as { aud?: string; exp?: number; sub?: string };
  if (claims.aud !== audience) return `audience ${claims.aud}`;
  const nowS = Date.now() / 1000;
  if (typeof claims.exp !== 'number' || claims.exp <= nowS || claims.exp > nowS + 24 * 3600) return 'exp out of range';
  if (!/^(mailto:|https:)/.test(claims.sub ?? '')) return `subject ${claims.sub}`;
  return undefined;
}

/** RFC 8291 over RFC 8188: one record, the sender's public key as its key id. */
function decrypt(body: Buffer, secrets: DeviceSecrets): Buffer {
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const senderKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  const shared = secrets.ecdh.computeSecret(senderKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), secrets.ecdh.getPublicKey(), senderKey]);
  const ikm = Buffer.from(hkdfSync('sha256', shared, secrets.auth, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2, then padding zeros.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end -= 1;
  if (padded[end] !== 2) throw new Error('no last-record delimiter');
  return padded.subarray(0, end);
}

export class TestPushService {
  readonly deliveries: Delivery[] = [];
  readonly refusals: string[] = [];
  private readonly devices = new Map<string, DeviceSecrets>();
  private seq = 0;
  private waiters: Array<() => void> = [];
  /** The key the server publishes; pushes signed with any other are refused. */
  expectedKey: string | undefined;
  /** Called with each push taken (the journeys hand it on to the browser). */
  onDelivery: ((delivery: Delivery) => void) | undefined;

  private constructor(
    private readonly server: http.Server,
    readonly origin: string,
  ) {}

  static async start(): Promise<TestPushService> {
    const server = http.createServer();
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    const service = new TestPushService(server, `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => service.take(req, res));
    return service;
  }

  /** A browser's subscription to this service. */
  device(answers: number[] = []): TestDevice {
    this.seq += 1;
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const auth = randomBytes(16);
    const id = `d${this.seq}`;
    const endpoint = `${this.origin}/push/${id}`;
    const device: TestDevice = {
      id,
      endpoint,
      subscription: { endpoint, keys: { p256dh: b64u(ecdh.getPublicKey()), auth: b64u(auth) } },
      answers,
    };
    this.devices.set(id, { device, ecdh, auth });
    return device;
  }

  to(device: TestDevice): Delivery[] {
    return this.deliveries.filter((d) => d.device === device);
  }

  /** Resolves once `count` pushes have arrived in all (or rejects after `ms`). */
  async received(count: number, ms = 5000): Promise<Delivery[]> {
    const until = Date.now() + ms;
    while (this.deliveries.length < count) {
      const left = until - Date.now();
      if (left <= 0) throw new Error(`${this.deliveries.length} of ${count} pushes arrived; refused: ${this.refusals.join('; ')}`);
      await new Promise<void>((ok) => {
        const timer = setTimeout(ok, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          ok();
        });
      });
    }
    return this.deliveries;
  }

  close(): Promise<void> {
    return new Promise((ok) => {
      this.server.closeAllConnections();
      this.server.close(() => ok());
    });
  }

  private take(req: http.IncomingMessage, res: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const answer = (status: number, why?: string) => {
        if (why) this.refusals.push(why);
        res.writeHead(status).end();
      };
      const secrets = this.devices.get((req.url ?? '').replace(/^\/push\//, ''));
      if (req.method !== 'POST' || !secrets) return answer(404, `no device at ${req.url}`);
      const queued = secrets.device.answers.shift();
      if (queued !== undefined) return answer(queued);
      const problem = vapidProblem(req.headers.authorization, this.origin, this.expectedKey);
      if (problem) return answer(403, problem);
      const ttl = Number(req.headers.ttl);
      if (!Number.isInteger(ttl) || ttl < 0) return answer(400, 'no TTL');
      if (req.headers['content-encoding'] !== 'aes128gcm') return answer(415, `encoding ${req.headers['content-encoding']}`);
      let message: unknown;
      try {
        message = JSON.parse(decrypt(Buffer.concat(chunks), secrets).toString('utf8'));
      } catch (err) {
        return answer(400, `undecryptable: ${(err as Error).message}`);
      }
      const header = (name: string) => {
        const value = req.headers[name];
        return typeof value === 'string' ? value : undefined;
      };
      const delivery: Delivery = {
        device: secrets.device,
        message,
        ttl,
        urgency: header('urgency'),
        topic: header('topic'),
        at: Date.now(),
      };
      this.deliveries.push(delivery);
      answer(201);
      this.onDelivery?.(delivery);
      const waiters = this.waiters;
      this.waiters = [];
      for (const w of waiters) w();
    });
  }
}
