import type Database from 'better-sqlite3';

/** Answers kept at most, before all are dropped. */
const KEPT_AT_MOST = 512;

/**
 * Answers kept until the database changes in any way: through this connection (total_changes)
 * or through another one (data_version).
 */
export class KeptAnswers<Answer> {
  private readonly version: Database.Statement<[], string>;
  private kept = new Map<string, Answer>();
  private keptVersion = '';

  constructor(db: Database.Database) {
    this.version = db.prepare<[], string>("SELECT total_changes() || ':' || (SELECT data_version FROM pragma_data_version)").pluck();
  }

  /** The answer kept under the key since the last change, else the one `ask` gives, then kept. */
  get(key: string, ask: () => Answer): Answer {
    const version = this.version.get()!;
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
