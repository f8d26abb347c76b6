import { describe, expect, it } from 'vitest';
import { startOfToday } from './clock.ts';

describe('the moment today began in the house\'s time zone', () => {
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
