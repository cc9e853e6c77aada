// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../debug_log';
import { setNavigationColor } from './status_bar';

const meta = () => document.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]');

// Both tests work on one shared document. A leftover tag would make the next call update it and
// never reach appendChild.
afterEach(() => meta()?.remove());

describe('setNavigationColor', () => {
  it('creates the theme-color meta when missing, then updates the same one', async () => {
    await expect(setNavigationColor()).resolves.toBe(true);
    expect(meta()?.content).toBe('#FFFFFF');
    await setNavigationColor('transparent');
    expect(document.head.querySelectorAll('meta[name="theme-color"]')).toHaveLength(1);
    // Checks the attribute itself, because the content property reads as an empty string even when
    // the attribute is gone.
    expect(meta()?.hasAttribute('content')).toBe(false);
  });

  it('never throws or rejects, even when the document cannot be changed', async () => {
    setDebugSink(() => {});
    // No tag exists here, so the function must append one; the throw lands in its catch, which
    // resolves false.
    const append = vi.spyOn(document.head, 'appendChild').mockImplementation(() => {
      throw new Error('read-only');
    });
    try {
      await expect(setNavigationColor('#FFFFFF')).resolves.toBe(false);
    } finally {
      append.mockRestore();
      setDebugSink();
    }
  });
});
