/*
 * Stores sessions under a hash of their token; the token itself goes only to the caller that
 * starts the session. Resuming leaves the decision to the shared rules, which reach the database
 * through three steps: reading the row, ending the session and noting its use. Reads go through
 * kept answers, and writes are announced as changes to 'sessions', on which those answers depend.
 */
import type pg from 'pg';
import type { SessionAccount, SessionStore } from '../interface.ts';
import type { Clock } from '../rules/clock.ts';
import type { Keeper, KeptAnswers } from '../rules/keptAnswers.ts';
import type { SessionLimits } from '../rules/limits.ts';
import { endedBefore, newToken, resumeSession, tokenHash, type ResumeSteps, type SessionRow } from '../rules/sessions.ts';
import { written, type Changes } from './changes.ts';
import { inTransaction } from './transaction.ts';

export class PostgresSessions implements SessionStore {
  /** Rows looked up, kept until sessions or accounts change: most requests carry a session. */
  private readonly rows: KeptAnswers<Promise<SessionRow | undefined>>;
  private readonly steps: ResumeSteps;

  constructor(
    private readonly pool: pg.Pool,
    private readonly clock: Clock,
    private readonly limits: SessionLimits,
    private readonly changes: Changes | undefined,
    keep: Keeper,
  ) {
    this.rows = keep(['sessions', 'users']);
    this.steps = {
      row: (hash) => this.rows.get(hash, () => this.read(hash)),
      end: (hash) => this.write(pool.query('DELETE FROM sessions WHERE token_hash = $1', [hash])),
      touch: (hash, now) => this.write(pool.query('UPDATE sessions SET last_used_at = $1 WHERE token_hash = $2', [now, hash])),
    };
  }

  private async write(work: Promise<unknown>): Promise<void> {
    await written(this.changes, ['sessions'], work);
  }

  /**
   * The inner join needs both the session and its account, so a hash without either gives
   * undefined.
   */
  private async read(hash: string): Promise<SessionRow | undefined> {
    const { rows } = await this.pool.query<SessionRow>({
      name: 'session-by-hash',
      text: `SELECT u.id, u.role, u.email, s.signed_in_at AS "signedIn", s.last_used_at AS "lastUse"
             FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = $1`,
      values: [hash],
    });
    return rows[0];
  }

  // Ended sessions are cleared away at each sign-in, in the transaction that starts this one.
  async start(accountId: number): Promise<string> {
    // Made outside the transaction, so that a retry inserts the same token that is returned.
    const token = newToken();
    const now = this.clock();
    const ended = endedBefore(now, this.limits);
    await this.write(inTransaction(this.pool, 'READ COMMITTED', async (client) => {
      // Either bound ends a session: too long unused, or signed in too long ago, however recently
      // used. This clears such sessions of all accounts.
      await client.query('DELETE FROM sessions WHERE last_used_at <= $1 OR signed_in_at <= $2', [ended.lastUse, ended.signedIn]);
      await client.query('INSERT INTO sessions (token_hash, user_id, signed_in_at, last_used_at) VALUES ($1, $2, $3, $3)', [
        tokenHash(token),
        accountId,
        now,
      ]);
    }));
    return token;
  }

  async resume(token: string): Promise<SessionAccount | undefined> {
    return resumeSession(this.steps, token, this.clock(), this.limits);
  }

  async end(session: SessionAccount): Promise<void> {
    await this.steps.end(session.tokenHash);
  }

  async endOthers(accountId: number, keep?: SessionAccount): Promise<void> {
    // Without `keep` the parameter is null, and every hash that is not null is distinct from it,
    // so all the account's sessions end. A plain <> would compare to null and delete nothing.
    await this.write(this.pool.query('DELETE FROM sessions WHERE user_id = $1 AND token_hash IS DISTINCT FROM $2', [accountId, keep?.tokenHash ?? null]));
  }
}
