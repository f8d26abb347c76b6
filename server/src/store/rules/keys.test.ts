/*
 * Holds by table that a form's text becomes a number only when it is one to nine digits and
 * nothing else.
 */
import { describe, expect, it } from 'vitest';
import { rowKey } from './keys.ts';

describe('row keys from a form', () => {
  it.each([
    ['1', 1],
    ['007', 7],
    ['999999999', 999_999_999],
    ['1234567890', undefined],
    ['123456789012345', undefined],
    ['', undefined],
    ['-1', undefined],
    ['1.5', undefined],
    [' 1', undefined],
    ['1x', undefined],
  ])('%o names %o', (text, key) => {
    expect(rowKey(text)).toBe(key);
  });
});
