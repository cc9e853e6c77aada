// The server's side of the sending thread (send_worker.ts): it hands the thread each batch of
// pushes and hears back which devices are gone, what failed, and how many are done with, so that
// closing (and a test) can wait for what is still out.
import { Worker } from 'node:worker_threads';
import type { PushJob, SenderNews, SenderSettings } from './send_worker.js';
import type { PushTarget } from './subscriptions.js';

const WORKER_FILE = new URL(import.meta.url.endsWith('.ts') ? './send_worker.ts' : './send_worker.js', import.meta.url);

export interface PushThreadOptions extends SenderSettings {
  onGone: (target: PushTarget) => Promise<void>;
  onError: (message: string) => void;
}

export class PushThread {
  private readonly worker: Worker;
  /** Pushes handed over and not yet done with. */
  private outstanding = 0;
  private idleWaiters: Array<() => void> = [];
  private closed = false;

  constructor(private readonly options: PushThreadOptions) {
    const { onGone: _gone, onError: _error, ...settings } = options;
    this.worker = new Worker(WORKER_FILE, { workerData: { pushSender: settings } });
    // Pushes still on their way when the server stops are not waited for.
    this.worker.unref();
    this.worker.on('message', (news: SenderNews) => this.heard(news));
    this.worker.on('error', (err) => {
      this.options.onError(`the sending thread stopped: ${String(err)}`);
      this.outstanding = 0;
      this.settle();
    });
  }

  send(jobs: PushJob[]): void {
    if (this.closed || jobs.length === 0) return;
    this.outstanding += jobs.length;
    this.worker.postMessage(jobs);
  }

  /** Resolves once every push handed over so far is delivered, refused or given up on. */
  whenIdle(): Promise<void> {
    return this.outstanding === 0 ? Promise.resolve() : new Promise((done) => this.idleWaiters.push(done));
  }

  async close(): Promise<void> {
    this.closed = true;
    this.outstanding = 0;
    this.settle();
    await this.worker.terminate();
  }

  private heard(news: SenderNews): void {
    if ('gone' in news) void this.options.onGone(news.gone).catch((err: unknown) => this.options.onError(String(err)));
    else if ('error' in news) this.options.onError(news.error);
    else {
      this.outstanding = Math.max(0, this.outstanding - news.done);
      this.settle();
    }
  }

  private settle(): void {
    if (this.outstanding > 0) return;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const done of waiters) done();
  }
}
