// Whether the restaurant takes orders at a moment: its opening hours per weekday, in its own time
// zone, and a pause. Everything is worked out on instants; a wall-clock time of the restaurant's
// zone becomes an instant through the zone's offset at that moment, so a zone with summer time is
// right on both sides of the change.

export const WEEKDAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const;
export type Weekday = (typeof WEEKDAYS)[number];

/** "11:00" to "15:00"; a range whose end is not after its start runs past midnight ("18:30" to "01:00"); "24:00" ends a day. */
export interface TimeRange {
  from: string;
  to: string;
}

export type WeekHours = Record<Weekday, TimeRange[]>;

export const MAX_RANGES_PER_DAY = 2;
const TIME_RE = /^([01]\d|2[0-3]):([0-5]\d)$|^24:00$/;
const DAY_MS = 24 * 3600_000;

export const AROUND_THE_CLOCK: WeekHours = Object.fromEntries(WEEKDAYS.map((d) => [d, [{ from: '00:00', to: '24:00' }]])) as WeekHours;

const minutesOf = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));

/** What is wrong with a week of hours, in words; undefined when it is fine. */
export function hoursProblem(hours: WeekHours): string | undefined {
  for (const day of WEEKDAYS) {
    const ranges = hours[day];
    const name = day.charAt(0).toUpperCase() + day.slice(1);
    if (ranges.length > MAX_RANGES_PER_DAY) return `${name} has more than ${MAX_RANGES_PER_DAY} opening times`;
    for (const { from, to } of ranges) {
      if (!TIME_RE.test(from) || from === '24:00' || !TIME_RE.test(to)) return `${name}: write times as HH:MM, from 00:00 to 24:00`;
      if (from === to) return `${name}: a time range must not start and end at ${from}`;
    }
  }
  return undefined;
}

/** Whether the zone is one this server knows by name ("Asia/Kolkata"). */
export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return zone.includes('/') || zone === 'UTC';
  } catch {
    return false;
  }
}

interface WallClock {
  year: number;
  month: number;
  day: number;
  /** 0 Monday … 6 Sunday */
  weekday: number;
  minutes: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();
function formatOf(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(zone, format);
  }
  return format;
}

function wallClock(instant: number, zone: string): WallClock & { second: number } {
  const parts = Object.fromEntries(
    formatOf(zone)
      .formatToParts(new Date(instant))
      .map((p) => [p.type, p.value]),
  );
  const year = Number(parts.year);
  const month = Number(parts.month);
  const day = Number(parts.day);
  return {
    year,
    month,
    day,
    weekday: (new Date(Date.UTC(year, month - 1, day)).getUTCDay() + 6) % 7,
    minutes: Number(parts.hour) * 60 + Number(parts.minute),
    second: Number(parts.second),
  };
}

/** How far the zone's clock is ahead of UTC at an instant, in milliseconds. */
function offsetAt(instant: number, zone: string): number {
  const w = wallClock(instant, zone);
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, 0, w.minutes, w.second);
  return asUtc - Math.floor(instant / 1000) * 1000;
}

/** The instant at which the zone's clocks show `minutes` past midnight of a local date (days may run over). */
function instantOf(year: number, month: number, day: number, minutes: number, zone: string): number {
  const asUtc = Date.UTC(year, month - 1, day, 0, minutes);
  let guess = asUtc - offsetAt(asUtc, zone);
  guess = asUtc - offsetAt(guess, zone);
  return guess;
}

/**
 * Spans worked out, by zone, hours and local date: they change only with those, while each order
 * placed asks, and working them out takes some forty look-ups of the zone's clock.
 */
const spansKept = new Map<string, ReadonlyArray<readonly [number, number]>>();
const SPANS_KEPT = 32;

/** The opening times around an instant as instants, merged where they touch: from the day before to a week after. */
function openSpans(hours: WeekHours, zone: string, at: number): ReadonlyArray<readonly [number, number]> {
  const today = wallClock(at, zone);
  const key = `${zone} ${today.year}-${today.month}-${today.day} ${JSON.stringify(hours)}`;
  let spans = spansKept.get(key);
  if (spans === undefined) {
    spans = spansOf(hours, zone, today);
    if (spansKept.size >= SPANS_KEPT) spansKept.delete(spansKept.keys().next().value!);
    spansKept.set(key, spans);
  }
  return spans;
}

