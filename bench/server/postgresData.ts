// PostgreSQL copies of the booking databases, in a throw-away cluster for this run, made with the
// server's own import-sqlite copy so that both backends hold the same bookings.
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { importSqlite } from '../../server/src/store/postgres/importSqlite.ts';
import { openPostgres } from '../../server/src/store/postgres/index.ts';
import { openSqlite } from '../../server/src/store/sqlite/index.ts';
import { createDatabase, startCluster, type Cluster } from '../../server/test/postgresCluster.ts';

let cluster: Promise<Cluster> | undefined;
const copies = new Map<string, Promise<string>>();

async function copy(sqlitePath: string): Promise<string> {
  cluster ??= startCluster();
  const { port } = await cluster;
  const started = Date.now();
  const url = await createDatabase(port, basename(sqlitePath, '.sqlite').replace(/\W/g, '_'));
  const source = openSqlite(sqlitePath);
  const target = await openPostgres(url, { keepAnswers: false });
  try {
    await importSqlite(source, target);
    await target.pool.query('VACUUM ANALYZE');
  } finally {
    await Promise.all([source.close(), target.close()]);
  }
  console.log(`# copied ${basename(sqlitePath)} into PostgreSQL in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  return url;
}

/** The URL of a PostgreSQL database holding what the SQLite booking database at that path holds. */
export function postgresCopy(sqlitePath: string): Promise<string> {
  if (!copies.has(sqlitePath)) copies.set(sqlitePath, copy(sqlitePath));
  return copies.get(sqlitePath)!;
}

/** The process of this run's PostgreSQL (its children are the connections' backends), once a copy was made. */
export async function postgresPid(): Promise<number> {
  const { dataDir } = await cluster!;
  return Number(readFileSync(join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
}

export async function stopPostgres(): Promise<void> {
  await (await cluster)?.stop();
}
