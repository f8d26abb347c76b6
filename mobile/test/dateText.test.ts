/*
 * Checks the conversions between dates and year-month-day text, all in local time, and the rule
 * for the date left after a picker closes. Months given to the Date constructor count from 0, so 2
 * means March.
 */
import { describe, expect, it } from 'vitest';
import { afterPicking, dateText, localDay } from '../src/models/dateText';

describe('dateText', () => {
  it.each([
    [new Date(2026, 0, 5, 23, 59), '2026-01-05'],
    [new Date(2101, 0, 1, 0, 0), '2101-01-01'],
    [new Date(2026, 11, 31, 0, 0, 1), '2026-12-31'],
  ])('writes the local day of %s', (date, text) => {
    expect(dateText(date)).toBe(text);
  });

  it('pads a year below 1000 to four digits', () => {
    const date = new Date(2000, 2, 9);
    date.setFullYear(987);
    expect(dateText(date)).toBe('0987-03-09');
  });
});

describe('localDay', () => {
  it.each([
    ['2026-03-11', new Date(2026, 2, 11)],
    ['2026-03-11T14:30:00', new Date(2026, 2, 11)],
    ['2024-02-29', new Date(2024, 1, 29)],
  ])('reads %s as local midnight', (value, day) => {
    expect(localDay(value)?.getTime()).toBe(day.getTime());
  });

  // Days that do not exist must be refused, although Date itself would roll 30 February over into
  // March.
  it.each(['', 'today', '2026-3-11', '2026-02-30', '2026-13-01', '2026-00-10'])('gives no day for %j', (value) => {
    expect(localDay(value)).toBeUndefined();
  });
});

describe('afterPicking', () => {
  const now = new Date(2026, 2, 11, 9, 45);
  it('keeps the shared date when nothing was picked', () => {
    // toBe demands the very same object, time of day included.
    expect(afterPicking(now, undefined)).toBe(now);
    expect(afterPicking(now, 'not a date')).toBe(now);
  });

  it('takes local midnight of a picked day, today included', () => {
    expect(afterPicking(now, '2026-03-20')).toEqual(new Date(2026, 2, 20));
    expect(afterPicking(now, '2026-03-11')).toEqual(new Date(2026, 2, 11));
  });

  // The shared date is already midnight of that day, so the same object comes back; 9:45 on the
  // picked day, as above, becomes midnight.
  it('keeps the shared date when the same day is picked again', () => {
    const shared = new Date(2026, 2, 20);
    expect(afterPicking(shared, '2026-03-20')).toBe(shared);
  });
});
