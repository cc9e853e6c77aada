import { debugPrint } from '../debug_log';

export type ErrorReporter = (error: unknown, origin: string) => void;

function describeError(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
}

const defaultReporter: ErrorReporter = (error, origin) => {
  debugPrint(`Uncaught error in ${origin}: ${describeError(error)}`);
  const report = (globalThis as { reportError?: (e: unknown) => void }).reportError;
  if (typeof report === 'function') report(error);
};

let reporter: ErrorReporter = defaultReporter;

/**
 * Reports an error that no caller can catch any more (an effect's stream, a change listener).
 * The app keeps running afterwards.
 */
export function reportUncaughtError(error: unknown, origin = 'store'): void {
  try {
    reporter(error, origin);
  } catch {
    // A failing reporter must not take the dispatch loop down with it.
  }
}

/** Tests capture uncaught errors here; pass undefined to restore the default reporter. */
export function setUncaughtErrorReporter(next?: ErrorReporter): void {
  reporter = next ?? defaultReporter;
}
