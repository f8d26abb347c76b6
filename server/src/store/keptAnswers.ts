import type Database from 'better-sqlite3';

/** Answers kept at most, before all are dropped. */
export const KEPT_AT_MOST = 512;

/**
 * Another connection's changes, by PRAGMA data_version. Asking takes file locks, so it is asked at
 * most once per turn of the event loop: the requests read in one turn see the database as it was
 * when the first of them asked.
 */
class OthersChanges {
  private readonly version: Database.Statement<[], number>;
  private seen: number | undefined;
  private readonly forget = () => (this.seen = undefined);

  constructor(db: Database.Database) {
    this.version = db.prepare<[], number>('PRAGMA data_version').pluck();
  }

  count(): number {
    if (this.seen === undefined) {
      this.seen = this.version.get()!;
      setImmediate(this.forget);
    }
    return this.seen;
  }
}

const othersChangesOf = new WeakMap<Database.Database, OthersChanges>();

/**
 * Answers kept until the database changes in any way: through this connection (total_changes, at
 * once) or through another one (from the next turn of the event loop on at the latest).
 */
export class KeptAnswers<Answer> {
  private readonly ownChanges: Database.Statement<[], number>;
  private readonly othersChanges: OthersChanges;
  private kept = new Map<string, Answer>();
  private keptOwn = -1;
  private keptOthers = -1;

  constructor(db: Database.Database) {
    this.ownChanges = db.prepare<[], number>('SELECT total_changes()').pluck();
    let othersChanges = othersChangesOf.get(db);
    if (!othersChanges) othersChangesOf.set(db, (othersChanges = new OthersChanges(db)));
    this.othersChanges = othersChanges;
  }

  /** The answer kept under the key since the last change, else the one `ask` gives, then kept. */
  get(key: string, ask: () => Answer): Answer {
    const [own, others] = [this.ownChanges.get()!, this.othersChanges.count()];
    if (own !== this.keptOwn || others !== this.keptOthers || this.kept.size >= KEPT_AT_MOST) {
      this.kept = new Map();
      [this.keptOwn, this.keptOthers] = [own, others];
    }
    let answer = this.kept.get(key);
    if (answer === undefined) {
      answer = ask();
      this.kept.set(key, answer);
    }
    return answer;
  }
}
