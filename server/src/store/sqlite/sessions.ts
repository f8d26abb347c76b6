import type Database from 'better-sqlite3';
import type { Clock } from '../rules/clock.ts';
import { KeptAnswers } from './keptAnswers.ts';
import type { Account, SessionAccount, SessionStore } from '../interface.ts';
import type { SessionLimits } from '../rules/limits.ts';
import { endedBefore, newToken, sessionState, tokenHash } from '../rules/sessions.ts';
import { prepared } from './statements.ts';

type SessionRow = Account & { email: string; signed_in_at: string; last_used_at: string };

export class Sessions implements SessionStore {
  private readonly byHash: Database.Statement<[string], SessionRow>;
  /** Rows looked up, kept until the database changes: most requests carry a session. */
  private readonly rows: KeptAnswers<SessionRow | null>;

  constructor(
    private readonly db: Database.Database,
    private readonly clock: Clock,
    private readonly limits: SessionLimits,
  ) {
    this.byHash = db.prepare(
      `SELECT u.id, u.role, u.email, s.signed_in_at, s.last_used_at
       FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
    );
    this.rows = new KeptAnswers(db);
  }

  // Ended sessions are cleared away at each sign-in.
  async start(accountId: number): Promise<string> {
    const token = newToken();
    const now = this.clock();
    const ended = endedBefore(now, this.limits);
    this.db.transaction(() => {
      prepared(this.db, 'DELETE FROM sessions WHERE last_used_at <= ? OR signed_in_at <= ?').run(ended.lastUse.toISOString(), ended.signedIn.toISOString());
      prepared(this.db, 'INSERT INTO sessions (token_hash, user_id, signed_in_at, last_used_at) VALUES (?, ?, ?, ?)')
        .run(tokenHash(token), accountId, now.toISOString(), now.toISOString());
    }).immediate();
    return token;
  }

  async resume(token: string): Promise<SessionAccount | undefined> {
    const hash = tokenHash(token);
    const row = hash === undefined ? undefined : this.rows.get(hash, () => this.byHash.get(hash) ?? null);
    if (!hash || !row) return undefined;
    const now = this.clock();
    const state = sessionState(new Date(row.signed_in_at), new Date(row.last_used_at), now, this.limits);
    if (state === 'ended') {
      prepared(this.db, 'DELETE FROM sessions WHERE token_hash = ?').run(hash);
      return undefined;
    }
    if (state === 'touch') prepared(this.db, 'UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(now.toISOString(), hash);
    return { id: row.id, role: row.role, email: row.email, tokenHash: hash };
  }

  async end(session: SessionAccount): Promise<void> {
    prepared(this.db, 'DELETE FROM sessions WHERE token_hash = ?').run(session.tokenHash);
  }

  async endOthers(accountId: number, keep?: SessionAccount): Promise<void> {
    prepared(this.db, 'DELETE FROM sessions WHERE user_id = ? AND token_hash IS NOT ?').run(accountId, keep?.tokenHash ?? null);
  }
}
