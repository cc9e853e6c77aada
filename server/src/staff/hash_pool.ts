// A small pool of threads of our own for password hashing, with a bounded queue: a flood of
// sign-ins waits here or is refused at once, and never fills libuv's thread pool, which the
// server also needs for reading the files it sends.
import { Worker } from 'node:worker_threads';
import type { DeriveAnswer, DeriveJob } from './hash_worker.js';

export type { DeriveJob } from './hash_worker.js';

// From the sources the worker is the .ts file (node strips its types), from dist the .js one.
const WORKER_FILE = new URL(import.meta.url.endsWith('.ts') ? './hash_worker.ts' : './hash_worker.js', import.meta.url);

export interface PoolSize {
  /** Hashes computed at the same time, each on its own thread. */
  threads: number;
  /** Refusable jobs that may wait for a thread; past that `admit` refuses. */
  queue: number;
}

/** A place held in the pool for one job; `release` gives it back when the job is not run after all. */
export interface Admission {
  derive(job: DeriveJob): Promise<Buffer>;
  release(): void;
}

interface Task {
  job: DeriveJob;
  resolve(key: Buffer): void;
  reject(err: Error): void;
}

export class HashPool {
  private readonly threads = new Set<Worker>();
  private readonly idle: Worker[] = [];
  private readonly current = new Map<Worker, Task>();
  private readonly waiting: Task[] = [];
  /** Jobs admitted or running, refusable or not: what the bound counts. */
  private inFlight = 0;
  private closed = false;

  constructor(private readonly size: PoolSize) {}

  /** Holds a place for a job that may be refused: undefined while every thread and queue place is taken. */
  admit(): Admission | undefined {
    if (this.closed || this.inFlight >= this.size.threads + this.size.queue) return undefined;
    this.inFlight += 1;
    let done = false;
    const finish = () => {
      if (done) return false;
      done = true;
      this.inFlight -= 1;
      return true;
    };
    return {
      derive: (job) => {
        if (done) return Promise.reject(new Error('this place in the hashing queue was used already'));
        done = true;
        return this.run(job).finally(() => {
          this.inFlight -= 1;
        });
      },
      release: () => void finish(),
    };
  }

  /** A job that waits its turn however long the queue is (a signed-in change, the operator's command line). */
  derive(job: DeriveJob): Promise<Buffer> {
    this.inFlight += 1;
    return this.run(job).finally(() => {
      this.inFlight -= 1;
    });
  }

  /** Stops the threads; jobs still waiting are refused. */
  async close(): Promise<void> {
    this.closed = true;
    for (const task of this.waiting.splice(0)) task.reject(new Error('the hashing pool is closed'));
    await Promise.all([...this.threads].map((w) => w.terminate()));
  }

  private run(job: DeriveJob): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('the hashing pool is closed'));
    return new Promise((resolve, reject) => {
      this.waiting.push({ job, resolve, reject });
      this.pump();
    });
  }

  private pump(): void {
    while (this.waiting.length > 0 && !this.closed) {
      const worker = this.idle.pop() ?? (this.threads.size < this.size.threads ? this.spawn() : undefined);
      if (!worker) return;
      const task = this.waiting.shift()!;
      this.current.set(worker, task);
      // A busy thread keeps the process alive until its answer is in; an idle one never does.
      worker.ref();
      worker.postMessage(task.job);
    }
  }

  private spawn(): Worker {
    const worker = new Worker(WORKER_FILE);
    this.threads.add(worker);
    worker.unref();
    worker.on('message', (answer: DeriveAnswer) => {
      const task = this.current.get(worker);
      this.current.delete(worker);
      worker.unref();
      this.idle.push(worker);
      if ('key' in answer) task?.resolve(Buffer.from(answer.key.buffer, answer.key.byteOffset, answer.key.byteLength));
      else task?.reject(new Error(answer.error));
      this.pump();
    });
    const lost = (err: Error) => {
      if (!this.threads.delete(worker)) return;
      const i = this.idle.indexOf(worker);
      if (i >= 0) this.idle.splice(i, 1);
      const task = this.current.get(worker);
      this.current.delete(worker);
      task?.reject(err);
      // Whatever still waits gets a new thread.
      this.pump();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`a hashing thread stopped (exit code ${code})`)));
    return worker;
  }
}
