/*
 * Checks the stay dates on tables, one test per row: which texts are dates, how a stay is judged
 * and how days are added. Today is passed in as a fixed date, so the results do not depend on the
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { checkStay, daysAfter, isDateText } from '../src/stays';

describe('stay dates', () => {
  it.each([
    ['2032-02-29', true],
    ['2031-02-29', false],
    ['2100-02-29', false],
    ['2000-02-29', true],
    ['2031-12-31', true],
    ['2031-13-01', false],
    ['2031-04-31', false],
    ['2031-4-1', false],
    ['2031-04-01 ', false],
    ['+2031-04-01', false],
    ['2031-04-1a', false],
    ['2031-0-401', false],
    ['2031/04/01', false],
    ['2031-00-10', false],
    ['2031-04-00', false],
    ['٢٠٣١-04-01', false],
  ])('%s is a date: %s', (text, expected) => {
    expect(isDateText(text)).toBe(expected);
  });

  // From 10 March to 9 April is 30 nights, the most allowed; one more is too long. 2032-03-09 lies
  // 365 days ahead because 29 February 2032 falls in between, so 2032-03-10 is 366.
  it.each([
    ['2031-03-10', '2031-03-11', 'ok'],
    ['2031-03-09', '2031-03-11', 'past'],
    ['2031-03-12', '2031-03-11', 'reversed'],
    ['2031-03-11', '2031-03-11', 'reversed'],
    ['2031-03-11', 'soon', 'notDates'],
    ['2031-03-10', '2031-04-09', 'ok'],
    ['2031-03-10', '2031-04-10', 'tooLong'],
    ['2032-03-09', '2032-03-10', 'ok'],
    ['2032-03-10', '2032-03-11', 'tooFar'],
  ])('a stay from %s to %s, today being 2031-03-10, 30 nights and 365 days ahead at most: %s', (checkin, checkout, expected) => {
    expect(checkStay(checkin, checkout, '2031-03-10', { maxNights: 30, maxDaysAhead: 365 })).toBe(expected);
  });

  it.each([
    ['2031-12-31', 1, '2032-01-01'],
    ['2032-02-28', 1, '2032-02-29'],
    ['2031-03-10', 365, '2032-03-09'],
    ['2031-03-10', -10, '2031-02-28'],
  ])('%s and %i days is %s', (text, days, expected) => {
    expect(daysAfter(text, days)).toBe(expected);
  });
});
