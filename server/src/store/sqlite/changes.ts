import type Database from 'better-sqlite3';
import { CHANGE_KINDS, type ChangeKind, type ChangeSource } from '../rules/keptAnswers.ts';

/** The rows a trigger of each event sees. */
const WRITTEN_ROWS = { INSERT: ['NEW'], UPDATE: ['OLD', 'NEW'], DELETE: ['OLD'] } as const;

/** SQL for the kind of a change of each table's rows, over the rows written. */
const CHANGED_KINDS: Record<string, (rows: readonly string[]) => string> = {
  rooms: () => "'rooms'",
  bookings: (rows) => `CASE WHEN ${rows.map((row) => `${row}.status = 'approved'`).join(' OR ')} THEN 'stays' ELSE 'requests' END`,
  sessions: () => "'sessions'",
  users: () => "'users'",
};

/**
 * The changes that kept answers depend on: through this connection by temporary triggers, counted
 * per kind as each row is written; through another one by PRAGMA data_version, which counts any
 * commit of another connection, so it stands for a change to every table. The pragma takes file
 * locks, so it is asked at most once per turn of the event loop: the requests read in one turn
 * see the database as it was when the first of them asked.
 */
export class SqliteChanges implements ChangeSource {
  private readonly own = new Map<string, number>(CHANGE_KINDS.map((kind) => [kind, 0]));
  private readonly others: Database.Statement<[], number>;
  private othersSeen: number | undefined;
  private readonly forget = () => (this.othersSeen = undefined);

  constructor(db: Database.Database) {
    db.function('hestavo_changed', (kind: unknown) => {
      this.own.set(String(kind), this.own.get(String(kind))! + 1);
      return null;
    });
    for (const [table, kind] of Object.entries(CHANGED_KINDS)) {
      for (const [event, rows] of Object.entries(WRITTEN_ROWS)) {
        db.exec(`CREATE TEMP TRIGGER ${table}_${event.toLowerCase()}_heard AFTER ${event} ON main.${table}
                 BEGIN SELECT hestavo_changed(${kind(rows)}); END`);
      }
    }
    this.others = db.prepare<[], number>('PRAGMA data_version').pluck();
  }

  version(kinds: readonly ChangeKind[]): number {
    if (this.othersSeen === undefined) {
      this.othersSeen = this.others.get()!;
      setImmediate(this.forget);
    }
    let version = this.othersSeen;
    for (const kind of kinds) version += this.own.get(kind)!;
    return version;
  }
}
