// One debug logger for the whole app. Secrets (the login token, Authorization values, passwords)
// are registered or recognised here and masked before anything reaches the console.

const MASK = '********';
const secrets = new Set<string>();
let sink: (line: string) => void = (line) => console.debug(line);

/** The device's debug switch: with this localStorage key set, a production build logs too. */
export const DEBUG_SWITCH_KEY = 'velmora.debug';

const switchedOff = new Set(['', '0', 'false', 'off']);

/**
 * Whether to log: always in development and tests; in a production build only when the device's
 * switch holds a value other than "", "0", "false" or "off". Unreadable storage means no switch.
 */
export function debugWanted(production: boolean, storage: Pick<Storage, 'getItem'> | undefined): boolean {
  if (!production) return true;
  try {
    const value = storage?.getItem(DEBUG_SWITCH_KEY);
    return typeof value === 'string' && !switchedOff.has(value.trim().toLowerCase());
  } catch {
    return false;
  }
}

function deviceStorage(): Storage | undefined {
  try {
    // Reading the property itself throws where site data is blocked.
    return (globalThis as { localStorage?: Storage }).localStorage;
  } catch {
    return undefined;
  }
}

// Read once at start: the switch takes effect on the next page load.
let enabled = debugWanted(import.meta.env?.PROD === true, deviceStorage());

/** Every later line has each occurrence of `value` replaced by the mask. */
export function registerSecret(value: string | undefined | null): void {
  if (value && value.length >= 4) secrets.add(value);
}

/** Masks registered secrets and the usual credential shapes in a text. */
export function maskSecrets(text: string): string {
  let out = text;
  for (const s of secrets) out = out.split(s).join(MASK);
  // "Authorization: JWT abc", "authorization":"JWT abc", Authorization=...
  out = out.replace(/(authorization["']?\s*[:=]\s*["']?)(?:JWT|Bearer)?\s*[^"',}\s]+/gi, `$1${MASK}`);
  // password=..., "password": "..."
  out = out.replace(/(password["']?\s*[:=]\s*["']?)[^"'&,}\s]*/gi, `$1${MASK}`);
  return out;
}

export function debugPrint(message: string): void {
  if (!enabled) return;
  sink(maskSecrets(message));
}

/** Tests route the log to a buffer; pass undefined to restore the console. */
export function setDebugSink(next?: (line: string) => void): void {
  sink = next ?? ((line) => console.debug(line));
}

/** Whether lines are written at all; callers skip building long log texts when not. */
export function debugEnabled(): boolean {
  return enabled;
}

/** Tests turn the log off and on; the app decides once at start (see debugWanted). */
export function setDebugEnabled(on: boolean): void {
  enabled = on;
}
