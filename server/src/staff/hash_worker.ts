// One thread of the password hashing pool. scrypt runs here synchronously, on this thread, so it
// never takes a thread of libuv's pool, which also reads the files the server sends. Only node's
// own modules are imported: the file runs as it is, from the sources or from dist.
import { scryptSync } from 'node:crypto';
import { parentPort } from 'node:worker_threads';

export interface DeriveJob {
  password: string;
  salt: Uint8Array;
  keyLength: number;
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

export type DeriveAnswer = { key: Uint8Array } | { error: string };

parentPort?.on('message', (job: DeriveJob) => {
  let answer: DeriveAnswer;
  try {
    const { password, salt, keyLength, N, r, p, maxmem } = job;
    answer = { key: scryptSync(password, salt, keyLength, { N, r, p, maxmem }) };
  } catch (err) {
    answer = { error: err instanceof Error ? err.message : String(err) };
  }
  parentPort?.postMessage(answer);
});
