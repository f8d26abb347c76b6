// Statistics for SQLite's planner, kept as SQLite advises for a connection that stays open:
// `PRAGMA optimize` on open (every table looked at), every hour, and on close. Without them the
// planner may take an index that fits the statement's shape but not the data (the count of a
// guest's waiting requests went down the index by status, past every waiting request).
import type Database from 'better-sqlite3';

const EVERY_MS = 60 * 60 * 1000;

/** The mask that looks at every table on open, known from SQLite 3.46.0 on. */
function openMaskKnown(db: Database.Database): boolean {
  const [major = 0, minor = 0] = String(db.prepare('SELECT sqlite_version()').pluck().get()).split('.').map(Number);
  return major > 3 || (major === 3 && minor >= 46);
}

/** Runs the pragma; statistics it could not gather (the file busy or gone) leave the old ones. */
function optimize(db: Database.Database, mask?: number): void {
  try {
    if (db.open) db.pragma(mask === undefined ? 'optimize' : `optimize = ${mask}`);
  } catch {
    // Nothing lost: the planner keeps the statistics it has.
  }
}

/** Gathers the statistics now and every hour; `close` gathers them a last time. */
export function keepPlannerStatistics(db: Database.Database): { close(): void } {
  if (openMaskKnown(db)) optimize(db, 0x10002);
  const timer = setInterval(() => optimize(db), EVERY_MS).unref();
  return {
    close() {
      clearInterval(timer);
      optimize(db);
    },
  };
}
