// The new-order chime. Browsers keep a page silent until it has been tapped, so the console asks
// for one tap before the board opens (`unlock`) and shows when sound is off; without that, the
// first order of the day would not ring.

const MUTED_KEY = 'velmora.kitchen.muted';
/** A waiting order rings again this often until someone accepts or denies it. */
export const RING_EVERY_MS = 4000;

type AudioContextClass = typeof AudioContext;

function audioContextClass(): AudioContextClass | undefined {
  const w = globalThis as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  return w.AudioContext ?? w.webkitAudioContext;
}

export class Chime {
  private context: AudioContext | undefined;
  private listeners = new Set<() => void>();
  muted: boolean;

  constructor(private readonly storage: Pick<Storage, 'getItem' | 'setItem'> | undefined = globalThis.localStorage) {
    this.muted = storage?.getItem(MUTED_KEY) === 'true';
  }

  /** Sound is off: muted, or the browser has not let the page play yet. */
  get soundOff(): boolean {
    return this.muted || this.context?.state !== 'running';
  }

  /** Call from a tap: makes (or wakes) the audio context, and plays the chime once as a check. */
  async unlock(): Promise<void> {
    const Ctx = audioContextClass();
    if (!Ctx) return;
    this.context ??= new Ctx();
    this.context.onstatechange = () => this.changed();
    try {
      await this.context.resume();
    } catch {
      // stays suspended; the indicator says so
    }
    this.changed();
    this.play(true);
  }

  setMuted(muted: boolean): void {
    this.muted = muted;
    this.storage?.setItem(MUTED_KEY, String(muted));
    this.changed();
  }

  /** Two falling tones, about a second. Silent while muted unless `evenIfMuted`. */
  play(evenIfMuted = false): void {
    const ctx = this.context;
    if (!ctx || ctx.state !== 'running' || (this.muted && !evenIfMuted)) return;
    const start = ctx.currentTime + 0.02;
    for (const [offset, frequency] of [
      [0, 1318.5],
      [0.28, 987.8],
    ]) {
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.type = 'sine';
      osc.frequency.value = frequency;
      gain.gain.setValueAtTime(0.0001, start + offset);
      gain.gain.exponentialRampToValueAtTime(0.5, start + offset + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, start + offset + 0.7);
      osc.connect(gain).connect(ctx.destination);
      osc.start(start + offset);
      osc.stop(start + offset + 0.75);
    }
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const l of this.listeners) l();
  }
}

/**
 * Rings while orders wait: at once when a new one arrives (or waiting starts), then every few
 * seconds until none waits.
 */
export class Ringer {
  private timer: ReturnType<typeof setInterval> | undefined;
  private known = new Set<number>();

  constructor(
    private readonly ring: () => void,
    private readonly everyMs = RING_EVERY_MS,
  ) {}

  /** The ids of the orders waiting now. */
  update(waitingIds: Iterable<number>): void {
    const now = new Set(waitingIds);
    const arrived = [...now].some((id) => !this.known.has(id));
    this.known = now;
    if (now.size === 0) {
      this.stop();
      return;
    }
    if (arrived || this.timer === undefined) {
      this.ring();
      clearInterval(this.timer);
      this.timer = setInterval(this.ring, this.everyMs);
    }
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
