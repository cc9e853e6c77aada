// Sends pushes to the push services, on a thread of its own: each is encrypted for its device
// (web-push), signed with this service's key and posted, with a bound on how many are in flight.
// A push service that is busy or failing is asked again a few times, later; one that says the
// device is gone (404, 410) has it forgotten. Encrypting a thousand pushes takes the better part
// of a second of a core: on the server's own thread that would hold up every request meanwhile.
// Only node's modules and web-push are imported, so the file runs as it is, from the sources too.
import { isMainThread, parentPort, workerData } from 'node:worker_threads';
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

/** What the thread is started with. */
export interface SenderSettings {
  keys: VapidKeys;
  subject: string;
  /** Push services that may be posted to: host names (https, or any host below them) or whole origins. */
  services: string[];
  concurrency: number;
  /** Waits before the tries after the first, in milliseconds. */
  retryDelaysMs?: number[];
  timeoutMs?: number;
}

interface PushSenderOptions extends SenderSettings {
  /** A push service said a device is gone for good. */
  onGone: (target: PushTarget) => void;
  onError: (message: string) => void;
  /** A push is done with: delivered, refused, or given up on. */
  onDone: () => void;
}

/** What the thread tells the server. */
export type SenderNews = { gone: PushTarget } | { error: string } | { done: number };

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

class PushSender {
  private readonly options: PushSenderOptions;
  private readonly waiting: Array<{ job: PushJob; tries: number }> = [];
  private active = 0;
  private readonly signatures = new Map<string, { header: string; until: number }>();
  private readonly timers = new Set<NodeJS.Timeout>();

  constructor(options: PushSenderOptions) {
    this.options = options;
  }

  send(jobs: PushJob[]): void {
    for (const job of jobs) this.waiting.push({ job, tries: 0 });
    this.pump();
  }

  private pump(): void {
    while (this.active < this.options.concurrency && this.waiting.length > 0) {
      const next = this.waiting.shift()!;
      this.active += 1;
      void this.post(next).finally(() => {
        this.active -= 1;
        this.pump();
      });
    }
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
    if (!isPushService(target.endpoint, this.options.services)) return this.options.onDone();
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
      if (entry.tries + 1 >= this.tries) this.options.onError(`${new URL(target.endpoint).origin}: ${String(err)}`);
    }
    const again = status === 0 || status === 429 || status >= 500;
    if (again && entry.tries + 1 < this.tries) {
      this.later(entry, retryAfterS);
      return;
    }
    if (status === 404 || status === 410) this.options.onGone(target);
    else if (status >= 300 && status !== 0) this.options.onError(`${new URL(target.endpoint).origin} answered ${status}`);
    this.options.onDone();
  }

  private get tries(): number {
    return (this.options.retryDelaysMs ?? RETRY_DELAYS_MS).length + 1;
  }

  private later(entry: { job: PushJob; tries: number }, retryAfterS: number | undefined): void {
    const delays = this.options.retryDelaysMs ?? RETRY_DELAYS_MS;
    const wait = Math.max(delays[entry.tries] ?? 0, Math.min(retryAfterS ?? 0, 300) * 1000);
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.waiting.push({ job: entry.job, tries: entry.tries + 1 });
      this.pump();
    }, wait);
    timer.unref();
    this.timers.add(timer);
  }
}

// The thread itself: started by PushThread (sender.ts) with its settings, it takes batches of pushes.
const settings = workerData as { pushSender?: SenderSettings } | undefined;
if (!isMainThread && parentPort && settings?.pushSender) {
  const port = parentPort;
  const news = (message: SenderNews) => port.postMessage(message);
  // Done pushes are told in batches: a thousand messages for one order would cost the server more than they say.
  let done = 0;
  let telling: NodeJS.Timeout | undefined;
  const sender = new PushSender({
    ...settings.pushSender,
    onGone: (gone) => news({ gone }),
    onError: (error) => news({ error }),
    onDone: () => {
      done += 1;
      telling ??= setTimeout(() => {
        telling = undefined;
        news({ done });
        done = 0;
      }, 20);
    },
  });
  port.on('message', (jobs: PushJob[]) => sender.send(jobs));
}
