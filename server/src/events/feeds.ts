import type { FastifyReply, FastifyRequest } from 'fastify';
import type { HoldLimits } from '../config/settings.js';
import { clientKey } from '../common/rate_limits.js';
import { ApiError } from '../common/api_error.js';
import type { ChangeEvent, EventHub } from './hub.js';
import { SseStream, type SseOptions } from './sse.js';

/** Reads what an event means for one feed; undefined when the event is not for it. */
export type FeedLoader<T> = (event: ChangeEvent) => Promise<T | undefined> | undefined;
export type FeedListener<T> = (event: ChangeEvent, value: T) => void;

interface Channel {
  listeners: Set<FeedListener<unknown>>;
  chain: Promise<void>;
  stop: () => void;
}

/** Sets of values by key; a key goes once its set is empty. */
class Groups<T> {
  private readonly sets = new Map<string, Set<T>>();

  /** In the order they were added. */
  of(key: string): T[] {
    return [...(this.sets.get(key) ?? [])];
  }

  add(key: string, value: T): void {
    let set = this.sets.get(key);
    if (!set) this.sets.set(key, (set = new Set()));
    set.add(value);
  }

  delete(key: string, value: T): void {
    const set = this.sets.get(key);
    if (set?.delete(value) && set.size === 0) this.sets.delete(key);
  }
}

export const MSG_TOO_MANY_STREAMS = 'Too many live updates are open from your network. Close some of them and try again';

/** Who holds a stream open, for the limits and for the end of the session it rides on. */
export interface StreamHolder {
  /** Order streams and the kitchen's are counted apart per address: customers never crowd the console out. */
  pool: 'order' | 'kitchen';
  /** The account whose session the stream rides on; the end of its sessions is an event of this kind. */
  account: { kind: 'customer' | 'staff'; id: number };
  /** Whether that session is still live: asked when its account's sessions end, and at each heartbeat. */
  stillAllowed: () => Promise<boolean>;
}

/**
 * Every live stream of this process opens here. Streams that show the same thing (a thousand phones
 * on one order, a few consoles on the board) share one feed: each event is read from the database
 * once and the result written to all of them, in the order of the events. A stream ends as soon as
 * the session it rides on ends (heard as an event from whichever process or command ended it), and
 * what one caller may hold open is bounded.
 */
export class Feeds {
  private readonly channels = new Map<string, Channel>();
  private readonly streams = new Set<SseStream>();
  /** The open streams under each count ("address:…", "customer:…"), oldest first. */
  private readonly held = new Groups<SseStream>();
  /** The checks to run when an account's sessions end, by "kind:id". */
  private readonly sessionChecks = new Groups<() => void>();

  constructor(
    private readonly hub: EventHub,
    private readonly limits: Pick<HoldLimits, 'streamsPerCustomer' | 'streamsPerAddress'>,
    private readonly onError: (err: unknown) => void,
  ) {
    hub.subscribe((event) => {
      if (event.kind !== 'customer' && event.kind !== 'staff') return;
      for (const check of this.sessionChecks.of(`${event.kind}:${event.refId}`)) check();
    });
  }

  /**
   * Starts a stream for `holder`, or refuses it (429, before anything is written) when the client
   * address holds its allowance already. A customer past their own allowance keeps the newest
   * streams: the oldest ends (a phone that changed networks leaves one behind that the server
   * cannot yet tell is dead).
   */
  open(request: FastifyRequest, reply: FastifyReply, holder: StreamHolder, options: Omit<SseOptions, 'stillAllowed'> = {}): SseStream {
    const counts = [`address:${holder.pool}:${clientKey(request.ip)}`];
    if (holder.account.kind === 'customer') counts.push(`customer:${holder.account.id}`);
    const [address, customer = []] = counts.map((key) => this.held.of(key));
    const giving = customer.slice(0, Math.max(0, customer.length - this.limits.streamsPerCustomer + 1));
    const freed = giving.filter((stream) => address.includes(stream)).length;
    if (address.length - freed >= this.limits.streamsPerAddress) throw new ApiError(429, MSG_TOO_MANY_STREAMS);
    for (const stream of giving) stream.end();

    const stream = new SseStream(request, reply, { ...options, stillAllowed: holder.stillAllowed });
    this.streams.add(stream);
    for (const key of counts) this.held.add(key, stream);
    const sessionKey = `${holder.account.kind}:${holder.account.id}`;
    const check = () => {
      holder.stillAllowed().then(
        (ok) => {
          if (!ok) stream.end();
        },
        // Asked again at the next heartbeat.
        (err: unknown) => this.onError(err),
      );
    };
    this.sessionChecks.add(sessionKey, check);
    stream.onClose(() => {
      this.streams.delete(stream);
      for (const key of counts) this.held.delete(key, stream);
      this.sessionChecks.delete(sessionKey, check);
    });
    // The session may have ended between the request's sign-in check and the line above.
    check();
    return stream;
  }

  get openStreams(): number {
    return this.streams.size;
  }

  /** Open streams are ended when the server closes; a server waits for open answers otherwise. */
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
