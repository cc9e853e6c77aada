/*
 * Plays short scripts of failed calls, answers and closings against the connection notice and
 * checks at which steps its dialog opens. The dialog is replaced by a promise that the script
 * resolves to close it, so no screen is needed. A second test follows the on-screen flag through
 * the module's subscription.
 */
import { describe, expect, it } from 'vitest';
import { ConnectionNotice, NO_CONNECTION_TEXT, subscribeConnectionNotice, type OfflineNotice } from './connection_notice';

type Step = OfflineNotice | 'close' | 'answered' | 'nowhere';

// Each step: a failed call of that kind, the customer closing the dialog, an answered call, or
// a failed call while there is no screen to show the dialog on.
async function play(steps: Step[]): Promise<number[]> {
  let close: (() => void) | undefined;
  let nowhere = false;
  const shown: number[] = [];
  const notice = new ConnectionNotice((message) => {
    expect(message).toBe(NO_CONNECTION_TEXT);
    if (nowhere) return undefined;
    // Keeping the resolver lets a later step close the dialog, and a new resolver is the sign that
    // the dialog was opened.
    return new Promise<void>((resolve) => (close = resolve));
  });
  for (const [index, step] of steps.entries()) {
    nowhere = false;
    if (step === 'close') {
      close?.();
      close = undefined;
      // The notice learns of the closing through promise callbacks, so it gets two microtask turns
      // before the next step.
      await Promise.resolve();
      await Promise.resolve();
    } else if (step === 'answered') {
      notice.answered();
    } else {
      nowhere = step === 'nowhere';
      const before = close;
      notice.failed(step === 'nowhere' ? 'always' : step);
      // Records the step's index, not a count: for always, close, always the resolver changes at
      // steps 0 and 2, giving [0, 2].
      if (close !== before) shown.push(index);
    }
  }
  return shown;
}

describe('ConnectionNotice', () => {
  it.each<[string, Step[], number[]]>([
    ['never opens over itself', ['always', 'always', 'oncePerOutage'], [0]],
    ['opens again for a call the customer waits for once it was closed', ['always', 'close', 'always'], [0, 2]],
    ['a refresh stays quiet after the customer was told', ['always', 'close', 'oncePerOutage', 'oncePerOutage'], [0]],
    ['a refresh tells once, then stays quiet', ['oncePerOutage', 'close', 'oncePerOutage'], [0]],
    ['an answer ends the outage', ['oncePerOutage', 'close', 'answered', 'oncePerOutage'], [0, 3]],
    ['nothing shown when there is no screen, and shown at the next failure', ['nowhere', 'oncePerOutage'], [1]],
  ])('%s', async (_what, steps, expected) => {
    expect(await play(steps)).toEqual(expected);
  });

  it('tells whether it is on screen, as it opens and closes', async () => {
    let close!: () => void;
    const notice = new ConnectionNotice(() => new Promise<void>((resolve) => (close = resolve)));
    const seen: boolean[] = [];
    // Reads the flag inside the listener, so it must already have its new value when listeners are
    // told.
    const stop = subscribeConnectionNotice(() => seen.push(notice.isShowing));
    notice.failed('always');
    expect(notice.isShowing).toBe(true);
    close();
    await Promise.resolve();
    await Promise.resolve();
    expect(notice.isShowing).toBe(false);
    expect(seen).toEqual([true, false]);
    // The subscription belongs to the module and not to this notice, so it is ended here.
    stop();
  });
});
