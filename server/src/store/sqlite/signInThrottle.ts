import type Database from 'better-sqlite3';
import type { Clock } from '../rules/clock.ts';
import type { SignInLimits } from '../rules/limits.ts';
import { withinLimits, type AttemptCounts } from '../rules/signIn.ts';
import { prepared } from './statements.ts';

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

  /**
   * Counts an attempt as failed before its password is checked, if the limits let the address try
   * the account (undefined: an unknown e-mail). Checking and counting in one transaction keeps
   * guesses sent in parallel from passing the limits together.
   */
  claim(address: string, accountId: number | undefined): boolean {
    return this.db.transaction(() => {
      const since = this.since();
      prepared(this.db, 'DELETE FROM sign_in_attempts WHERE at <= ?').run(since);
      if (!withinLimits(this.counts.get({ address, user: accountId ?? null, since })!, accountId, this.limits)) return false;
      prepared(this.db, 'INSERT INTO sign_in_attempts (address, user_id, failed, at) VALUES (?, ?, 1, ?)')
        .run(address, accountId ?? null, this.clock().toISOString());
      return true;
    }).immediate();
  }

  known(address: string, accountId: number): boolean {
    const since = new Date(this.clock().getTime() - this.limits.knownAddressMs).toISOString();
    return prepared(this.db, 'SELECT 1 FROM known_sign_in_addresses WHERE user_id = ? AND address = ? AND signed_in_at > ?')
      .get(accountId, address, since) !== undefined;
  }

  /** A right password forgives the address's failures for that account, this attempt's too, and notes the address as known. */
  succeeded(address: string, accountId: number): void {
    const now = this.clock();
    this.db.transaction(() => {
      prepared(this.db, 'UPDATE sign_in_attempts SET failed = 0 WHERE address = ? AND user_id = ?').run(address, accountId);
      prepared(this.db, `INSERT INTO known_sign_in_addresses (user_id, address, signed_in_at) VALUES (?, ?, ?)
                         ON CONFLICT (user_id, address) DO UPDATE SET signed_in_at = excluded.signed_in_at`)
        .run(accountId, address, now.toISOString());
      prepared(this.db, 'DELETE FROM known_sign_in_addresses WHERE user_id = ? AND signed_in_at <= ?')
        .run(accountId, new Date(now.getTime() - this.limits.knownAddressMs).toISOString());
    }).immediate();
  }
}
