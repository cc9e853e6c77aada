import type { ChangeEvent } from './hub.js';
import type { SseStream } from './sse.js';

export interface FollowPlan<T> {
  join: (listener: (event: ChangeEvent, value: T) => void) => () => void;
  /** Writes what the reader missed (all of it, or what changed after its last id). */
  catchUp: (last: number | undefined, send: SendFn) => Promise<void>;
  /** Writes one live change; may end the stream. */
  write: (event: ChangeEvent, value: T, send: SendFn) => void;
}

export type SendFn = (id: number, event: string, data: unknown) => void;

// A record that a feed hands to many streams is serialised once.
const serialised = new WeakMap<object, string>();
function jsonOf(data: unknown): string {
  if (typeof data !== 'object' || data === null) return JSON.stringify(data);
  let json = serialised.get(data);
  if (json === undefined) {
    json = JSON.stringify(data);
    serialised.set(data, json);
  }
  return json;
}

const keyOf = (event: string, data: unknown) => `${event}:${String((data as { id?: unknown }).id)}`;

/**
 * The shape of every live stream: join the feed first and hold what it brings, write the catch-up,
 * then what was held and everything after. Nothing that happens meanwhile is lost. Each event
 * carries the whole record as it is then, so a change heard twice (once in the catch-up, once
 * live) is written once: a record the reader already has as it is now is not sent again.
 * The ids written never go down, so a reconnect resumes after the newest one seen.
 */
export async function catchUpThenFollow<T>(stream: SseStream, last: number | undefined, plan: FollowPlan<T>): Promise<void> {
  let highest = last ?? 0;
  const sent = new Map<string, string>();
  const send: SendFn = (id, event, data) => {
    const json = jsonOf(data);
    if (event === 'board') {
      for (const order of (data as { orders: unknown[] }).orders) sent.set(keyOf('order', order), jsonOf(order));
    } else {
      const key = keyOf(event, data);
      if (sent.get(key) === json) return;
      sent.set(key, json);
    }
    highest = Math.max(highest, id);
    stream.send({ id: highest, event, json });
  };
  let held: Array<[ChangeEvent, T]> | undefined = [];
  const leave = plan.join((event, value) => {
    if (held) held.push([event, value]);
    else if (!stream.isClosed) plan.write(event, value, send);
  });
  stream.onClose(leave);
  try {
    await plan.catchUp(last, send);
  } catch (err) {
    stream.end();
    throw err;
  }
  const waiting = held;
  held = undefined;
  for (const [event, value] of waiting) if (!stream.isClosed) plan.write(event, value, send);
}
