import type { DOMAttributes, SyntheticEvent } from 'react';

const swallow = (event: SyntheticEvent) => {
  event.stopPropagation();
  event.preventDefault();
};

// Touch listeners are passive: only stop them.
const stop = (event: SyntheticEvent) => event.stopPropagation();

const leave = (event: SyntheticEvent) => {
  const target = event.target;
  if (target instanceof HTMLElement) target.blur();
};

/**
 * Capture-phase handlers that keep gestures from reaching anything inside an element. `inert`
 * does this in browsers; these also hold where it is not honoured, and for synthetic events.
 */
export const blockedEvents: DOMAttributes<HTMLElement> = {
  onClickCapture: swallow,
  onDoubleClickCapture: swallow,
  onPointerDownCapture: swallow,
  onPointerUpCapture: swallow,
  onMouseDownCapture: swallow,
  onMouseUpCapture: swallow,
  onTouchStartCapture: stop,
  onTouchEndCapture: stop,
  onKeyDownCapture: swallow,
  onSubmitCapture: swallow,
  onChangeCapture: swallow,
  onFocusCapture: leave,
};
