import type Database from 'better-sqlite3';
import type { Clock } from './clock.ts';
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

/**
 * Counts sign-in attempts per client address, and per account from that address. A stranger's
 * failures hold back only the stranger's address, never the owner signing in from another one.
 */
export class SignInThrottle {
  private readonly counts: Database.Statement<
    { address: string; user: number | null; since: string },
    AttemptCounts
  >;

  constructor(
    private readonly db: Database.Database,
    private readonly clock: Clock,
    private readonly limits: SignInLimits,
  ) {
    this.counts = db.prepare(
      `SELECT COUNT(*) AS "all",
              COALESCE(SUM(user_id IS :user), 0) AS account,
              COALESCE(SUM(user_id IS :user AND failed = 1), 0) AS failed
       FROM sign_in_attempts WHERE address = :address AND at > :since`,
    );
  }

  private since(): string {
    return new Date(this.clock().getTime() - this.limits.windowMs).toISOString();
  }

  /** Whether the address may try to sign in to the account (undefined: an unknown e-mail). */
  allows(address: string, accountId: number | undefined): boolean {
    return withinLimits(this.counts.get({ address, user: accountId ?? null, since: this.since() })!, accountId, this.limits);
  }

  /** Notes an attempt; a success forgives the address's earlier failures for that account. */
  record(address: string, accountId: number | undefined, succeeded: boolean): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM sign_in_attempts WHERE at <= ?').run(this.since());
      if (succeeded) {
        this.db.prepare('UPDATE sign_in_attempts SET failed = 0 WHERE address = ? AND user_id = ?').run(address, accountId ?? null);
      }
      this.db
        .prepare('INSERT INTO sign_in_attempts (address, user_id, failed, at) VALUES (?, ?, ?, ?)')
        .run(address, accountId ?? null, succeeded ? 0 : 1, this.clock().toISOString());
    }).immediate();
  }
}
