import type pg from 'pg';
import type { Clock } from '../rules/clock.ts';
import type { SignInLimits } from '../rules/limits.ts';
import { withinLimits, type AttemptCounts } from '../rules/signIn.ts';
import { inTransaction } from './transaction.ts';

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

  /**
   * Counts an attempt as failed before its password is checked, if the limits let the address try
   * the account (undefined: an unknown e-mail). The address's lock makes the check and the count
   * one step for every server sharing the database.
   */
  async claim(address: string, accountId: number | undefined): Promise<boolean> {
    return inTransaction(this.pool, 'READ COMMITTED', async (client) => {
      await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [`sign-in ${address}`]);
      await client.query('DELETE FROM sign_in_attempts WHERE at <= $1', [this.since()]);
      const { rows } = await client.query<AttemptCounts>({
        name: 'sign-in-attempts',
        text: `SELECT count(*)::int AS "all",
                      count(*) FILTER (WHERE user_id IS NOT DISTINCT FROM $2)::int AS account,
                      count(*) FILTER (WHERE user_id IS NOT DISTINCT FROM $2 AND failed)::int AS failed
               FROM sign_in_attempts WHERE address = $1 AND at > $3`,
        values: [address, accountId ?? null, this.since()],
      });
      if (!withinLimits(rows[0]!, accountId, this.limits)) return false;
      await client.query('INSERT INTO sign_in_attempts (address, user_id, failed, at) VALUES ($1, $2, true, $3)', [
        address,
        accountId ?? null,
        this.clock(),
      ]);
      return true;
    });
  }

  async known(address: string, accountId: number): Promise<boolean> {
    const since = new Date(this.clock().getTime() - this.limits.knownAddressMs);
    const { rowCount } = await this.pool.query({
      name: 'known-sign-in-address',
      text: 'SELECT 1 FROM known_sign_in_addresses WHERE user_id = $1 AND address = $2 AND signed_in_at > $3',
      values: [accountId, address, since],
    });
    return rowCount !== 0;
  }

  /** A right password forgives the address's failures for that account, this attempt's too, and notes the address as known. */
  async succeeded(address: string, accountId: number): Promise<void> {
    const now = this.clock();
    await inTransaction(this.pool, 'READ COMMITTED', async (client) => {
      await client.query('UPDATE sign_in_attempts SET failed = false WHERE address = $1 AND user_id = $2', [address, accountId]);
      await client.query(
        `INSERT INTO known_sign_in_addresses (user_id, address, signed_in_at) VALUES ($1, $2, $3)
         ON CONFLICT (user_id, address) DO UPDATE SET signed_in_at = excluded.signed_in_at`,
        [accountId, address, now],
      );
      await client.query('DELETE FROM known_sign_in_addresses WHERE user_id = $1 AND signed_in_at <= $2', [
        accountId,
        new Date(now.getTime() - this.limits.knownAddressMs),
      ]);
    });
  }
}
