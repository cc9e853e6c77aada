/*
 * Checks the opening-hours functions at fixed instants, without a server or a running clock. Local
 * Kolkata times become instants, go through ordering to a state, and that state goes through
 * orderingText to the customer's words. Further cases put the same path through a change to summer
 * time and through calls that follow one another, because ordering keeps worked-out spans between
 * calls. The last group feeds whole weeks to hoursProblem and compares its exact words.
 */
import { describe, expect, it } from 'vitest';
import { AROUND_THE_CLOCK, hoursProblem, ordering, orderingText, WEEKDAYS, type Pause, type WeekHours } from './hours.js';

/**
 * Gives every weekday the same ranges, then lets `except` replace whole days: a day named there
 * loses the common ranges instead of adding to them.
 */
const week = (ranges: Array<[string, string]>, except: Partial<WeekHours> = {}): WeekHours => ({
  ...(Object.fromEntries(WEEKDAYS.map((d) => [d, ranges.map(([from, to]) => ({ from, to }))])) as WeekHours),
  ...except,
});
/**
 * Monday is closed and Friday's dinner ends at 01:00 on Saturday, so the cases below can reach a
 * skipped day and a range that belongs to the day before.
 */
const LUNCH_AND_DINNER = week(
  [
    ['11:00', '15:00'],
    ['18:30', '23:00'],
  ],
  {
    monday: [],
    friday: [
      { from: '11:00', to: '15:00' },
      { from: '18:30', to: '01:00' },
    ],
  },
);
const KOLKATA = 'Asia/Kolkata';
// 2025-03-05 is a Wednesday; Kolkata is 5:30 ahead of UTC.
const ist = (local: string) => new Date(`${local}+05:30`);

