// Sign-in: how many tries an address has, and how a password is checked, alike on both backends.
import { emailKey } from '@hestavo/protocol';
import type { SignIn } from '../interface.ts';
import type { SignInLimits } from './limits.ts';
import { passwordOwner, type HashedAccount, type Hasher } from './passwords.ts';
import type { CountedLimit, RequestCountStore } from './requestCounts.ts';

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
  /** Whether a sign-in to the account succeeded from the address lately (within `knownAddressMs`). */
  known(address: string, accountId: number): boolean | Promise<boolean>;
  /** A right password forgives the address's failures for that account, this attempt's too, and notes the address as known. */
  succeeded(address: string, accountId: number): void | Promise<void>;
}

const ACCOUNT_FAILURES = 'sign-in failures of an account';
const HOUR_MS = 3600_000;

/** Failures of each account from addresses it was not signed in from lately, counted in the database. */
export class AccountFailures {
  private readonly limit: CountedLimit;

  constructor(
    private readonly counts: RequestCountStore,
    limits: SignInLimits,
  ) {
    this.limit = { max: limits.accountFailuresPerHour, windowMs: HOUR_MS };
  }

  /** Counts an attempt as failed before its password is checked; false when the account's hour is full. */
  claim(accountId: number): Promise<boolean> {
    return this.counts.claim(ACCOUNT_FAILURES, String(accountId), this.limit);
  }

  /** A right password takes its attempt off the count. */
  forgive(accountId: number): Promise<void> {
    return this.counts.forgive(ACCOUNT_FAILURES, String(accountId), this.limit);
  }
}

/**
 * Checks the password of the e-mail's account for a client address, throttled per address, per
 * account from that address, and per account from every address it was not signed in from
 * lately: guessers spread over many addresses are held back, its owner where they signed in
 * before never is. An unknown e-mail takes as long.
 */
export async function checkSignIn(
  steps: SignInSteps, accountFailures: AccountFailures, hasher: Hasher, email: string, password: string, address: string,
): Promise<SignIn> {
  const key = emailKey(email);
  const holder = await steps.holder(key);
  if (!(await steps.claim(address, holder?.id))) return 'throttled';
  if (!holder) {
    // A password is checked all the same, so that an unknown e-mail takes as long.
    await hasher.verifyNothing(password, { address });
    return 'noAccount';
  }
  const known = await steps.known(address, holder.id);
  if (!known && !(await accountFailures.claim(holder.id))) return 'throttled';
  const account = await passwordOwner(hasher, password, holder, () => steps.sharing(key), address);
  if (!account) return 'wrongPassword';
  await steps.succeeded(address, account.id);
  if (!known) await accountFailures.forgive(holder.id);
  return account;
}
