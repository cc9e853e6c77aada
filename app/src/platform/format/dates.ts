import { UTCDate } from '@date-fns/utc';
import { format, isValid, parseISO } from 'date-fns';

// A time with a zone designator ("Z", "+05:30", "-0800", "+05") at the end of the text.
const zoned = /[T ]\d{2}(?::?\d{2}(?::?\d{2}(?:[.,]\d+)?)?)?\s*(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;

/** Parses a back-end ISO 8601 time stamp; undefined when it is not one. */
export function parseServerDate(iso: string | null | undefined): Date | undefined {
  if (typeof iso !== 'string') return undefined;
  const text = iso.trim();
  if (text === '') return undefined;
  const date = parseISO(text);
  return isValid(date) ? date : undefined;
}

/** True when the stamp names its zone (it is then an instant, shown in UTC by date lines). */
export function hasZoneDesignator(iso: string): boolean {
  return zoned.test(iso.trim());
}

/**
 * The date line of an order step, "dd-MM-yyyy - EEEE" upper-cased ("05-03-2020 - THURSDAY").
 * Shown as parsed: a stamp with a zone designator in UTC, one without as its own wall time.
 * "" for a text that is not a time stamp.
 */
export function formatOrderDate(iso: string | null | undefined): string {
  const date = parseServerDate(iso);
  if (!date) return '';
  const shown = hasZoneDesignator(iso as string) ? new UTCDate(date.getTime()) : date;
  return format(shown, 'dd-MM-yyyy - EEEE').toUpperCase();
}

/** The time line of an order step in the phone's local time, "hh:mm a" ("02:05 PM"); "" when not a stamp. */
export function formatOrderTime(iso: string | null | undefined): string {
  const date = parseServerDate(iso);
  if (!date) return '';
  return format(date, 'hh:mm a');
}

/** When an order was placed, in the phone's local time: "05 Mar 2020, 02:05 AM"; "" when not a stamp. */
export function formatOrderPlaced(iso: string | null | undefined): string {
  const date = parseServerDate(iso);
  if (!date) return '';
  return format(date, 'dd MMM yyyy, hh:mm a');
}
