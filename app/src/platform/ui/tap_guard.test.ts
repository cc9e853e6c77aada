// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { contentMoved, DOUBLE_TAP_MS, installTapGuard } from './tap_guard';

let remove: () => void;
/**
 * Time in ms that the mocked performance.now returns; tests move it by hand, so gaps between taps
 * are exact.
 */
let clock = 1000;
const taken: string[] = [];

beforeEach(() => {
  clock = 1000;
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  document.body.innerHTML = `
    <button id="plus">+</button>
    <button id="card">dish</button>
    <label id="veg"><input id="box" type="checkbox"> VEG ONLY</label>
    <p id="text">plain</p>`;
  // These listeners sit below the document, where the guard captures clicks first, so `taken`
  // lists just the clicks it let through. The label has no listener of its own.
  for (const el of document.querySelectorAll('button, input, p')) el.addEventListener('click', () => taken.push(el.id));
  taken.length = 0;
  remove = installTapGuard(document);
});

afterEach(() => {
  // Also clears the guard's remembered tap and list move, which live in its module and would
  // otherwise carry over while the clock goes back to 1000.
  remove();
  vi.restoreAllMocks();
});

/** A tap (detail 1) or a key press (detail 0) on `id` at (x, y), `after` ms after the last one. */
function tap(id: string, { x = 100, y = 100, after = 80, detail = 1 } = {}) {
  // Moved before the click is created, so `after` is the gap since the previous tap.
  clock += after;
  document.getElementById(id)!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y, detail }));
}

describe('a second tap at the same spot', () => {
  // The limits are 400 ms and 40 px: a gap of exactly DOUBLE_TAP_MS is already outside, and x 300
  // lands 200 px away.
  it.each([
    { name: 'on another control, a moment later: dropped', second: { id: 'card' }, taken: ['plus'] },
    { name: 'on the same control: it acts again', second: { id: 'plus' }, taken: ['plus', 'plus'] },
    { name: 'on another control, after the moment: taken', second: { id: 'card', after: DOUBLE_TAP_MS }, taken: ['plus', 'card'] },
    { name: 'on another control far from the first: taken', second: { id: 'card', x: 300 }, taken: ['plus', 'card'] },
    { name: 'from the keyboard: taken', second: { id: 'card', detail: 0 }, taken: ['plus', 'card'] },
    { name: 'on no control at all: dropped', second: { id: 'text' }, taken: ['plus'] },
  ])('$name', ({ second, taken: expected }) => {
    tap('plus');
    const { id, ...at } = second;
    tap(id, at);
    expect(taken).toEqual(expected);
  });

  it('a list that moved under the finger starts the moment again', () => {
    tap('plus');
    clock += DOUBLE_TAP_MS - 100;
    contentMoved();
    // Taps at 1080, move at 1380, this tap at 1680: 600 ms after the first tap but 300 after the
    // move, so it is dropped. The next comes at 2080, 700 after the move.
    tap('card', { after: DOUBLE_TAP_MS - 100 });
    expect(taken).toEqual(['plus']);
    tap('card', { after: DOUBLE_TAP_MS });
    expect(taken).toEqual(['plus', 'card']);
  });

  it('a control removed by the first tap does not take the second on its replacement', () => {
    tap('plus');
    document.getElementById('plus')!.remove();
    tap('card');
    expect(taken).toEqual(['plus']);
  });

  it("a label's own click on its field is the same tap", () => {
    // The label and its checkbox resolve to the same control, so the forwarded click is not taken
    // for a stray.
    tap('veg');
    expect(taken).toEqual(['box']);
    expect((document.getElementById('box') as HTMLInputElement).checked).toBe(true);
  });

  it('a dropped tap does nothing by default either', () => {
    tap('plus');
    tap('box');
    expect((document.getElementById('box') as HTMLInputElement).checked).toBe(false);
  });
});
