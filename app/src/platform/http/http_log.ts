import { debugEnabled, debugPrint, maskSecrets } from '../debug_log';

/** Longest piece of text printed as one debug line. */
export const LOG_PIECE = 2048;

const MASK = '********';
const SENSITIVE_KEYS = new Set(['password', 'access', 'refresh', 'token', 'authorization']);

/** Prints a text in pieces of at most 2048 characters; masking runs on the whole text first. */
export function printLong(text: string): void {
  if (!debugEnabled()) return;
  const masked = maskSecrets(text);
  if (masked.length === 0) {
    debugPrint('');
    return;
  }
  for (let i = 0; i < masked.length; i += LOG_PIECE) debugPrint(masked.slice(i, i + LOG_PIECE));
}

/** A copy of a JSON value with credential values replaced, for printing only. */
export function maskCredentials(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskCredentials);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [key, v] of Object.entries(value)) {
      out[key] = SENSITIVE_KEYS.has(key.toLowerCase()) && v !== null && v !== undefined ? MASK : maskCredentials(v);
    }
    return out;
  }
  return value;
}

/** Header lines as printed: the Authorization value never shows. */
export function headerLines(headers: Iterable<[string, string]>): string[] {
  const lines: string[] = [];
  for (const [name, value] of headers) {
    lines.push(` ${name}: ${SENSITIVE_KEYS.has(name.toLowerCase()) ? MASK : value}`);
  }
  return lines;
}

/** Text form of a value for the log: JSON for structures, the text itself for strings. */
export function printable(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return '';
  try {
    return JSON.stringify(maskCredentials(value));
  } catch {
    // A cycle or a BigInt inside: name the kind of value; its contents stay out of the log.
    return Object.prototype.toString.call(value);
  }
}
