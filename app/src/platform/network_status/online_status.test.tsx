// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reportAnswer, reportNoAnswer, useOnline } from './online_status';

function Probe() {
  return <p>{useOnline() ? 'online' : 'offline'}</p>;
}

// The unanswered-call flag is module state that outlives a test, so an answer is reported to clear
// it for the next one. It runs inside act because Probe is still mounted and may render again.
afterEach(() => {
  act(() => reportAnswer());
  vi.restoreAllMocks();
  cleanup();
});

describe('useOnline', () => {
  it('a call without an answer counts as offline until a call is answered', () => {
    render(<Probe />);
    expect(screen.getByText('online')).toBeTruthy();
    act(() => reportNoAnswer());
    expect(screen.getByText('offline')).toBeTruthy();
    act(() => reportAnswer());
    expect(screen.getByText('online')).toBeTruthy();
  });

  it("follows the browser's flag and its events; back online clears an unanswered call", () => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    render(<Probe />);
    expect(screen.getByText('offline')).toBeTruthy();
    // Nothing changes on screen yet, but this unanswered call alone would keep the hook offline
    // once the browser's flag turns true.
    act(() => reportNoAnswer());
    onLine.mockReturnValue(true);
    act(() => void window.dispatchEvent(new Event('online')));
    expect(screen.getByText('online')).toBeTruthy();
  });
});
