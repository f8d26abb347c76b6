import type { Clock } from './clock.ts';
import type { Store } from './interface.ts';
import { openSqlite } from './sqlite.ts';

export type * from './interface.ts';

export interface StoreOptions {
  clock?: Clock;
  /** Keep room-search answers until the database changes (on by default). */
  keepSearchAnswers?: boolean;
}

/** Opens the database at that location: a SQLite file's path. */
export async function openStore(location: string, options: StoreOptions = {}): Promise<Store> {
  return openSqlite(location, options);
}
