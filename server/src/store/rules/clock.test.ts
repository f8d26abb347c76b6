/*
 * Checks where a day begins and ends in a time zone, with fixed clocks handed in place of the
 * system's. The expected moments are written in UTC. The day last found is remembered per zone at
 * module level and so outlives a single test, which is why answers must stay right when the clock
 * jumps.
 */
import { describe, expect, it } from 'vitest';
import { startOfToday, today } from './clock.ts';

describe('the moment today began in the house\'s time zone', () => {
  // On 2 November Chicago's midnight is still at UTC-5, hence 05:00Z, though the clock reads a
  // moment at UTC-6. In Santiago 00:00 is skipped, so the day begins at 01:00 local time, 04:00Z.
  it.each([
    ['Asia/Kolkata, at noon', 'Asia/Kolkata', '2031-03-10T06:30:00.000Z', '2031-03-09T18:30:00.000Z'],
    ['Asia/Kolkata, a minute after midnight', 'Asia/Kolkata', '2031-03-09T18:31:00.000Z', '2031-03-09T18:30:00.000Z'],
    ['America/Chicago, the day summer time begins', 'America/Chicago', '2031-03-09T20:00:00.000Z', '2031-03-09T06:00:00.000Z'],
    ['America/Chicago, the day summer time ends', 'America/Chicago', '2031-11-02T20:00:00.000Z', '2031-11-02T05:00:00.000Z'],
    ['America/Santiago, where summer time begins at midnight', 'America/Santiago', '2031-09-07T15:00:00.000Z', '2031-09-07T04:00:00.000Z'],
    ['UTC, at the last millisecond', 'UTC', '2031-03-10T23:59:59.999Z', '2031-03-10T00:00:00.000Z'],
  ])('%s', (_case, zone, now, start) => {
    expect(startOfToday(() => new Date(now), zone).toISOString()).toBe(start);
  });
});

describe("today's date, as a clock moves", () => {
  it('turns at midnight of the zone, whichever way the clock goes', () => {
    let now = '2031-03-09T18:29:59.999Z';
    const clock = () => new Date(now);
    // The fifth step goes back before the remembered day's start, so checking only its end would
    // wrongly answer 2031-03-11.
    const steps: [string, string][] = [
      ['2031-03-09T18:29:59.999Z', '2031-03-09'],
      ['2031-03-09T18:30:00.000Z', '2031-03-10'],
      ['2031-03-10T18:29:59.999Z', '2031-03-10'],
      ['2031-03-10T18:30:00.000Z', '2031-03-11'],
      ['2031-03-09T18:29:59.999Z', '2031-03-09'],
      ['2031-03-10T06:00:00.000Z', '2031-03-10'],
    ];
    // The comma expression moves `now` before `today` reads the clock.
    expect(steps.map(([moment]) => ((now = moment), today(clock, 'Asia/Kolkata')))).toEqual(steps.map(([, date]) => date));
  });

  it('is kept per time zone', () => {
    // One moment, two dates: 07:30 on the 10th in Kolkata, 21:00 on the 9th in Chicago. A day
    // remembered without its zone would give Chicago the 10th.
    const clock = () => new Date('2031-03-10T02:00:00.000Z');
    expect([today(clock, 'Asia/Kolkata'), today(clock, 'America/Chicago'), today(clock, 'Asia/Kolkata')]).toEqual(['2031-03-10', '2031-03-09', '2031-03-10']);
  });
});
