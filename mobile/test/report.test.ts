/*
 * Checks the texts of the monthly report and the reader that accepts or refuses its answer. The
 * texts are pure functions of numbers and dates; the reader looks at every level of the answer,
 * from the month down to single counts, and gives undefined if one part is wrong.
 */
import { describe, expect, it } from 'vitest';
import { monthBeforeToday, percentText, readMonthReport, waitText } from '../src/models/report';

describe('the report\'s texts', () => {
  it.each([
    [0, '0 min'], [59, '59 min'], [60, '1 h'], [61, '1 h 1 min'], [1439, '23 h 59 min'], [1440, '1 day'], [1500, '1 day 1 h'], [4320, '3 days'],
  ])('a wait of %i minutes reads "%s"', (minutes, text) => {
    // Parts that are zero are left out: 1500 minutes are 1440 + 60, hence "1 day 1 h", while 4320
    // are exactly three days.
    expect(waitText(minutes)).toBe(text);
  });

  it.each([
    [{ nights_approved: 2, nights_in_service: 3 }, '67%'],
    [{ nights_approved: 0, nights_in_service: 31 }, '0%'],
    [{ nights_approved: 0, nights_in_service: 0 }, undefined],
  ])('occupancy of %o reads %s', (count, text) => {
    // 2 of 3 is 66.7 percent, rounded to 67. With no nights in service there is nothing to divide
    // by, so no text is given instead of "0%".
    expect(percentText(count)).toBe(text);
  });

  it.each([['2026-03-10', '2026-02'], ['2027-01-31', '2026-12']])('last month of %s is %s', (today, month) => {
    expect(monthBeforeToday(today)).toBe(month);
  });
});

describe('a report answer', () => {
  const nights = { nights_approved: 1, nights_in_service: 2 };
  const report = {
    month: '2026-11', rooms: [{ room_no: '101', room_type: 'Standard', ...nights }], house: nights,
    requests: { received: 3, approved: 1, cancelled: 1, withdrawn: 0 }, median_minutes_to_decision: 90,
    months: Array.from({ length: 12 }, (_, index) => ({ month: `2026-${String(index + 1).padStart(2, '0')}`, ...nights })),
  };
  it.each([
    ['the word', 'error'],
    ['a list', [report]],
    ['no month', { ...report, month: undefined }],
    ['a count as text', { ...report, house: { ...nights, nights_approved: '1' } }],
    ['a room without its type', { ...report, rooms: [{ room_no: '101', ...nights }] }],
    ['eleven months', { ...report, months: report.months.slice(1) }],
    ['no withdrawals', { ...report, requests: { received: 3, approved: 1, cancelled: 1 } }],
    ['a median as text', { ...report, median_minutes_to_decision: '90' }],
  ])('is not read from %s', (_case, value) => {
    // Each case spoils one member of a report that is otherwise valid; slice(1) leaves eleven of
    // the twelve months.
    expect(readMonthReport(value)).toBeUndefined();
  });

  it('is read whole, with no median while none was decided', () => {
    // The very same object comes back, checked but not copied.
    expect(readMonthReport(report)).toBe(report);
    expect(readMonthReport({ ...report, median_minutes_to_decision: null })).toBeDefined();
  });
});
