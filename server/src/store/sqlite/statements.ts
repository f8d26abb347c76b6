import type Database from 'better-sqlite3';

// Compiling SQL costs more than running a short query, so each text is prepared once per
// connection and its statement kept.
const kept = new WeakMap<Database.Database, Map<string, Database.Statement>>();

/** The connection's statement for this SQL, prepared on first use. */
export function prepared<Parameters extends unknown[] | object = unknown[], Row = unknown>(
  db: Database.Database,
  sql: string,
): Database.Statement<Parameters, Row> {
  let statements = kept.get(db);
  if (!statements) kept.set(db, (statements = new Map()));
  let statement = statements.get(sql);
  if (!statement) statements.set(sql, (statement = db.prepare(sql)));
  return statement as Database.Statement<Parameters, Row>;
}
