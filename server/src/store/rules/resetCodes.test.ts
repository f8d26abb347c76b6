/*
 * Exercises the reset code rules with no database or real clock: stored rows are built by hand
 * around a fixed NOW. The limits come from DEFAULT_LIMITS, so the counts in the tables hold only
 * while those defaults do.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from './limits.ts';
import { codeOutcome, hashResetCode, newResetCode, resetAllowed, type StoredCode } from './resetCodes.ts';

const limits = DEFAULT_LIMITS.reset;
const NOW = 5_000_000;

describe('codeOutcome', () => {
  const code = '042917';
  // Expiry is inclusive: expires_at of NOW + 1 is still valid, while NOW itself already gives
  // 'ended'.
  const stored = (changes: Partial<StoredCode> = {}): StoredCode => ({ code_hash: hashResetCode(code), expires_at: NOW + 1, wrong: 0, ...changes });
  it.each<[string, StoredCode | undefined, string, ReturnType<typeof codeOutcome>]>([
    ['the right code', stored(), code, 'ok'],
    ['no code asked for', undefined, code, 'none'],
    ['a wrong code', stored(), '042918', 'wrong'],
    ['the fifth wrong code ends it', stored({ wrong: 4 }), '000000', 'ended'],
    ['the right code after five wrong ones', stored({ wrong: 5 }), code, 'ended'],
    ['the right code when it has expired', stored({ expires_at: NOW }), code, 'ended'],
    ['not six digits', stored(), ' 42917', 'wrong'],
  ])('%s', (_case, row, typed, outcome) => {
    expect(codeOutcome(row, typed, NOW, limits)).toBe(outcome);
  });

  it('keeps no code in clear, and draws six digits', () => {
    expect(hashResetCode(code)).not.toContain(code);
    // A fresh random salt goes into both calls, so equal codes hash differently.
    expect(hashResetCode(code)).not.toBe(hashResetCode(code));
    // Random draws may repeat, so a few duplicates among the fifty are tolerated.
    expect(new Set(Array.from({ length: 50 }, newResetCode)).size).toBeGreaterThan(45);
    expect(newResetCode()).toMatch(/^\d{6}$/);
  });
});

describe('resetAllowed', () => {
  // The comparison is strict: 9 from the address passes, 10 is refused.
  it.each([
    ['an account within both limits', { fromAddress: 9, forAccount: 2 }, true, true],
    ['no account', { fromAddress: 0, forAccount: 0 }, false, false],
    ['the address at its limit', { fromAddress: 10, forAccount: 0 }, true, false],
    ['the account at its limit', { fromAddress: 0, forAccount: 3 }, true, false],
  ])('%s', (_case, counts, hasAccount, allowed) => {
    expect(resetAllowed(counts, hasAccount, limits)).toBe(allowed);
  });
});
