/*
 * Tests when debug logging is on and that a log turned off stays silent. The table feeds fake
 * storages to debugWanted, while the last test sends printed lines to a buffer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEBUG_SWITCH_KEY, debugPrint, debugWanted, setDebugEnabled, setDebugSink } from './debug_log';

/**
 * Answers for the switch's key alone, so a lookup under another key gets null and the '1' row
 * fails.
 */
const device = (value: string | null) => ({ getItem: (key: string) => (key === DEBUG_SWITCH_KEY ? value : null) });
const blocked = {
  getItem: (): string | null => {
    throw new DOMException('site data blocked', 'SecurityError');
  },
};

// The flag and sink are module state shared by the tests, so both are put back after each.
afterEach(() => {
  setDebugEnabled(true);
  setDebugSink();
});

describe('the debug switch', () => {
  // The switch: no storage at all, storage that cannot be read, or the key's value (null: absent).
  const storageFor = (key: string | null) => (key === 'no storage' ? undefined : key === 'blocked' ? blocked : device(key));

  // ' False ' counts as off because the value is trimmed and lower-cased before it is compared.
  it.each([
    { production: false, key: 'no storage', logs: true },
    { production: false, key: null, logs: true },
    { production: true, key: 'no storage', logs: false },
    { production: true, key: null, logs: false },
    { production: true, key: 'blocked', logs: false },
    { production: true, key: '1', logs: true },
    { production: true, key: 'true', logs: true },
    { production: true, key: '', logs: false },
    { production: true, key: '0', logs: false },
    { production: true, key: ' False ', logs: false },
    { production: true, key: 'off', logs: false },
  ])('production build $production, switch $key: logs $logs', ({ production, key, logs }) => {
    expect(debugWanted(production, storageFor(key))).toBe(logs);
  });

  it('is on in tests, and a log turned off writes nothing', () => {
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    debugPrint('one');
    setDebugEnabled(false);
    debugPrint('two');
    expect(lines).toEqual(['one']);
  });
});
