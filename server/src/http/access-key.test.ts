/*
 * Checks that keyMatcher accepts only the exact key, refusing near misses and non-strings.
 */
import { describe, expect, it } from 'vitest';
import { keyMatcher } from './access-key.ts';

describe('the access key check', () => {
  const matches = keyMatcher('k3y-Ωmega');
  // The longer key matches all 9 expected characters, so only the length comparison (10 ^ 9 = 3)
  // refuses it.
  it.each([
    ['the key', 'k3y-Ωmega', true],
    ['a key one character short', 'k3y-Ωmeg', false],
    ['the key with more after it', 'k3y-Ωmegaa', false],
    ['a key differing in its last character', 'k3y-Ωmegb', false],
    ['a key differing in its first character', 'K3y-Ωmega', false],
    ['an empty key', '', false],
    ['a key given twice', ['k3y-Ωmega', 'k3y-Ωmega'], false],
    ['no key', undefined, false],
  ])('%s', (_case, given, expected) => {
    expect(matches(given)).toBe(expected);
  });
});
