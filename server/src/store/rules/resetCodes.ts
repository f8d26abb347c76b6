// Password reset codes: six digits, kept only as a keyed hash, valid for a while, ended by
// use or by too many wrong tries; how many may be asked for is counted in the database.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { ResetLimits } from './limits.ts';

export function newResetCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** "salt$hmac" in base64: the code itself is never stored. */
export function hashResetCode(code: string, salt = randomBytes(16)): string {
  return `${salt.toString('base64')}$${createHmac('sha256', salt).update(code).digest('base64')}`;
}

function codeMatches(code: string, stored: string): boolean {
  const [salt] = stored.split('$');
  const expected = Buffer.from(stored);
  const actual = Buffer.from(hashResetCode(code, Buffer.from(salt ?? '', 'base64')));
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** The codes asked for within the window: from the address, and for the account (when one). */
export interface ResetCounts {
  fromAddress: number;
  forAccount: number;
}

/** Whether a code is sent: only for an account, and within both limits. */
export function resetAllowed(counts: ResetCounts, hasAccount: boolean, limits: ResetLimits): boolean {
  return hasAccount && counts.fromAddress < limits.perAddress && counts.forAccount < limits.perAccount;
}

/** An account's code as stored. */
export interface StoredCode {
  code_hash: string;
  expires_at: number;
  wrong: number;
}

/**
 * What a code typed in does: 'ok' sets the password and ends the code; 'wrong' counts a wrong
 * try, and 'ended' removes the code (wrong too often, or expired). No code answers 'none'.
 */
export function codeOutcome(stored: StoredCode | undefined, code: string, now: number, limits: ResetLimits): 'ok' | 'wrong' | 'ended' | 'none' {
  if (!stored) return 'none';
  if (stored.expires_at <= now || stored.wrong >= limits.wrongCodes) return 'ended';
  if (/^\d{6}$/.test(code) && codeMatches(code, stored.code_hash)) return 'ok';
  return stored.wrong + 1 >= limits.wrongCodes ? 'ended' : 'wrong';
}
