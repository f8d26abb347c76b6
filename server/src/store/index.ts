import Database from 'better-sqlite3';
import { Accounts } from './accounts.ts';
import { Bookings } from './bookings.ts';
import { systemClock, type Clock } from './clock.ts';
import { migrate } from './migrations.ts';
import { Policy } from './policy.ts';
import { Rooms } from './rooms.ts';

export interface StoreOptions {
  clock?: Clock;
  /** Keep room-search answers until the database changes (on by default). */
  keepSearchAnswers?: boolean;
}

/** The database and every rule about accounts, rooms and bookings. */
export class Store {
  readonly accounts: Accounts;
  readonly rooms: Rooms;
  readonly bookings: Bookings;
  readonly policy: Policy;
  /** Whether this open created the database (so it holds no data yet). */
  readonly isNew: boolean;

  constructor(
    readonly db: Database.Database,
    options: StoreOptions = {},
  ) {
    const clock = options.clock ?? systemClock;
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    this.isNew = migrate(db) === 0;
    this.accounts = new Accounts(db, clock);
    this.rooms = new Rooms(db, clock, options.keepSearchAnswers ?? true);
    this.bookings = new Bookings(db, this.accounts, clock);
    this.policy = new Policy(db);
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}

export function openStore(path: string, options: StoreOptions = {}): Store {
  return new Store(new Database(path), options);
}
