/*
 * Stores sign-in sessions under the hash of their token and finds them again for later requests.
 * resumeSession makes the decisions on a resumed session and acts through the steps built in the
 * constructor: look a row up, end it, or note its use. start clears ended sessions as it adds a
 * new one.
 */
import type Database from 'better-sqlite3';
import type { SessionAccount, SessionStore } from '../interface.ts';
import type { Clock } from '../rules/clock.ts';
import type { Keeper, KeptAnswers } from '../rules/keptAnswers.ts';
import type { SessionLimits } from '../rules/limits.ts';
import type { Soon } from '../rules/soon.ts';
import { endedBefore, newToken, resumeSession, tokenHash, type ResumeSteps, type SessionRow } from '../rules/sessions.ts';
import { prepared } from './statements.ts';

/**
 * The joined row as stored, with its times as ISO text; read turns them into dates.
 */
type StoredRow = Omit<SessionRow, 'signedIn' | 'lastUse'> & { signed_in_at: string; last_used_at: string };

export class Sessions implements SessionStore {
  private readonly byHash: Database.Statement<[string], StoredRow>;
  /** Rows looked up, kept until sessions or accounts change: most requests carry a session. */
  private readonly rows: KeptAnswers<SessionRow | null>;
  private readonly steps: ResumeSteps;

  constructor(
    private readonly db: Database.Database,
    private readonly clock: Clock,
    private readonly limits: SessionLimits,
    keep: Keeper,
  ) {
    this.byHash = db.prepare(
      `SELECT u.id, u.role, u.email, s.signed_in_at, s.last_used_at
       FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
    );
    this.rows = keep(['sessions', 'users']);
    this.steps = {
      // The kept answer for an unknown hash is null, so that a miss can be kept too; the steps
      // expect undefined instead.
      row: (hash) => this.rows.get(hash, () => this.read(hash)) ?? undefined,
      end: (hash) => void prepared(db, 'DELETE FROM sessions WHERE token_hash = ?').run(hash),
      touch: (hash, now) => void prepared(db, 'UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(now.toISOString(), hash),
    };
  }

  private read(hash: string): SessionRow | null {
    const row = this.byHash.get(hash);
    if (!row) return null;
    const { signed_in_at: signedIn, last_used_at: lastUse, ...account } = row;
    return { ...account, signedIn: new Date(signedIn), lastUse: new Date(lastUse) };
  }

  // Ended sessions are cleared away at each sign-in.
  async start(accountId: number): Promise<string> {
    const token = newToken();
    const now = this.clock();
    const ended = endedBefore(now, this.limits);
    this.db.transaction(() => {
      // Either limit alone ends a session: too long unused, or too long since sign-in. The times
      // are UTC text of one format, so comparing them as text compares them as times.
      prepared(this.db, 'DELETE FROM sessions WHERE last_used_at <= ? OR signed_in_at <= ?').run(ended.lastUse.toISOString(), ended.signedIn.toISOString());
      // Only the hash is stored, so the token returned below cannot be read back later.
      prepared(this.db, 'INSERT INTO sessions (token_hash, user_id, signed_in_at, last_used_at) VALUES (?, ?, ?, ?)')
        .run(tokenHash(token), accountId, now.toISOString(), now.toISOString());
    }).immediate();
    return token;
  }

  resume(token: string): Soon<SessionAccount | undefined> {
    return resumeSession(this.steps, token, this.clock(), this.limits);
  }

  async end(session: SessionAccount): Promise<void> {
    this.steps.end(session.tokenHash);
  }

  async endOthers(accountId: number, keep?: SessionAccount): Promise<void> {
    // IS NOT also compares with null: without a session to keep, it holds for every stored hash
    // and all the account's sessions go. With <> a null would match no row.
    prepared(this.db, 'DELETE FROM sessions WHERE user_id = ? AND token_hash IS NOT ?').run(accountId, keep?.tokenHash ?? null);
  }
}
