// Sends pushes to the push services: each encrypted for its device (web-push), signed with this
// service's key, posted with a bound on how many are in flight. A push service that is busy or
// failing is asked again a few times, later; one that says the device is gone (404, 410) has the
// device forgotten. Nothing here is awaited by a request: an order is answered before any of it.
import webpush from 'web-push';
import type { PushTarget } from './subscriptions.js';
import type { VapidKeys } from './keys.js';

export interface PushJob {
  target: PushTarget;
  payload: string;
  /** Seconds the push service keeps it for a device that is offline. */
  ttlS: number;
  urgency: 'normal' | 'high';
  /** A later push of the same topic replaces one not yet delivered. */
  topic?: string;
}

export interface PushSenderOptions {
  keys: VapidKeys;
  subject: string;
  /** Push services that may be posted to: host names (https, or any host below them) or whole origins. */
  services: string[];
  concurrency: number;
  /** Called when a push service says a device is gone for good. */
  onGone: (target: PushTarget) => Promise<void>;
  onError: (err: unknown, target: PushTarget) => void;
  /** Waits before the tries after the first, in milliseconds. */
  retryDelaysMs?: number[];
  timeoutMs?: number;
}

const RETRY_DELAYS_MS = [1000, 5000, 30_000];
/** A VAPID signature is good for up to a day; each is kept for an hour of pushes to its service. */
const VAPID_TTL_S = 12 * 3600;
const VAPID_KEEP_MS = 3600_000;

/** Whether a subscription's address is one of the push services the server may post to. */
export function isPushService(endpoint: string, services: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  return services.some((service) => {
    if (service.includes('://')) return url.origin === new URL(service).origin;
    const host = service.toLowerCase();
    return url.protocol === 'https:' && (url.hostname === host || url.hostname.endsWith(`.${host}`));
  });
}

export interface SenderFigures {
  sent: number;
  gone: number;
  failed: number;
  retried: number;
}

export class PushSender {
  private readonly waiting: Array<{ job: PushJob; tries: number }> = [];
  private active = 0;
  private readonly signatures = new Map<string, { header: string; until: number }>();
  private readonly timers = new Set<NodeJS.Timeout>();
  private closed = false;
  private idleWaiters: Array<() => void> = [];
  readonly figures: SenderFigures = { sent: 0, gone: 0, failed: 0, retried: 0 };

  constructor(private readonly options: PushSenderOptions) {}

  send(jobs: PushJob[]): void {
    if (this.closed) return;
    for (const job of jobs) this.waiting.push({ job, tries: 0 });
    this.pump();
  }

  /** Nothing queued, in flight or waiting for a retry. */
  get idle(): boolean {
    return this.waiting.length === 0 && this.active === 0 && this.timers.size === 0;
  }

  whenIdle(): Promise<void> {
    return this.idle ? Promise.resolve() : new Promise((done) => this.idleWaiters.push(done));
  }

  close(): void {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.waiting.length = 0;
    this.settle();
  }

  private pump(): void {
    while (!this.closed && this.active < this.options.concurrency && this.waiting.length > 0) {
      const next = this.waiting.shift()!;
      this.active += 1;
      void this.post(next).finally(() => {
        this.active -= 1;
        this.pump();
        this.settle();
      });
    }
  }

  private settle(): void {
    if (!this.idle) return;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const done of waiters) done();
  }

  private signature(endpoint: string): string {
    const audience = new URL(endpoint).origin;
    const now = Date.now();
    const kept = this.signatures.get(audience);
    if (kept && kept.until > now) return kept.header;
    const { keys, subject } = this.options;
    const expires = Math.floor(now / 1000) + VAPID_TTL_S;
    const header = webpush.getVapidHeaders(audience, subject, keys.publicKey, keys.privateKey, 'aes128gcm', expires).Authorization;
    this.signatures.set(audience, { header, until: now + VAPID_KEEP_MS });
    return header;
  }

  private async post(entry: { job: PushJob; tries: number }): Promise<void> {
    const { job } = entry;
    const { target } = job;
    if (!isPushService(target.endpoint, this.options.services)) return;
    let status: number;
    let retryAfterS: number | undefined;
    try {
      const request = webpush.generateRequestDetails(
        { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
        job.payload,
        {
          TTL: job.ttlS,
          urgency: job.urgency,
          ...(job.topic ? { topic: job.topic } : {}),
          headers: { Authorization: this.signature(target.endpoint) },
        },
      );
      const headers = Object.fromEntries(Object.entries(request.headers).map(([k, v]) => [k, String(v)]));
      const answer = await fetch(request.endpoint, {
        method: 'POST',
        headers,
        body: request.body ? new Uint8Array(request.body) : undefined,
        redirect: 'error',
        signal: AbortSignal.timeout(this.options.timeoutMs ?? 10_000),
      });
      status = answer.status;
      retryAfterS = Number(answer.headers.get('retry-after')) || undefined;
      await answer.body?.cancel();
    } catch (err) {
      // The service could not be reached (or the device's keys are unusable): tried again later.
      status = 0;
      if (entry.tries + 1 >= this.tries) this.options.onError(err, target);
    }
    if (status >= 200 && status < 300) {
      this.figures.sent += 1;
      return;
    }
    if (status === 404 || status === 410) {
      this.figures.gone += 1;
      await this.options.onGone(target).catch((err: unknown) => this.options.onError(err, target));
      return;
    }
    const again = status === 0 || status === 429 || status >= 500;
    if (again && entry.tries + 1 < this.tries) {
      this.figures.retried += 1;
      this.later(entry, retryAfterS);
      return;
    }
    this.figures.failed += 1;
    if (status !== 0) this.options.onError(new Error(`push service answered ${status}`), target);
  }

  private get tries(): number {
    return (this.options.retryDelaysMs ?? RETRY_DELAYS_MS).length + 1;
  }

  private later(entry: { job: PushJob; tries: number }, retryAfterS: number | undefined): void {
    const delays = this.options.retryDelaysMs ?? RETRY_DELAYS_MS;
    const wait = Math.max(delays[entry.tries] ?? 0, Math.min(retryAfterS ?? 0, 300) * 1000);
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.closed) return;
      this.waiting.push({ job: entry.job, tries: entry.tries + 1 });
      this.pump();
    }, wait);
    timer.unref();
    this.timers.add(timer);
  }
}
