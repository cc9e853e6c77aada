// A double tap is two taps at one spot a moment apart. The first one acts, and what it leaves
// under the finger (a control that changed shape, a closed form, a list whose next line moved up)
// must not take the second one as a tap of its own. Phones' toolkits drop such a second tap; a
// web page has to: a click at the spot of the last tap, within a moment of it (or of a list
// moving under it), that would reach another control than the first one did is dropped before
// any of the page's handlers sees it. The same control tapped twice acts twice, as a stepper's
// plus should; keyboard and script clicks (detail 0) are never dropped.

/** How long a second tap at the same spot counts as part of a double tap, ms. */
export const DOUBLE_TAP_MS = 400;
/** How far apart the two taps of a double tap may land, CSS px. */
export const DOUBLE_TAP_SLOP_PX = 40;

const CONTROL = [
  'button',
  'a[href]',
  'input',
  'select',
  'textarea',
  'summary',
  'label',
  '[role="button"]',
  '[role="tab"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="link"]',
  '[role="option"]',
  '[onclick]',
].join(',');

interface Tap {
  x: number;
  y: number;
  at: number;
  control: Element | null;
}

let lastTap: Tap | undefined;
let movedAt = -Infinity;

// The clock of events' time stamps, read through a new event: it is the one taps carry, and it
// runs on under a test's fake clock (which stops performance.now and Date, not the events').
const eventClock = (): number => new Event('tap-guard').timeStamp;

/** The control a click at `target` acts on: a label stands for its field, so its own forwarded click is the same tap. */
function controlOf(target: EventTarget | null): Element | null {
  if (!(target instanceof Element)) return null;
  const control = target.closest(CONTROL);
  return control instanceof HTMLLabelElement ? (control.control ?? control) : control;
}

/** True when this click is the second tap of a double tap that the first one's result would take. */
function isStrayTap(tap: Tap): boolean {
  const before = lastTap;
  if (!before) return false;
  const since = Math.max(before.at, movedAt);
  if (tap.at - since >= DOUBLE_TAP_MS) return false;
  if (Math.hypot(tap.x - before.x, tap.y - before.y) > DOUBLE_TAP_SLOP_PX) return false;
  return tap.control !== before.control || !before.control?.isConnected;
}

function onClick(event: MouseEvent): void {
  if (event.detail === 0) return;
  const tap: Tap = { x: event.clientX, y: event.clientY, at: event.timeStamp, control: controlOf(event.target) };
  if (isStrayTap(tap)) {
    event.stopImmediatePropagation();
    event.preventDefault();
    return;
  }
  lastTap = tap;
}

/** A list's lines moved (one left, one came): a tap right after lands on another line than meant. */
export function contentMoved(): void {
  movedAt = eventClock();
}

/** Drops stray second taps on the whole document; returns the removal. */
export function installTapGuard(doc: Document = document): () => void {
  // Capture on the document runs before the handlers of any element below it.
  doc.addEventListener('click', onClick, true);
  return () => {
    doc.removeEventListener('click', onClick, true);
    lastTap = undefined;
    movedAt = -Infinity;
  };
}
