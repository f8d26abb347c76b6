// The database behind a test server, on the backend this test run is for, with what tests need
// to do behind the server's back.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { inject } from 'vitest';
import type { Store, StoreOptions } from '../src/store/index.ts';
import { openPostgres, type PostgresStore } from '../src/store/postgres/index.ts';
import { openSqlite, type SqliteStore } from '../src/store/sqlite/index.ts';
import { createDatabase, dropDatabase, superuserQuery } from './postgresCluster.ts';

export type Row = Record<string, unknown>;

export interface TestDatabase {
  store: Store;
  /** Where a server process finds this database (HESTAVO_DB or HESTAVO_DATABASE_URL). */
  location: string;
  /** Runs SQL (placeholders `?`) on another connection than the store's; answers the rows. */
  sql(text: string, ...values: unknown[]): Promise<Row[]>;
  /** From now on, updates (or inserts) of the table's rows for which `when` holds (SQL over NEW) fail with `message`. */
  failWrites(table: 'users' | 'bookings' | 'sessions', when: string, message: string, event?: 'UPDATE' | 'INSERT'): Promise<void>;
  /** Every row of every table (but those named), as one text. */
  dump(except?: readonly string[]): Promise<string>;
  /** The bytes the database keeps on disk. */
  storedBytes(): Promise<Buffer>;
  /** Marks the schema as written by a newer server. */
  setSchemaVersion(version: number): Promise<void>;
  /** Takes the database away from the store, as a stopped database server or a lost disk would. */
  goAway(): Promise<void>;
  close(): Promise<void>;
}

export const backendName = inject('backend');

// Timestamps come back as the ISO texts the SQLite backend stores.
function plain(row: Row): Row {
  return Object.fromEntries(Object.entries(row).map(([key, value]) => [key, value instanceof Date ? value.toISOString() : value]));
}

export interface Location {
  /** A SQLite file's path or a postgres:// URL. */
  location: string;
  remove(): Promise<void>;
}

function sqliteLocation(): Location & { dir: string } {
  const dir = mkdtempSync(join(tmpdir(), 'hestavo-test-'));
  return { dir, location: join(dir, 'hestavo.sqlite'), remove: async () => rmSync(dir, { recursive: true, force: true }) };
}

async function postgresLocation(template?: string): Promise<Location & { name: string }> {
  const { port } = inject('postgres')!;
  const name = `test_${randomBytes(6).toString('hex')}`;
  return { name, location: await createDatabase(port, name, template), remove: () => dropDatabase(port, name) };
}

/** Where a new, empty database is on this run's backend. */
export function emptyDatabase(): Promise<Location> {
  return backendName === 'PostgreSQL' ? postgresLocation() : Promise.resolve(sqliteLocation());
}

function sqliteDatabase(options: StoreOptions): TestDatabase {
  const { dir, location, remove } = sqliteLocation();
  const store: SqliteStore = openSqlite(location, options);
  const other = new Database(location);
  other.pragma('busy_timeout = 5000');
  const sql = async (text: string, ...values: unknown[]) => {
    const statement = other.prepare(text);
    return statement.reader ? (statement.all(...values) as Row[]) : (statement.run(...values), []);
  };
  return {
    store,
    location,
    sql,
    async failWrites(table, when, message, event = 'UPDATE') {
      // A trigger of the store's own connection: it goes with the connection.
      store.db.exec(`CREATE TEMP TRIGGER fail_${table} BEFORE ${event} ON ${table} WHEN ${when} BEGIN SELECT RAISE(ABORT, '${message}'); END`);
    },
    async dump(except = []) {
      const tables = (await sql(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`)) as { name: string }[];
      const kept = tables.filter(({ name }) => !except.includes(name));
      return JSON.stringify(await Promise.all(kept.map(({ name }) => sql(`SELECT * FROM ${name} ORDER BY rowid`))));
    },
    async storedBytes() {
      const files = readdirSync(dir).filter((name) => name.startsWith('hestavo.sqlite'));
      return Buffer.concat(files.map((name) => readFileSync(join(dir, name))));
    },
    async setSchemaVersion(version) {
      other.pragma(`user_version = ${version}`);
    },
    async goAway() {
      store.db.close();
    },
    async close() {
      other.close();
      await store.close();
      await remove();
    },
  };
}

function filesUnder(path: string): Buffer[] {
  return readdirSync(path).flatMap((name) => {
    const file = join(path, name);
    return statSync(file).isDirectory() ? filesUnder(file) : [readFileSync(file)];
  });
}

async function postgresDatabase(options: StoreOptions): Promise<TestDatabase> {
  const cluster = inject('postgres')!;
  const { name, location, remove } = await postgresLocation(cluster.template);
  const store: PostgresStore = await openPostgres(location, options);
  let gone = false;
  const sql = async (text: string, ...values: unknown[]) => {
    let number = 0;
    const { rows } = await store.pool.query(text.replace(/\?/g, () => `$${++number}`), values);
    return rows.map(plain);
  };
  return {
    store,
    location,
    sql,
    async failWrites(table, when, message, event = 'UPDATE') {
      await sql(`CREATE FUNCTION fail_${table}() RETURNS trigger LANGUAGE plpgsql AS $$
                 BEGIN RAISE EXCEPTION '${message}'; END $$`);
      await sql(`CREATE TRIGGER fail_${table} BEFORE ${event} ON ${table} FOR EACH ROW WHEN (${when}) EXECUTE FUNCTION fail_${table}()`);
    },
    async dump(except = []) {
      const tables = (await sql(`SELECT table_name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY table_name`)) as {
        table_name: string;
      }[];
      const kept = tables.filter(({ table_name }) => !except.includes(table_name));
      return JSON.stringify(await Promise.all(kept.map(({ table_name }) => sql(`SELECT * FROM ${table_name} ORDER BY 1`))));
    },
    async storedBytes() {
      // The database's own files and the write-ahead log, where every change is written first.
      const [{ oid }] = (await superuserQuery(cluster.port, `SELECT oid FROM pg_database WHERE datname = '${name}'`)) as [{ oid: number }];
      await superuserQuery(cluster.port, 'CHECKPOINT');
      return Buffer.concat([...filesUnder(join(cluster.dataDir, 'base', String(oid))), ...filesUnder(join(cluster.dataDir, 'pg_wal'))]);
    },
    async setSchemaVersion(version) {
      await sql('INSERT INTO schema_migrations (version) VALUES (?)', version);
    },
    async goAway() {
      gone = true;
      await store.close();
    },
    async close() {
      if (!gone) await store.close();
      await remove();
    },
  };
}

/** A new database with the current schema on this run's backend, and its store. */
export function testDatabase(options: StoreOptions = {}): Promise<TestDatabase> {
  return backendName === 'PostgreSQL' ? postgresDatabase(options) : Promise.resolve(sqliteDatabase(options));
}
