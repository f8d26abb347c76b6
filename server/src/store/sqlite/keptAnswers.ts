import type Database from 'better-sqlite3';
import { KEPT_AT_MOST } from '../rules/keptAnswers.ts';


/**
 * A database's changes: through this connection (total_changes, asked every time) and through
 * another one (PRAGMA data_version). The latter takes file locks, so it is asked at most once per
 * turn of the event loop: the requests read in one turn see the database as it was when the first
 * of them asked.
 */
class Changes {
  private readonly own: Database.Statement<[], number>;
  private readonly others: Database.Statement<[], number>;
  private othersSeen: number | undefined;
  private readonly forget = () => (this.othersSeen = undefined);

  constructor(db: Database.Database) {
    this.own = db.prepare<[], number>('SELECT total_changes()').pluck();
    this.others = db.prepare<[], number>('PRAGMA data_version').pluck();
  }

  ownCount(): number {
    return this.own.get()!;
  }

  othersCount(): number {
    if (this.othersSeen === undefined) {
      this.othersSeen = this.others.get()!;
      setImmediate(this.forget);
    }
    return this.othersSeen;
  }
}

const changesOf = new WeakMap<Database.Database, Changes>();

/**
 * Answers kept until the database changes in any way: through this connection at once, through
 * another one from the next turn of the event loop on at the latest.
 */
export class KeptAnswers<Answer> {
  private readonly changes: Changes;
  private kept = new Map<string, Answer>();
  private keptOwn = -1;
  private keptOthers = -1;

  constructor(db: Database.Database) {
    let changes = changesOf.get(db);
    if (!changes) changesOf.set(db, (changes = new Changes(db)));
    this.changes = changes;
  }

  /** The answer kept under the key since the last change, else the one `ask` gives, then kept. */
  get(key: string, ask: () => Answer): Answer {
    const [own, others] = [this.changes.ownCount(), this.changes.othersCount()];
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
