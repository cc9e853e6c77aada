// The end of the evening: any day's figures, an order found again by number or phone, and the
// orders of a span of days as a spreadsheet.
import { ChevronLeft, ChevronRight, Download, Search } from 'lucide-react';
import { useEffect, useState } from 'react';
import { formatMoney } from '../platform/format/money';
import { IconButton, RaisedButton } from '../platform/ui/buttons';
import { CircularProgressIndicator } from '../platform/ui/progress';
import { cx } from '../platform/ui/colors';
import { exportUrl, KitchenError, kitchenApi } from './kitchen_api';
import { phoneText, stateLabel, type DaySummary, type KitchenOrder } from './records';
import styles from './kitchen.module.css';

/**
 * Shown when a call fails without a refusal from the server, for instance when the connection
 * drops.
 */
const UNREACHABLE = 'The kitchen server cannot be reached; try again in a moment.';
/**
 * A KitchenError carries the text meant for the reader, so its message is shown as it is. Whatever
 * else was thrown may hold technical text and is replaced by UNREACHABLE.
 */
const failure = (error: unknown) => (error instanceof KitchenError ? error.message : UNREACHABLE);

/** The tablet's calendar day as YYYY-MM-DD. */
export function dayText(date: Date): string {
  // Two digits each, so 7 becomes 07. The fixed width makes plain string comparison follow the
  // calendar, which the day >= today and from > to checks below depend on.
  const pad = (n: number) => String(n).padStart(2, '0');
  // The local getters give the day on the tablet's clock; toISOString would give the UTC day,
  // which differs for part of the day in most time zones. getMonth counts from 0, so March comes
  // back as 2 and needs the 1 added.
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The day before or after, as YYYY-MM-DD. */
export function shiftDay(day: string, by: number): string {
  // The parts are split by hand because new Date on a bare YYYY-MM-DD reads it as UTC, while
  // dayText reads local fields.
  const [y, m, d] = day.split('-').map(Number);
  // The Date constructor carries days outside the month over: the 1st of March with by = -1 asks
  // for day 0 of March and gives the last day of February, the 29th in a leap year. Counting
  // calendar days instead of adding 24 hours also holds when the clocks change.
  return dayText(new Date(y, m - 1, d + by));
}

/** The server takes a year and a day at most in one file. */
const EXPORT_MAX_DAYS = 366;

/**
 * null means there is no average to show and gives a dash; a real 0 still reads "0 min".
 */
const minutesText = (m: number | null) => (m === null ? '—' : `${m} min`);

/**
 * The day is worked out from now on each render. SummaryPanel and ExportPanel take it as their
 * starting value and as the latest day to pick, so passing midnight does not change a day already
 * chosen.
 */
export function DayTab({ now }: { now: Date }) {
  const today = dayText(now);
  return (
    <div className={styles.dayPage}>
      <SummaryPanel today={today} />
      <div className={styles.dayTools}>
        <FindPanel />
        <ExportPanel today={today} />
      </div>
    </div>
  );
}

/**
 * Each change of day starts one request through the effect. The answer is stored together with the
 * day it was asked for, and the render uses it only when the two match.
 */
function SummaryPanel({ today }: { today: string }) {
  // Starts at today and then belongs to the panel; the arrows and the date input both set it.
  const [day, setDay] = useState(today);
  // What came for which day: a day still loading shows the spinner, not the figures of the one before.
  const [answer, setAnswer] = useState<{ day: string; summary?: DaySummary; error?: string } | undefined>();
  useEffect(() => {
    // Guards against answers out of order: after two quick presses on the arrow, the slower first
    // answer must not replace the second.
    let current = true;
    kitchenApi.summary(day).then(
      (summary) => current && setAnswer({ day, summary }),
      (e: unknown) => current && setAnswer({ day, error: failure(e) }),
    );
    // Runs before the effect for the next day and on unmount, so the request left behind still
    // finishes but its answer is dropped.
    return () => {
      current = false;
    };
  }, [day]);
  // Right after the day changes, answer still belongs to the old one. Summary and error are then
  // both undefined, which is the case that draws the spinner.
  const summary = answer?.day === day ? answer.summary : undefined;
  const error = answer?.day === day ? answer.error : undefined;
  // Noon without a zone is read as local time. The bare date would be midnight UTC and would show
  // the day before anywhere west of Greenwich.
  const title =
    day === today ? 'Today' : new Date(`${day}T12:00:00`).toLocaleDateString('en-US', { weekday: 'short', day: 'numeric', month: 'short' });
  return (
    <section className={styles.dayPanel} aria-label="Day summary">
      <h2 className={styles.dayTitle}>
        <IconButton
          aria-label="The day before"
          onPressed={() => setDay(shiftDay(day, -1))}
          icon={<ChevronLeft size={20} aria-hidden="true" />}
        />
        <span className={styles.dayName}>{title}</span>
        <IconButton
          aria-label="The day after"
          onPressed={day >= today ? undefined : () => setDay(shiftDay(day, 1))}
          icon={<ChevronRight size={20} aria-hidden="true" />}
        />
        <input
          type="date"
          className={styles.dateInput}
          aria-label="Day"
          value={day}
          max={today}
          onChange={(e) => e.target.value && setDay(e.target.value)}
        />
      </h2>
      {error ? (
        <p role="alert" className={styles.error}>
          {error}
        </p>
      ) : !summary ? (
        <div className={styles.centre}>
          <CircularProgressIndicator />
        </div>
      ) : (
        <dl className={styles.figures}>
          <Figure name="Orders" value={summary.orders} />
          <Figure name="Delivered" value={summary.delivered} />
          <Figure name="Cancelled" value={summary.cancelled} />
          <Figure name="Denied" value={summary.denied} />
          <Figure name="Missed" value={summary.missed} bad={summary.missed > 0} />
          <Figure name="Delivery failed" value={summary.failed} />
          {summary.open > 0 && <Figure name="Still open" value={summary.open} />}
          <Figure name="Revenue delivered" value={formatMoney(summary.revenue_delivered, summary.amount_currency)} wide />
          <Figure name="Average to accept" value={minutesText(summary.avg_minutes_to_accept)} />
          <Figure name="Average to deliver" value={minutesText(summary.avg_minutes_to_deliver)} />
          {summary.rating && <Figure name={`Rating (${summary.rating.count})`} value={`${summary.rating.average.toFixed(1)} ★`} />}
        </dl>
      )}
      {summary && <p className={styles.hint}>Orders placed on this day, by the restaurant&apos;s clock ({summary.time_zone}).</p>}
    </section>
  );
}

/**
 * The group's label repeats the name so that name and value are announced as one. bad and wide
 * change the styling only.
 */
function Figure({ name, value, bad, wide }: { name: string; value: string | number; bad?: boolean; wide?: boolean }) {
  return (
    <div role="group" aria-label={name} className={cx(styles.figure, bad && styles.figureBad, wide && styles.figureWide)}>
      <dt>{name}</dt>
      <dd>{value}</dd>
    </div>
  );
}

function FindPanel() {
  const [query, setQuery] = useState('');
  // undefined until a search has been answered; an empty list means the search ran and matched
  // nothing. The two render differently.
  const [found, setFound] = useState<KitchenOrder[] | undefined>();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const find = async () => {
    // The form's submit and the button both end up here, so the blank and busy checks stand here
    // as well as on the button. Without the busy check a second search could start while the first
    // is running.
    if (query.trim() === '' || busy) return;
    setBusy(true);
    setError(undefined);
    try {
      setFound((await kitchenApi.search(query.trim())).orders);
    } catch (e) {
      setError(failure(e));
    } finally {
      // Runs after success and failure alike; otherwise one failed search would leave the panel
      // blocked by busy.
      setBusy(false);
    }
  };
  return (
    <section className={styles.dayPanel} aria-label="Find an order">
      <h2 className={styles.panelTitle}>Find an order</h2>
      <form
        className={styles.findForm}
        onSubmit={(e) => {
          // Keeps the browser from submitting the form itself, which would reload the page.
          e.preventDefault();
          void find();
        }}
      >
        <input
          className={styles.findInput}
          aria-label="Order number or phone"
          placeholder="Order number or phone"
          inputMode="search"
          maxLength={40}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
        <RaisedButton className={styles.actionMain} onPressed={busy || query.trim() === '' ? undefined : () => void find()}>
          <Search size={16} aria-hidden="true" /> Find
        </RaisedButton>
      </form>
      {error && (
        <p role="alert" className={styles.error}>
          {error}
        </p>
      )}
      {found && found.length === 0 && <p className={styles.hint}>No order has that number, and no customer that phone number.</p>}
      {found && found.length > 0 && (
        <ul className={styles.found} aria-label="Orders found">
          {found.map((o) => (
            <li key={o.id} className={styles.foundRow}>
              <span className={styles.orderNo}>#{o.id}</span>
              <span>
                {new Date(o.created).toLocaleString('en-US', { day: 'numeric', month: 'short', hour: 'numeric', minute: '2-digit' })}
              </span>
              <span className={styles.doneState}>{stateLabel(o)}</span>
              <span className={styles.doneAmount}>{formatMoney(o.amount, o.amount_currency)}</span>
              <span className={styles.foundPhone}>{phoneText(o.phone)}</span>
              {o.note && <span className={styles.foundNote}>Note: {o.note}</span>}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

function ExportPanel({ today }: { today: string }) {
  // Starts on the first of the current month: the first eight characters, YYYY-MM-, are kept and
  // 01 is added.
  const [from, setFrom] = useState(() => `${today.slice(0, 8)}01`);
  const [to, setTo] = useState(today);
  // String order is date order for zero-padded days. The same day in both fields is allowed and
  // exports one day.
  const wrongWay = from > to;
  // Both ends count, hence the 1 added: 1 January to 31 December of a leap year lies 365 days
  // apart, makes 366 and passes. Date.parse reads bare dates as UTC, so each day is exactly
  // 86,400,000 ms even when the clocks change. An emptied field gives NaN, which fails the
  // comparison; the render catches it with its own check for empty fields.
  const tooLong = !wrongWay && (Date.parse(to) - Date.parse(from)) / 86_400_000 + 1 > EXPORT_MAX_DAYS;
  return (
    <section className={styles.dayPanel} aria-label="Export orders">
      <h2 className={styles.panelTitle}>Export orders (CSV)</h2>
      <div className={styles.exportRow}>
        <label className={styles.dateLabel}>
          From <input type="date" className={styles.dateInput} value={from} max={today} onChange={(e) => setFrom(e.target.value)} />
        </label>
        <label className={styles.dateLabel}>
          To <input type="date" className={styles.dateInput} value={to} max={today} onChange={(e) => setTo(e.target.value)} />
        </label>
        {wrongWay || !from || !to ? (
          <span className={styles.error}>The first day must not come after the last.</span>
        ) : tooLong ? (
          <span className={styles.error}>Export at most {EXPORT_MAX_DAYS} days at a time.</span>
        ) : (
          <a className={styles.exportLink} href={exportUrl(from, to)} download>
            <Download size={16} aria-hidden="true" /> Download CSV
          </a>
        )}
      </div>
    </section>
  );
}
