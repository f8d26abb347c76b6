// How many sign-ins an address may try, alike on both backends.
import type { SignInLimits } from './limits.ts';

/** An address's attempts in the window: in all, for one account, and failed for that account. */
export interface AttemptCounts {
  all: number;
  account: number;
  failed: number;
}

/** Whether counts like these let the address try the account (undefined: an unknown e-mail). */
export function withinLimits(counts: AttemptCounts, accountId: number | undefined, limits: SignInLimits): boolean {
  if (counts.all >= limits.triesPerAddress) return false;
  if (accountId === undefined) return true;
  return counts.account < limits.triesPerAccount && counts.failed < limits.failuresPerAccount;
}
