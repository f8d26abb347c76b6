// Sign-in: how many tries an address has, and how a password is checked, alike on both backends.
import { emailKey } from '@hestavo/protocol';
import type { SignIn } from '../interface.ts';
import type { SignInLimits } from './limits.ts';
import { passwordOwner, type HashedAccount, type Hasher } from './passwords.ts';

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

/** What checking a sign-in asks of a backend. */
export interface SignInSteps {
  /** The account holding the e-mail key. */
  holder(key: string): HashedAccount | undefined | Promise<HashedAccount | undefined>;
  /** The accounts that share the key (made before keys were folded as they are now). */
  sharing(key: string): HashedAccount[] | Promise<HashedAccount[]>;
  /** Counts the attempt as failed, if the limits let the address try the account (undefined: an unknown e-mail). */
  claim(address: string, accountId: number | undefined): boolean | Promise<boolean>;
  /** A right password forgives the address's failures for that account, this attempt's too. */
  succeeded(address: string, accountId: number): void | Promise<void>;
}

/**
 * Checks the password of the e-mail's account for a client address, throttled per address and
 * per account from that address. An unknown e-mail takes as long.
 */
export async function checkSignIn(steps: SignInSteps, hasher: Hasher, email: string, password: string, address: string): Promise<SignIn> {
  const key = emailKey(email);
  const holder = await steps.holder(key);
  if (!(await steps.claim(address, holder?.id))) return 'throttled';
  if (!holder) {
    // A password is checked all the same, so that an unknown e-mail takes as long.
    await hasher.verifyNothing(password);
    return 'noAccount';
  }
  const account = await passwordOwner(hasher, password, holder, () => steps.sharing(key));
  if (account) await steps.succeeded(address, account.id);
  return account ?? 'wrongPassword';
}
