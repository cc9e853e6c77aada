import type { ChangeEvent, EventHub } from './hub.js';

/** Reads what an event means for one feed; undefined when the event is not for it. */
export type FeedLoader<T> = (event: ChangeEvent) => Promise<T | undefined> | undefined;
export type FeedListener<T> = (event: ChangeEvent, value: T) => void;

interface Channel {
  listeners: Set<FeedListener<unknown>>;
  chain: Promise<void>;
  stop: () => void;
}

/**
 * Streams that show the same thing (a thousand phones on one order, a few consoles on the board)
 * share one feed: each event is read from the database once and the result written to all of them,
 * in the order of the events.
 */
export class Feeds {
  private readonly channels = new Map<string, Channel>();
  private readonly streams = new Set<{ end(): void }>();

  constructor(
    private readonly hub: EventHub,
    private readonly onError: (err: unknown) => void,
  ) {}

  /** Open streams are ended when the server closes; a server waits for open answers otherwise. */
  track(stream: { end(): void; onClose(fn: () => void): void }): void {
    this.streams.add(stream);
    stream.onClose(() => this.streams.delete(stream));
  }

  get openStreams(): number {
    return this.streams.size;
  }

  endAll(): void {
    for (const stream of [...this.streams]) stream.end();
  }

  join<T>(key: string, load: FeedLoader<T>, listener: FeedListener<T>): () => void {
    let channel = this.channels.get(key);
    if (!channel) {
      const made: Channel = { listeners: new Set(), chain: Promise.resolve(), stop: () => {} };
      made.stop = this.hub.subscribe((event) => {
        const reading = load(event);
        if (reading === undefined) return;
        made.chain = made.chain
          .then(() => reading)
          .then((value) => {
            if (value === undefined) return;
            for (const l of made.listeners) l(event, value);
          })
          .catch(this.onError);
      });
      this.channels.set(key, made);
      channel = made;
    }
    const joined = channel;
    joined.listeners.add(listener as FeedListener<unknown>);
    return () => {
      joined.listeners.delete(listener as FeedListener<unknown>);
      if (joined.listeners.size === 0 && this.channels.get(key) === joined) {
        joined.stop();
        this.channels.delete(key);
      }
    };
  }
}
