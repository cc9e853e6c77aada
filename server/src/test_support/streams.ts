// Reads a live stream of the server in a test, with the app's own event-stream parser.
import { EventStreamParser, type ServerSentEvent } from '@velmora/app/platform/http/event_stream';

export interface OpenedStream {
  status: number;
  /** Every event so far, parsed; `data` as JSON. */
  events: Array<ServerSentEvent & { json: unknown }>;
  comments: string[];
  /** The first event from `from` on (default: the next unread one) that matches, within the time-out. */
  next(match?: (e: ServerSentEvent & { json: unknown }) => boolean, timeoutMs?: number): Promise<ServerSentEvent & { json: unknown }>;
  /** Settles when the server ends the stream. */
  ended: Promise<void>;
  close(): void;
}

export async function openStream(url: string, headers: Record<string, string> = {}): Promise<OpenedStream> {
  const controller = new AbortController();
  const response = await fetch(url, { headers: { accept: 'text/event-stream', ...headers }, signal: controller.signal });
  const events: OpenedStream['events'] = [];
  const comments: string[] = [];
  let notify = () => {};
  const parser = new EventStreamParser(
    (e) => {
      events.push({ ...e, json: JSON.parse(e.data) as unknown });
      notify();
    },
    (c) => {
      comments.push(c);
      notify();
    },
  );
  let read = 0;
  const ended = (async () => {
    if (!response.ok || response.status === 204 || !response.body) return;
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        parser.push(value);
      }
    } catch {
      // closed by the test
    } finally {
      notify();
    }
  })();
  let finished = false;
  void ended.then(() => (finished = true));
  return {
    status: response.status,
    events,
    comments,
    ended,
    close: () => controller.abort(),
    async next(match = () => true, timeoutMs = 5000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        while (read < events.length) {
          const e = events[read++];
          if (match(e)) return e;
        }
        if (finished) throw new Error(`the stream ended without the event; it had ${JSON.stringify(events.map((e) => e.event))}`);
        const left = deadline - Date.now();
        if (left <= 0)
          throw new Error(`no such event within ${timeoutMs} ms; had ${JSON.stringify(events.map((e) => [e.event, e.data.slice(0, 80)]))}`);
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, left);
          notify = () => {
            clearTimeout(timer);
            resolve();
          };
        });
      }
    },
  };
}

/** Settles with `promise`, or fails once `ms` have passed without it. */
export async function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: not within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}
