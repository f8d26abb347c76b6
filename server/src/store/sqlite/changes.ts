import type Database from 'better-sqlite3';
import { WATCHED_TABLES, type ChangeSource, type WatchedTable } from '../rules/keptAnswers.ts';

/**
 * The changes to the watched tables: through this connection by temporary triggers, counted per
 * table as each statement writes; through another one by PRAGMA data_version, which counts any
 * commit of another connection, so it stands for a change to every table. The pragma takes file
 * locks, so it is asked at most once per turn of the event loop: the requests read in one turn
 * see the database as it was when the first of them asked.
 */
export class SqliteChanges implements ChangeSource {
  private readonly own = new Map<string, number>(WATCHED_TABLES.map((table) => [table, 0]));
  private readonly others: Database.Statement<[], number>;
  private othersSeen: number | undefined;
  private readonly forget = () => (this.othersSeen = undefined);

  constructor(db: Database.Database) {
    db.function('hestavo_changed', (table: unknown) => {
      this.own.set(String(table), this.own.get(String(table))! + 1);
      return null;
    });
    for (const table of WATCHED_TABLES) {
      for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
        db.exec(`CREATE TEMP TRIGGER ${table}_${event.toLowerCase()}_heard AFTER ${event} ON main.${table}
                 BEGIN SELECT hestavo_changed('${table}'); END`);
      }
    }
    this.others = db.prepare<[], number>('PRAGMA data_version').pluck();
  }

  version(tables: readonly WatchedTable[]): number {
    if (this.othersSeen === undefined) {
      this.othersSeen = this.others.get()!;
      setImmediate(this.forget);
    }
    return tables.reduce((sum, table) => sum + this.own.get(table)!, this.othersSeen);
  }
}
