/*
 * Shows whether the restaurant is taking orders and, for those allowed, offers buttons to pause or
 * resume them. A button sends its request through run, and the settings in the answer go to the
 * parent through onSettings, so the new state comes back as props. The bar itself keeps only a
 * busy flag and the last error.
 */
import { PauseCircle, PlayCircle } from 'lucide-react';
import { useState } from 'react';
import { cx } from '../platform/ui/colors';
import { KitchenError, kitchenApi } from './kitchen_api';
import type { RestaurantSettings } from './records';
import owner from './owner.module.css';

/**
 * A null in minutes means a pause with no set end, and it is passed to kitchenApi.pause as it
 * stands. Labels double as React keys, so they must stay distinct.
 */
const CHOICES: Array<{ minutes: 15 | 30 | 60 | null; label: string }> = [
  { minutes: 15, label: '15 min' },
  { minutes: 30, label: '30 min' },
  { minutes: 60, label: '60 min' },
  { minutes: null, label: 'Until I resume' },
];

/** A timed pause that has run out no longer counts, even before the server says so. */
export function pausedNow(settings: RestaurantSettings, now: Date): boolean {
  // The end is exclusive: a pause until 12:30 still counts at 12:29:59 but not at 12:30:00. A null
  // paused_until never runs out.
  return settings.paused && (settings.paused_until === null || Date.parse(settings.paused_until) > now.getTime());
}

const clock = (iso: string) => new Date(iso).toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' });

/**
 * Over the board: whether customers can order now. Owners stop new orders with one tap (for 15, 30
 * or 60 minutes, or until they resume) and resume with one; while stopped, everyone sees it.
 */
export function PauseBar({
  settings,
  now,
  canChange,
  onSettings,
}: {
  settings: RestaurantSettings | undefined;
  /**
   * No timer runs here, so a finished pause disappears only when the parent renders again with a
   * later time.
   */
  now: Date;
  canChange: boolean;
  onSettings: (settings: RestaurantSettings) => void;
}) {
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | undefined>();
  // This return must stay below the useState calls, because React needs the same hooks in the same
  // order on every render.
  if (!settings) return null;
  const paused = pausedNow(settings, now);
  // Takes a function rather than a promise, so the request starts only after the buttons are
  // disabled and the old error is cleared.
  const run = async (step: () => Promise<RestaurantSettings>) => {
    setBusy(true);
    setMessage(undefined);
    try {
      onSettings(await step());
    } catch (error) {
      setMessage(error instanceof KitchenError ? error.message : 'The kitchen server cannot be reached; try again in a moment.');
    } finally {
      setBusy(false);
    }
  };
  const closedText = !paused && !settings.ordering.accepting ? settings.ordering.message : null;
  // With orders flowing, staff who cannot change anything get no bar; owners keep it for the pause
  // buttons.
  if (!paused && !canChange && !closedText) return null;
  return (
    <div className={cx(owner.pauseBar, paused && owner.pauseBarOn)} role="region" aria-label="Ordering">
      {paused ? (
        <>
          <PauseCircle size={22} aria-hidden="true" />
          <strong className={owner.pauseText} role="status">
            New orders stopped {settings.paused_until ? `until ${clock(settings.paused_until)}` : 'until you resume'}
          </strong>
          {canChange && (
            <button type="button" className={owner.resume} disabled={busy} onClick={() => void run(() => kitchenApi.resume())}>
              <PlayCircle size={18} aria-hidden="true" /> Resume orders
            </button>
          )}
        </>
      ) : (
        <>
          <span className={owner.pauseText} role="status">
            {closedText ?? 'Taking orders'}
          </span>
          {canChange && (
            <span className={owner.pauseChoices}>
              <span className={owner.pauseLead}>Stop new orders for</span>
              {CHOICES.map((choice) => (
                <button
                  key={choice.label}
                  type="button"
                  className={owner.pauseChoice}
                  disabled={busy}
                  onClick={() => void run(() => kitchenApi.pause(choice.minutes))}
                >
                  {choice.label}
                </button>
              ))}
            </span>
          )}
        </>
      )}
      {message && (
        <span role="alert" className={owner.pauseError}>
          {message}
        </span>
      )}
    </div>
  );
}
