// The app takes a second tap at the spot of the last one, within a moment, for the second half of
// a double tap when it would reach another control (a dialog that came up under the finger, the
// line that moved up after a bin): it is ignored. A journey that taps there on purpose waits as
// long as a finger would.

import type { Page } from '@playwright/test';

/** Longer than the app's double-tap moment (DOUBLE_TAP_MS in app/src/platform/ui/tap_guard.ts). */
const FINGER_PAUSE_MS = 500;

export async function pauseLikeAFinger(page: Page): Promise<void> {
  await page.waitForTimeout(FINGER_PAUSE_MS);
}
