// date-fns reads the back end's ISO 8601 variants (Date.parse takes only some of them); the
// lines themselves are written with Intl, which the browser already carries.
import { isValid, parseISO } from 'date-fns';

// A time with a zone designator ("Z", "+05:30", "-0800", "+05") at the end of the text.
const zoned = /[T ]\d{2}(?::?\d{2}(?::?\d{2}(?:[.,]\d+)?)?)?\s*(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;

/** True when the stamp names its zone: an instant, the same wherever the phone is. */
export function hasZoneDesignator(iso: string): boolean {
  return zoned.test(iso.trim());
}

/** Parses a back-end ISO 8601 time stamp; undefined when it is not one. */
export function parseServerDate(iso: string | null | undefined): Date | undefined {
  if (typeof iso !== 'string') return undefined;
  const text = iso.trim();
  if (text === '') return undefined;
  const date = parseISO(text);
  return isValid(date) ? date : undefined;
}

type Part = Intl.DateTimeFormatPartTypes;

/** The en-US parts of `date` by type, in the phone's zone. */
function partsOf(date: Date, options: Intl.DateTimeFormatOptions): Partial<Record<Part, string>> {
  // Made per call: the phone's zone may change while the app runs.
  const parts = new Intl.DateTimeFormat('en-US', options).formatToParts(date);
  return Object.fromEntries(parts.map((p) => [p.type, p.value]));
}

const TIME: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit', hour12: true };

/** "hh:mm a" of `date` in the local zone ("02:05 PM"). */
function clock(date: Date): string {
  const p = partsOf(date, TIME);
  return `${p.hour}:${p.minute} ${p.dayPeriod?.toUpperCase()}`;
}

/**
 * The date line of an order step, "dd-MM-yyyy - EEEE" upper-cased ("05-03-2020 - THURSDAY"), in
 * the phone's local time like the time line beside it: a stamp with a zone is the same instant
 * on the phone's calendar, one without is read as the phone's wall time. "" for a text that is
 * not a time stamp.
 */
export function formatOrderDate(iso: string | null | undefined): string {
  const date = parseServerDate(iso);
  if (!date) return '';
  const p = partsOf(date, {
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    weekday: 'long',
  });
  return `${p.day}-${p.month}-${p.year} - ${p.weekday}`.toUpperCase();
}

/** The time line of an order step in the phone's local time, "hh:mm a" ("02:05 PM"); "" when not a stamp. */
export function formatOrderTime(iso: string | null | undefined): string {
  const date = parseServerDate(iso);
  return date ? clock(date) : '';
}

/** When an order was placed, in the phone's local time: "05 Mar 2020, 02:05 AM"; "" when not a stamp. */
export function formatOrderPlaced(iso: string | null | undefined): string {
  const date = parseServerDate(iso);
  if (!date) return '';
  const p = partsOf(date, { day: '2-digit', month: 'short', year: 'numeric' });
  return `${p.day} ${p.month} ${p.year}, ${clock(date)}`;
}
