import type pg from 'pg';
import type { Clock } from '../rules/clock.ts';
import type { Account, SessionAccount, SessionStore } from '../interface.ts';
import type { SessionLimits } from '../rules/limits.ts';
import { endedBefore, newToken, sessionState, tokenHash } from '../rules/sessions.ts';

export class PostgresSessions implements SessionStore {
  constructor(
    private readonly pool: pg.Pool,
    private readonly clock: Clock,
    private readonly limits: SessionLimits,
  ) {}

  // Ended sessions are cleared away at each sign-in.
  async start(accountId: number): Promise<string> {
    const token = newToken();
    const now = this.clock();
    const ended = endedBefore(now, this.limits);
    await this.pool.query('DELETE FROM sessions WHERE last_used_at <= $1 OR signed_in_at <= $2', [ended.lastUse, ended.signedIn]);
    await this.pool.query('INSERT INTO sessions (token_hash, user_id, signed_in_at, last_used_at) VALUES ($1, $2, $3, $3)', [
      tokenHash(token),
      accountId,
      now,
    ]);
    return token;
  }

  async resume(token: string): Promise<SessionAccount | undefined> {
    const hash = tokenHash(token);
    if (hash === undefined) return undefined;
    const { rows } = await this.pool.query<Account & { email: string; signed_in_at: Date; last_used_at: Date }>({
      name: 'session-by-hash',
      text: `SELECT u.id, u.role, u.email, s.signed_in_at, s.last_used_at
             FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = $1`,
      values: [hash],
    });
    const row = rows[0];
    if (!row) return undefined;
    const now = this.clock();
    const state = sessionState(row.signed_in_at, row.last_used_at, now, this.limits);
    if (state === 'ended') {
      await this.pool.query('DELETE FROM sessions WHERE token_hash = $1', [hash]);
      return undefined;
    }
    if (state === 'touch') await this.pool.query('UPDATE sessions SET last_used_at = $1 WHERE token_hash = $2', [now, hash]);
    return { id: row.id, role: row.role, email: row.email, tokenHash: hash };
  }

  async end(session: SessionAccount): Promise<void> {
    await this.pool.query('DELETE FROM sessions WHERE token_hash = $1', [session.tokenHash]);
  }

  async endOthers(accountId: number, keep?: SessionAccount): Promise<void> {
    await this.pool.query('DELETE FROM sessions WHERE user_id = $1 AND token_hash IS DISTINCT FROM $2', [accountId, keep?.tokenHash ?? null]);
  }
}
