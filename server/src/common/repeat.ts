// Work a server does on a timer: one run at a time (a slow one delays the next instead of
// overlapping it), and stopping waits for the run under way.

export interface Repeating {
  stop(): Promise<void>;
}

/** Runs `task` every `everyMs` (and at once when `now` is set) until stopped; a failed run is reported and the next goes on. */
export function repeat(task: () => Promise<unknown>, everyMs: number, onError: (err: unknown) => void, now = false): Repeating {
  let running: Promise<unknown> = Promise.resolve();
  let stopped = false;
  const run = () => {
    running = running
      .then(async () => {
        if (!stopped) await task();
      })
      .catch(onError);
  };
  if (now) run();
  const timer = setInterval(run, everyMs);
  timer.unref();
  return {
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
