/*
 * Runs cancelReason and decisionTimeText over tables of inputs with exact expected results,
 * covering the length limit of a reason and the shift from UTC to the house's clock.
 */
import { describe, expect, it } from 'vitest';
import { CANCEL_REASON_MAX, cancelReason, decisionTimeText } from './index.ts';

describe('cancellation reason', () => {
  // Null means no reason was given, undefined that it is too long. The limit counts code points:
  // 'कमरा' has four, so 50 repeats make exactly 200.
  it.each([
    ['a reason', 'Room under repair', 'Room under repair'],
    ['outer blanks', '  Room under repair \n', 'Room under repair'],
    ['a blank text', '   ', null],
    ['nothing', '', null],
    ['exactly the most, in Devanagari', 'कमरा'.repeat(CANCEL_REASON_MAX / 4), 'कमरा'.repeat(CANCEL_REASON_MAX / 4)],
    ['the most in emoji (two UTF-16 units each)', '🛏'.repeat(CANCEL_REASON_MAX), '🛏'.repeat(CANCEL_REASON_MAX)],
    ['one over the most', 'x'.repeat(CANCEL_REASON_MAX + 1), undefined],
  ])('%s', (_case, text, kept) => {
    expect(cancelReason(text)).toBe(kept);
  });
});

describe('decision time', () => {
  // Kolkata is 5:30 ahead, so 05:12 UTC reads 10:42. Midnight must read 00:00, not 24:00.
  it.each([
    ['2026-12-21T05:12:00.000Z', 'Asia/Kolkata', '21 Dec 2026, 10:42'],
    // The house's day, not UTC's.
    ['2026-12-31T20:00:00.000Z', 'Asia/Kolkata', '1 Jan 2027, 01:30'],
    ['2026-09-01T04:05:00.000Z', 'America/Chicago', '31 Aug 2026, 23:05'],
    ['2026-09-09T00:00:00.000Z', 'UTC', '9 Sep 2026, 00:00'],
  ])('%s in %s', (iso, timeZone, text) => {
    expect(decisionTimeText(iso, timeZone)).toBe(text);
  });
});
