import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Ringer } from './chime';

describe('the ringer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('rings at once for a new order, every 4 s while one waits, again at once for each newcomer, and stops when none waits', () => {
    const rings: number[] = [];
    const ringer = new Ringer(() => rings.push(Date.now()), 4000);
    const start = Date.now();
    ringer.update([1]);
    vi.advanceTimersByTime(8000);
    expect(rings.map((t) => t - start)).toEqual([0, 4000, 8000]);
    vi.advanceTimersByTime(1000);
    ringer.update([1, 2]);
    expect(rings.map((t) => t - start)).toEqual([0, 4000, 8000, 9000]);
    // The same waiting orders seen again (a board reloaded after a reconnect) do not ring extra.
    ringer.update([2, 1]);
    vi.advanceTimersByTime(4000);
    expect(rings.map((t) => t - start)).toEqual([0, 4000, 8000, 9000, 13000]);
    ringer.update([]);
    vi.advanceTimersByTime(20_000);
    expect(rings).toHaveLength(5);
  });
});
