// The console's sounds: the new-order chime, louder the longer an order waits, and the alarm of a
// lost connection, both made on the device (no sound file, so they play with the server gone).
// Browsers keep a page silent until it has been tapped: the console shows the board at once and
// asks for one tap (`unlock`) with a banner while sound is off.
import type { RingLevel } from './board_state';

const MUTED_UNTIL_KEY = 'velmora.kitchen.mutedUntil';
/** A mute lasts this long, then the chime comes back by itself. */
export const MUTE_FOR_MS = 15 * 60_000;
/** A waiting order rings again this often (by ring level) until someone accepts or denies it. */
export const RING_EVERY_MS: Record<RingLevel, number> = { 0: 4000, 1: 2000, 2: 1500 };
/** The lost-connection alarm repeats this often. */
export const ALARM_EVERY_MS = 3000;

const LOUDNESS: Record<RingLevel, number> = { 0: 0.35, 1: 0.9, 2: 0.9 };

type AudioContextClass = typeof AudioContext;

function audioContextClass(): AudioContextClass | undefined {
  const w = globalThis as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  return w.AudioContext ?? w.webkitAudioContext;
}

type Clock = () => number;

export class Chime {
  private context: AudioContext | undefined;
  private listeners = new Set<() => void>();
  private unmuteTimer: ReturnType<typeof setTimeout> | undefined;
  private mutedUntilMs: number;

  constructor(
    private readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | undefined = globalThis.localStorage,
    private readonly now: Clock = Date.now,
  ) {
    const stored = Number(storage?.getItem(MUTED_UNTIL_KEY));
    // A mute never outlasts its own length, even with a stored time far ahead.
    this.mutedUntilMs = Number.isFinite(stored) ? Math.min(stored, now() + MUTE_FOR_MS) : 0;
    this.scheduleUnmute();
  }

  get muted(): boolean {
    return this.mutedUntilMs > this.now();
  }

  /** When a mute ends (ms since the epoch); 0 when not muted. */
  get mutedUntil(): number {
    return this.muted ? this.mutedUntilMs : 0;
  }

  /** The browser has not let the page play yet: one tap is needed. */
  get locked(): boolean {
    return this.context?.state !== 'running';
  }

  /** Sound is off: muted, or not yet allowed. */
  get soundOff(): boolean {
    return this.muted || this.locked;
  }

  /** Makes the audio context without a tap; it runs at once where the browser allows (a kiosk). */
  prepare(): void {
    const Ctx = audioContextClass();
    if (!Ctx || this.context) return;
    this.context = new Ctx();
    this.context.onstatechange = () => this.changed();
    this.changed();
  }

  /**
   * Call from a tap: wakes the audio context and ends a mute, since the tap that turns sound on
   * must turn it on. Plays the chime once as a check.
   */
  async unlock(): Promise<void> {
    this.prepare();
    this.setMuted(false);
    const ctx = this.context;
    if (!ctx) return;
    try {
      await ctx.resume();
    } catch {
      // stays suspended; the banner says so
    }
    this.changed();
    this.play();
  }

  /** Mutes for `MUTE_FOR_MS` (kept across a reload), or unmutes. */
  setMuted(muted: boolean): void {
    this.mutedUntilMs = muted ? this.now() + MUTE_FOR_MS : 0;
    if (muted) this.storage?.setItem(MUTED_UNTIL_KEY, String(this.mutedUntilMs));
    else this.storage?.removeItem(MUTED_UNTIL_KEY);
    this.scheduleUnmute();
    this.changed();
  }

  /** Two falling tones (three, louder, for an order left waiting). Silent while muted. */
  play(level: RingLevel = 0): void {
    if (this.muted) return;
    const tones: Array<[number, number]> = [
      [0, 1318.5],
      [0.28, 987.8],
    ];
    if (level > 0) tones.push([0.56, 1318.5]);
    this.tones('sine', tones, LOUDNESS[level], 0.7);
  }

  /** The lost-connection alarm: a low, harsh two-tone that no mute silences. */
  alarm(): void {
    this.tones('square', [
      [0, 440],
      [0.35, 330],
      [0.7, 440],
      [1.05, 330],
    ]);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private tones(type: OscillatorType, tones: Array<[number, number]>, peak = 0.6, length = 0.32): void {
    const ctx = this.context;
    if (!ctx || ctx.state !== 'running') return;
    const start = ctx.currentTime + 0.02;
    for (const [offset, frequency] of tones) {
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.type = type;
      osc.frequency.value = frequency;
      gain.gain.setValueAtTime(0.0001, start + offset);
      gain.gain.exponentialRampToValueAtTime(peak, start + offset + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, start + offset + length);
      osc.connect(gain).connect(ctx.destination);
      osc.start(start + offset);
      osc.stop(start + offset + length + 0.05);
    }
  }

  private scheduleUnmute(): void {
    clearTimeout(this.unmuteTimer);
    this.unmuteTimer = undefined;
    if (!this.muted) return;
    this.unmuteTimer = setTimeout(() => {
      this.storage?.removeItem(MUTED_UNTIL_KEY);
      this.changed();
    }, this.mutedUntilMs - this.now());
  }

  private changed(): void {
    for (const l of this.listeners) l();
  }
}

/**
 * Rings while orders wait: at once when a new one arrives (or waiting starts, or the level goes
 * up), then at the level's pace until none waits.
 */
export class Ringer {
  private timer: ReturnType<typeof setInterval> | undefined;
  private known = new Set<number>();
  private level: RingLevel = 0;

  constructor(
    private readonly ring: (level: RingLevel) => void,
    private readonly everyMs: Record<RingLevel, number> = RING_EVERY_MS,
  ) {}

  /** The ids of the orders waiting now, and how loud their longest wait asks to be. */
  update(waitingIds: Iterable<number>, level: RingLevel = 0): void {
    const now = new Set(waitingIds);
    const arrived = [...now].some((id) => !this.known.has(id));
    const louder = level > this.level;
    const paceChanged = level !== this.level;
    this.known = now;
    this.level = level;
    if (now.size === 0) {
      this.stop();
      return;
    }
    if (arrived || louder || this.timer === undefined) this.ring(level);
    if (arrived || paceChanged || this.timer === undefined) {
      clearInterval(this.timer);
      this.timer = setInterval(() => this.ring(this.level), this.everyMs[level]);
    }
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
