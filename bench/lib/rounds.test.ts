import { describe, expect, it } from 'vitest';
import { figureLine, percentile, type Target } from './rounds.ts';

const line = (subject: number[], base: number[], target?: Target) =>
  figureLine({ title: 'p99', unit: 'ms', subject: { name: 'big', values: subject }, base: { name: 'small', values: base }, target });

describe('figureLine', () => {
  it.each([
    { subject: [0.3, 0.4, 0.5], base: [0.2, 0.2, 0.2], target: { atMost: 3 }, ends: 'ratio 2.00  target <= 3: reached' },
    { subject: [0.9, 0.9, 0.9], base: [0.2, 0.2, 0.2], target: { atMost: 3 }, ends: 'ratio 4.50  target <= 3: MISSED' },
    { subject: [0, 0, 1], base: [0, 0, 0], target: { atMost: 3 }, ends: 'no ratio (both 0)  target <= 3: not measurable' },
    { subject: [0, 0, 0], base: [0, 0, 0], target: undefined, ends: 'no ratio (both 0)' },
    { subject: [1, 1, 1], base: [0, 0, 1], target: { atMost: 3 }, ends: 'no ratio (base 0)  target <= 3: MISSED' },
    { subject: [5, 5, 5], base: [0, 0, 0], target: { atLeast: 0.8 }, ends: 'no ratio (base 0)  target >= 0.8: reached' },
  ])('$subject against $base ends "$ends"', ({ subject, base, target, ends }) => {
    const text = line(subject, base, target);
    expect(text.endsWith(ends)).toBe(true);
    expect(text).not.toMatch(/NaN|Infinity/);
  });
});

describe('figureLine with per-round ratios', () => {
  it.each([
    { counted: [2, 1.2, 1.4], of: 4, ends: 'ratio 1.40 [1.20-2.00] (median per round, 3 of 4 rounds counted)  target <= 1.5: reached' },
    { counted: [], of: 8, ends: 'no ratio (0 of 8 rounds counted)  target <= 1.5: not measurable' },
  ])('$counted of $of rounds ends "$ends"', ({ counted, of, ends }) => {
    const text = figureLine({
      title: 'cpu', unit: 'µs', subject: { name: 'server', values: [9, 9] }, base: { name: 'bare', values: [1, 1] },
      target: { atMost: 1.5 }, roundRatios: { counted, of },
    });
    expect(text.endsWith(ends)).toBe(true);
  });
});

describe('percentile', () => {
  const hundred = Array.from({ length: 100 }, (_, i) => 100 - i);
  it.each([
    { values: hundred, percent: 99, is: 99 },
    { values: hundred, percent: 50, is: 50 },
    { values: [...hundred, 1000], percent: 99, is: 100 },
    { values: [0.25], percent: 99, is: 0.25 },
  ])('the $percent th of $values.length values is $is', ({ values, percent, is }) => {
    expect(percentile(values, percent)).toBe(is);
  });
});
