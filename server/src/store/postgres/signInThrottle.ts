import type pg from 'pg';
import type { Clock } from '../clock.ts';
import type { SignInLimits } from '../limits.ts';
import { withinLimits, type AttemptCounts } from '../signInThrottle.ts';

/** The sign-in throttle's counts, kept in the database that every server shares. */
export class PostgresSignInThrottle {
  constructor(
    private readonly pool: pg.Pool,
    private readonly clock: Clock,
    private readonly limits: SignInLimits,
  ) {}

  private since(): Date {
    return new Date(this.clock().getTime() - this.limits.windowMs);
  }

  async allows(address: string, accountId: number | undefined): Promise<boolean> {
    const { rows } = await this.pool.query<AttemptCounts>({
      name: 'sign-in-attempts',
      text: `SELECT count(*)::int AS "all",
                    count(*) FILTER (WHERE user_id IS NOT DISTINCT FROM $2)::int AS account,
                    count(*) FILTER (WHERE user_id IS NOT DISTINCT FROM $2 AND failed)::int AS failed
             FROM sign_in_attempts WHERE address = $1 AND at > $3`,
      values: [address, accountId ?? null, this.since()],
    });
    return withinLimits(rows[0]!, accountId, this.limits);
  }

  /** Notes an attempt; a success forgives the address's earlier failures for that account. */
  async record(address: string, accountId: number | undefined, succeeded: boolean): Promise<void> {
    await this.pool.query('DELETE FROM sign_in_attempts WHERE at <= $1', [this.since()]);
    if (succeeded) await this.pool.query('UPDATE sign_in_attempts SET failed = false WHERE address = $1 AND user_id = $2', [address, accountId]);
    await this.pool.query('INSERT INTO sign_in_attempts (address, user_id, failed, at) VALUES ($1, $2, $3, $4)', [
      address,
      accountId ?? null,
      !succeeded,
      this.clock(),
    ]);
  }
}