describe('whether orders are taken, and what the customer reads', () => {
  // Each row holds name, hours, Kolkata time, pause and expected text; undefined as text means
  // orders are taken. Starts count as open and ends as closed, hence 11:00 and 14:59 are open
  // while 15:00 is not. A pause ending at 15:20 falls after lunch, so the way back is the next
  // opening, 6:30 PM.
  const cases: Array<[string, WeekHours, string, Pause | undefined, string | undefined]> = [
    ['before lunch', LUNCH_AND_DINNER, '2025-03-05T10:00', undefined, 'Closed now · Opens at 11:00 AM'],
    ['at opening', LUNCH_AND_DINNER, '2025-03-05T11:00', undefined, undefined],
    ['at lunch', LUNCH_AND_DINNER, '2025-03-05T14:59', undefined, undefined],
    ['between lunch and dinner', LUNCH_AND_DINNER, '2025-03-05T15:00', undefined, 'Closed now · Opens at 6:30 PM'],
    ['after dinner', LUNCH_AND_DINNER, '2025-03-05T23:15', undefined, 'Closed now · Opens tomorrow at 11:00 AM'],
    ['after midnight, in a range that runs past it', LUNCH_AND_DINNER, '2025-03-08T00:30', undefined, undefined],
    ['when it has ended', LUNCH_AND_DINNER, '2025-03-08T01:00', undefined, 'Closed now · Opens at 11:00 AM'],
    ['on Sunday night with Monday closed', LUNCH_AND_DINNER, '2025-03-09T23:30', undefined, 'Closed now · Opens Tuesday at 11:00 AM'],
    [
      'paused for 15 minutes',
      LUNCH_AND_DINNER,
      '2025-03-05T12:00',
      { until: ist('2025-03-05T12:15') },
      'Not taking orders right now · Back at 12:15 PM',
    ],
    [
      'paused past closing',
      LUNCH_AND_DINNER,
      '2025-03-05T14:50',
      { until: ist('2025-03-05T15:20') },
      'Not taking orders right now · Back at 6:30 PM',
    ],
    ['paused until resumed', LUNCH_AND_DINNER, '2025-03-05T12:00', {}, 'Not taking orders right now'],
    ['once the pause is over', LUNCH_AND_DINNER, '2025-03-05T12:15', { until: ist('2025-03-05T12:15') }, undefined],
    ['around the clock', AROUND_THE_CLOCK, '2025-03-10T03:00', undefined, undefined],
    ['with no hours at all', week([]), '2025-03-05T12:00', undefined, 'Closed now'],
  ];
  it.each(cases)('%s', (_name, hours, local, pause, text) => {
    const now = ist(local);
    const state = ordering(hours, KOLKATA, pause, now);
    // Open and having no text must go together; checking both catches a state and a message that
    // disagree.
    expect(state.kind === 'open').toBe(text === undefined);
    expect(orderingText(state, KOLKATA, now)).toBe(text);
  });

  it('keeps to the wall clock of a zone on the day its clocks go forward', () => {
    const hours = week([['09:00', '17:00']]);
    // London moved from 01:00 GMT to 02:00 BST on 2025-03-30: 09:00 there is 08:00 UTC.
    expect(
      orderingText(
        ordering(hours, 'Europe/London', undefined, new Date('2025-03-30T07:30Z')),
        'Europe/London',
        new Date('2025-03-30T07:30Z'),
      ),
    ).toBe('Closed now · Opens at 9:00 AM');
    // The range ends at 17:00 BST, which is 16:00 UTC: 15:59 UTC is still open and 16:00 is
    // already closed. With the winter offset both edges would come an hour later.
    expect(ordering(hours, 'Europe/London', undefined, new Date('2025-03-30T08:00Z')).kind).toBe('open');
    expect(ordering(hours, 'Europe/London', undefined, new Date('2025-03-30T15:59Z')).kind).toBe('open');
    expect(ordering(hours, 'Europe/London', undefined, new Date('2025-03-30T16:00Z')).kind).toBe('closed');
  });

  // Spans are kept by zone, local date and hours. Neighbouring calls here change one of these at a
  // time or more, so a key that left one out would give an earlier call's answer: 23:59 says
  // "tomorrow", and two minutes later the same opening is plain "at 9:00 AM".
  it('answers each zone, set of hours and day on its own, asked one after another', () => {
    const nine = week([['09:00', '17:00']]);
    const evenings = week([['18:00', '23:00']]);
    // Asked in this order, so an answer worked out for the call before would show.
    const calls: Array<[WeekHours, string, string, string | undefined]> = [
      [nine, KOLKATA, '2025-03-05T10:00:00+05:30', undefined],
      [evenings, KOLKATA, '2025-03-05T10:00:00+05:30', 'Closed now · Opens at 6:00 PM'],
      [nine, 'Europe/London', '2025-03-05T10:00:00+05:30', 'Closed now · Opens at 9:00 AM'],
      [nine, KOLKATA, '2025-03-05T23:59:00+05:30', 'Closed now · Opens tomorrow at 9:00 AM'],
      [nine, KOLKATA, '2025-03-06T00:01:00+05:30', 'Closed now · Opens at 9:00 AM'],
      [nine, KOLKATA, '2025-03-06T09:00:00+05:30', undefined],
    ];
    for (const [hours, zone, at, text] of calls) {
      const now = new Date(at);
      // Zone and time are compared along with the text only so that a failure shows which call it
      // was.
      expect([zone, at, orderingText(ordering(hours, zone, undefined, now), zone, now)]).toEqual([zone, at, text]);
    }
  });
});

describe('hours an owner may set', () => {
  // The wrong ranges stand on all seven days, and the check stops at the first problem, so Monday
  // is the day named. "24:00" may end a range but not start one, and "9:00" fails for want of its
  // leading zero.
  it.each([
    [week([['11:00', '15:00']]), undefined],
    [week([['00:00', '24:00']]), undefined],
    [week([['18:30', '01:00']]), undefined],
    [
      week([
        ['11:00', '15:00'],
        ['16:00', '18:00'],
        ['19:00', '22:00'],
      ]),
      'Monday has more than 2 opening times',
    ],
    [week([['11:00', '11:00']]), 'Monday: a time range must not start and end at 11:00'],
    [week([['24:00', '03:00']]), 'Monday: write times as HH:MM, from 00:00 to 24:00'],
    [week([['9:00', '12:00']]), 'Monday: write times as HH:MM, from 00:00 to 24:00'],
    [week([['11:00', '24:30']]), 'Monday: write times as HH:MM, from 00:00 to 24:00'],
  ])('%j: %s', (hours, problem) => {
    expect(hoursProblem(hours)).toBe(problem);
  });
});
