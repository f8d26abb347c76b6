/*
 * Checks what the app derives from its configuration: the current day at the house and the booking
 * limits. Each case sets a configuration, reads the result and resets it afterwards. Missing or
 * unusable settings must lead to a fallback, not an error.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { houseRules, houseToday, setConfigForTesting } from '../src/lib/config';

// 03:00 in UTC on 11 March: still 10 March in Chicago, already 11 March in Kolkata.
const NOW = new Date('2026-03-11T03:00:00Z');
const KEYS = { api_url: 'https://rooms.example', api_key: 'k' };

describe('the house\'s calendar and limits from config.json', () => {
  // The configuration is shared by the whole module, so one left behind would leak into the next
  // case.
  afterEach(() => setConfigForTesting(undefined));

  // The fixed moment is 22:00 in Chicago and 08:30 in Kolkata.
  it.each([
    ['America/Chicago', '2026-03-10'],
    ['Asia/Kolkata', '2026-03-11'],
  ])('today in %s is %s, whatever the phone\'s zone', (zone, today) => {
    setConfigForTesting({ ...KEYS, time_zone: zone });
    expect(houseToday(NOW)).toBe(today);
  });

  it.each([
    ['none', {}],
    ['one the runtime does not know', { time_zone: 'Mars/Olympus' }],
  ])('with a time zone of %s, today is the phone\'s', (_case, zone) => {
    setConfigForTesting({ ...KEYS, ...zone });
    // The expected day is worked out in the zone of the machine running the test, so the case
    // holds anywhere; en-CA writes year, month and day in that order.
    expect(houseToday(NOW)).toBe(new Intl.DateTimeFormat('en-CA', { year: 'numeric', month: '2-digit', day: '2-digit' }).format(NOW));
  });

  // Limits arrive as text and only plain digits count. '1e3' is a number to JavaScript but still
  // gives the default of 500.
  it.each([
    ['a packaged config.json without limits', {}, { maxNights: 30, maxDaysAhead: 365, maxWaiting: 5, maxRequestsPerDay: 20, maxKept: 500 }],
    [
      'the server\'s limits',
      { max_nights: '7', max_days_ahead: '60', max_waiting: '2', max_requests_per_day: '3', max_kept_bookings: '40' },
      { maxNights: 7, maxDaysAhead: 60, maxWaiting: 2, maxRequestsPerDay: 3, maxKept: 40 },
    ],
    [
      'limits that are not whole numbers',
      { max_nights: 'many', max_days_ahead: '-1', max_waiting: '2.5', max_requests_per_day: '', max_kept_bookings: '1e3' },
      { maxNights: 30, maxDaysAhead: 365, maxWaiting: 5, maxRequestsPerDay: 20, maxKept: 500 },
    ],
  ])('%s', (_case, limits, expected) => {
    setConfigForTesting({ ...KEYS, ...limits });
    expect(houseRules()).toEqual(expected);
  });
});
