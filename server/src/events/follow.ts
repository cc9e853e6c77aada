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

/**
 * The shape of every live stream: join the feed first and hold what it brings, write the catch-up,
 * then what was held and everything after. Nothing that happens meanwhile is lost; a change may
 * come twice, and each carries the whole record as it is, so a second copy changes nothing.
 * The ids written never go down, so a reconnect resumes after the newest one seen.
 */
export async function catchUpThenFollow<T>(stream: SseStream, last: number | undefined, plan: FollowPlan<T>): Promise<void> {
  let highest = last ?? 0;
  const send: SendFn = (id, event, data) => {
    highest = Math.max(highest, id);
    stream.send({ id: highest, event, data });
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
