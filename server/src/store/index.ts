import type { Clock } from './clock.ts';
import type { Store } from './interface.ts';
import type { StoreLimits } from './limits.ts';
import { openPostgres } from './postgres/index.ts';
import { openSqlite } from './sqlite.ts';

export type * from './interface.ts';
export { JsonText } from './jsonList.ts';
export { DEFAULT_LIMITS, type BookingLimits, type StoreLimits } from './limits.ts';

export interface StoreOptions {
  clock?: Clock;
  /**
   * Keep room-search answers and occupancy grids until the database changes (on by default); on
   * SQLite, each guest's list of bookings too.
   */
  keepAnswers?: boolean;
  /** The rules' limits; each one not given takes its default. */
  limits?: Partial<StoreLimits>;
}

/** Whether the location names a PostgreSQL database rather than a SQLite file. */
export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//.test(location);
}

/** Opens the database at that location: a postgres:// URL, else a SQLite file's path. */
export async function openStore(location: string, options: StoreOptions = {}): Promise<Store> {
  return isPostgresUrl(location) ? openPostgres(location, options) : openSqlite(location, options);
}
