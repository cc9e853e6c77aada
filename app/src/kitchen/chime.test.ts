/*
 * Runs the sounds' timing on fake timers, with no audio played. The ringer gets a callback that
 * records when it rang and at which level, so each expectation is a timeline in milliseconds. The
 * mute is tested through a small in-memory storage, which two chimes can share to act out a page
 * reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Chime, MUTE_FOR_MS, Ringer } from './chime';

describe('the ringer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The paces are passed in here, so the timelines below hold even if the default paces change.
  const ringer = () => {
    const rings: Array<[number, number]> = [];
    const start = Date.now();
    const r = new Ringer((level) => rings.push([Date.now() - start, level]), { 0: 4000, 1: 2000, 2: 1500 });
    return { r, rings };
  };

  it('rings at once for a new order, every 4 s while one waits, again at once for each newcomer, and stops when none waits', () => {
    const { r, rings } = ringer();
    r.update([1]);
    vi.advanceTimersByTime(8000);
    expect(rings.map(([t]) => t)).toEqual([0, 4000, 8000]);
    vi.advanceTimersByTime(1000);
    r.update([1, 2]);
    // The newcomer at 9000 also restarts the interval, so the next ring comes at 13000 and not at
    // 12000.
    expect(rings.map(([t]) => t)).toEqual([0, 4000, 8000, 9000]);
    // The same waiting orders seen again (a board reloaded after a reconnect) do not ring extra.
    r.update([2, 1]);
    vi.advanceTimersByTime(4000);
    expect(rings.map(([t]) => t)).toEqual([0, 4000, 8000, 9000, 13000]);
    r.update([]);
    vi.advanceTimersByTime(20_000);
    expect(rings).toHaveLength(5);
  });

  it('an order left waiting rings louder at once and then faster; answered, the pace falls back', () => {
    const { r, rings } = ringer();
    r.update([1], 0);
    vi.advanceTimersByTime(1000);
    r.update([1], 1);
    vi.advanceTimersByTime(4000);
    // The rise to level 1 rings at 1000 and starts a 2 s pace from there: 3000, then 5000.
    expect(rings).toEqual([
      [0, 0],
      [1000, 1],
      [3000, 1],
      [5000, 1],
    ]);
    r.update([1], 2);
    vi.advanceTimersByTime(1500);
    expect(rings.slice(4)).toEqual([
      [5000, 2],
      [6500, 2],
    ]);
    // The late one is accepted, a fresh one still waits: back to the calm pace, no extra ring.
    r.update([2], 0);
    vi.advanceTimersByTime(4000);
    // Id 2 is new to the ringer, so it rings at 6500 when it arrives, then 4 s later at 10,500.
    expect(rings.slice(6)).toEqual([
      [6500, 0],
      [10_500, 0],
    ]);
  });
});

describe('the mute', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const storage = () => {
    const items = new Map<string, string>();
    return {
      // A missing key must give null, as in the browser's storage; `Number(null)` is 0, which
      // reads as not muted.
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
      removeItem: (k: string) => void items.delete(k),
    };
  };

  it('ends by itself after 15 minutes, also for a page reloaded meanwhile, and tells its listeners', () => {
    const kept = storage();
    const first = new Chime(kept);
    first.setMuted(true);
    vi.advanceTimersByTime(5 * 60_000);
    // A reload: a new chime on the same storage is still muted, until the same moment.
    const reloaded = new Chime(kept);
    const heard = vi.fn();
    reloaded.subscribe(heard);
    expect(reloaded.muted).toBe(true);
    expect(reloaded.mutedUntil - Date.now()).toBe(10 * 60_000);
    // The mute ends at its stored moment, not after it: one millisecond earlier it still holds.
    vi.advanceTimersByTime(10 * 60_000 - 1);
    expect(reloaded.muted).toBe(true);
    vi.advanceTimersByTime(1);
    expect(reloaded.muted).toBe(false);
    expect(heard).toHaveBeenCalled();
    expect(kept.getItem('velmora.kitchen.mutedUntil')).toBeNull();
  });

  it('a stored end far ahead is cut to one mute, and garbage means not muted', () => {
    const kept = storage();
    kept.setItem('velmora.kitchen.mutedUntil', String(Date.now() + 24 * 3600_000));
    expect(new Chime(kept).mutedUntil - Date.now()).toBe(MUTE_FOR_MS);
    kept.setItem('velmora.kitchen.mutedUntil', 'soon');
    // `Number('soon')` is NaN, which the constructor turns into 0.
    expect(new Chime(kept).muted).toBe(false);
  });

  it('the tap that turns sound on also unmutes', async () => {
    const chime = new Chime(storage());
    chime.setMuted(true);
    // `unlock` lifts the mute before it looks for an audio context, so this holds even where there
    // is none.
    await chime.unlock();
    expect(chime.muted).toBe(false);
  });
});
