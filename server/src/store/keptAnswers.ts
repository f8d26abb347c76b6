import type Database from 'better-sqlite3';

/** Answers kept at most, before all are dropped. */
export const KEPT_AT_MOST = 512;

/**
 * Answers kept until the database changes in any way: through this connection (total_changes)
 * or through another one (data_version).
 */
export class KeptAnswers<Answer> {
  private readonly ownChanges: Database.Statement<[], number>;
  private readonly othersChanges: Database.Statement<[], number>;
  private kept = new Map<string, Answer>();
  private keptVersion = '';

  constructor(db: Database.Database) {
    // Two statements: the pragma's table-valued form prepares a statement of its own on every run.
    this.ownChanges = db.prepare<[], number>('SELECT total_changes()').pluck();
    this.othersChanges = db.prepare<[], number>('PRAGMA data_version').pluck();
  }

  /** The answer kept under the key since the last change, else the one `ask` gives, then kept. */
  get(key: string, ask: () => Answer): Answer {
    const version = `${this.ownChanges.get()}:${this.othersChanges.get()}`;
    if (version !== this.keptVersion || this.kept.size >= KEPT_AT_MOST) {
      this.kept = new Map();
      this.keptVersion = version;
    }
    let answer = this.kept.get(key);
    if (answer === undefined) {
      answer = ask();
      this.kept.set(key, answer);
    }
    return answer;
  }
}
