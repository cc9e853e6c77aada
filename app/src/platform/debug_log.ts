// One debug logger for the whole app. Secrets (the login token, Authorization values, passwords)
// are registered or recognised here and masked before anything reaches the console.

const MASK = '********';
const secrets = new Set<string>();
let sink: (line: string) => void = (line) => console.debug(line);
let enabled = true;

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

export function setDebugEnabled(on: boolean): void {
  enabled = on;
}