function spansOf(hours: WeekHours, zone: string, today: WallClock): Array<[number, number]> {
  const spans: Array<[number, number]> = [];
  for (let offset = -1; offset <= 8; offset++) {
    const date = new Date(Date.UTC(today.year, today.month - 1, today.day + offset));
    const [y, m, d] = [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()];
    const weekday = WEEKDAYS[(date.getUTCDay() + 6) % 7];
    for (const { from, to } of hours[weekday]) {
      const start = minutesOf(from);
      let end = minutesOf(to);
      if (end <= start) end += 24 * 60;
      spans.push([instantOf(y, m, d, start, zone), instantOf(y, m, d, end, zone)]);
    }
  }
  spans.sort((a, b) => a[0] - b[0]);
  const merged: Array<[number, number]> = [];
  for (const span of spans) {
    const last = merged.at(-1);
    if (last && span[0] <= last[1]) last[1] = Math.max(last[1], span[1]);
    else merged.push([...span]);
  }
  return merged;
}

export interface Pause {
  /** Until this instant; undefined: until someone resumes. */
  until?: Date;
}

export type Ordering =
  | { kind: 'open' }
  /** `opensAt` absent: no opening time in the coming week. */
  | { kind: 'closed'; opensAt?: Date }
  /** `backAt` absent: paused until someone resumes. */
  | { kind: 'paused'; backAt?: Date };

function openAt(spans: ReadonlyArray<readonly [number, number]>, t: number): boolean {
  return spans.some(([start, end]) => start <= t && t < end);
}

function nextOpening(spans: ReadonlyArray<readonly [number, number]>, t: number): number | undefined {
  return spans.find(([start]) => start > t)?.[0];
}

export function ordering(hours: WeekHours, zone: string, pause: Pause | undefined, now: Date): Ordering {
  const t = now.getTime();
  if (pause && (pause.until === undefined || pause.until.getTime() > t)) {
    if (!pause.until) return { kind: 'paused' };
    const until = pause.until.getTime();
    const spans = openSpans(hours, zone, until);
    const back = openAt(spans, until) ? until : nextOpening(spans, until);
    return { kind: 'paused', backAt: back === undefined ? undefined : new Date(back) };
  }
  const spans = openSpans(hours, zone, t);
  if (openAt(spans, t)) return { kind: 'open' };
  const opens = nextOpening(spans, t);
  return { kind: 'closed', opensAt: opens === undefined ? undefined : new Date(opens) };
}

/** "6:30 PM" on the restaurant's clock. */
function clockText(instant: Date, zone: string): string {
  const minutes = wallClock(instant.getTime(), zone).minutes;
  const h = Math.floor(minutes / 60);
  return `${h % 12 === 0 ? 12 : h % 12}:${String(minutes % 60).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
}

/** "at 6:30 PM" today, "tomorrow at 11:00 AM", "Monday at 11:00 AM" later in the week. */
function whenText(instant: Date, zone: string, now: Date): string {
  const there = wallClock(instant.getTime(), zone);
  const here = wallClock(now.getTime(), zone);
  const days = Math.round((Date.UTC(there.year, there.month - 1, there.day) - Date.UTC(here.year, here.month - 1, here.day)) / DAY_MS);
  const at = `at ${clockText(instant, zone)}`;
  if (days <= 0) return at;
  if (days === 1) return `tomorrow ${at}`;
  const name = WEEKDAYS[there.weekday];
  return `${name.charAt(0).toUpperCase()}${name.slice(1)} ${at}`;
}

/** What the customer reads while no order is taken; undefined while orders are taken. */
export function orderingText(state: Ordering, zone: string, now: Date): string | undefined {
  if (state.kind === 'open') return undefined;
  if (state.kind === 'paused') return `Not taking orders right now${state.backAt ? ` · Back ${whenText(state.backAt, zone, now)}` : ''}`;
  return `Closed now${state.opensAt ? ` · Opens ${whenText(state.opensAt, zone, now)}` : ''}`;
}
