// The store's public face: opening a database, and what the routes may ask of it.
import type { Store, StoreOptions } from './interface.ts';
import { openPostgres } from './postgres/index.ts';
import { openSqlite } from './sqlite/index.ts';

export type * from './interface.ts';
export { DEFAULT_LIMITS, type BookingLimits, type StoreLimits } from './rules/limits.ts';
export { JsonList, JsonText } from './rules/jsonText.ts';
export { DEFAULT_KEPT_ANSWERS_MB, MB } from './rules/keptAnswers.ts';
export { DEFAULT_POOL_SIZE } from './postgres/index.ts';
export type { Attempt, OutboxState } from './rules/mails.ts';
export { HashingBusy } from './rules/passwords.ts';
export { andThen, type Soon } from './rules/soon.ts';

/** Whether the location names a PostgreSQL database rather than a SQLite file. */
export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//.test(location);
}

/** Opens the database at that location: a postgres:// URL, else a SQLite file's path. */
export async function openStore(location: string, options: StoreOptions = {}): Promise<Store> {
  return isPostgresUrl(location) ? openPostgres(location, options) : openSqlite(location, options);
}
