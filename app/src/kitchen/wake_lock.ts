// Keeps the tablet's screen on while the board is open (Screen Wake Lock). The browser drops the
// lock whenever the page is hidden, so it is taken again each time the page shows.

interface WakeLockSentinelLike {
  readonly released?: boolean;
  release(): Promise<void>;
  addEventListener?(type: 'release', listener: () => void): void;
}
interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/** Holds the lock until the returned function is called; does nothing where there is no such API. */
export function holdScreenOn(onChange: (held: boolean) => void = () => {}): () => void {
  const wakeLock = (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock;
  if (!wakeLock) {
    onChange(false);
    return () => {};
  }
  let sentinel: WakeLockSentinelLike | undefined;
  let stopped = false;
  const take = () => {
    if (stopped || (sentinel && !sentinel.released) || document.visibilityState !== 'visible') return;
    wakeLock.request('screen').then(
      (s) => {
        if (stopped) void s.release();
        else {
          sentinel = s;
          // The system lets go of it too (page hidden, battery saver): say so at once.
          s.addEventListener?.('release', () => {
            if (sentinel === s) sentinel = undefined;
            if (!stopped) onChange(false);
          });
          onChange(true);
        }
      },
      () => onChange(false),
    );
  };
  const onVisibility = () => take();
  document.addEventListener('visibilitychange', onVisibility);
  take();
  return () => {
    stopped = true;
    document.removeEventListener('visibilitychange', onVisibility);
    void sentinel?.release().catch(() => {});
  };
}
