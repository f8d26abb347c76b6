/*
 * Opens a SQLite database and builds the store on it. Connection settings come first, then the
 * migrations, then the objects for each area of the store, which share the one connection.
 */
import Database from 'better-sqlite3';
import { Accounts } from './accounts.ts';
import { Bookings } from './bookings.ts';
import { systemClock } from './clock.ts';
import type { StoreOptions } from './index.ts';
import type { Store } from './interface.ts';
import { ownerOnlyDatabaseFiles } from './fileModes.ts';
import { HouseDetailTexts } from './houseDetails.ts';
import { HouseFiles } from './houseFile.ts';
import { KeptRooms } from './keptRooms.ts';
import { migrate } from './migrations.ts';
import { Occupancy } from './occupancy.ts';
import { Policy } from './policy.ts';
import { Rooms } from './rooms.ts';

/** The store in one SQLite file, written by this process alone at any moment. */
export class SqliteStore implements Store {
  readonly accounts: Accounts;
  readonly rooms: Rooms;
  readonly bookings: Bookings;
  readonly occupancy: Occupancy;
  readonly policy: Policy;
  readonly keptRooms: KeptRooms;
  readonly houseDetails: HouseDetailTexts;
  readonly houseFile: HouseFiles;
  readonly isNew: boolean;

  constructor(
    readonly db: Database.Database,
    options: StoreOptions = {},
  ) {
    const clock = options.clock ?? systemClock;
    db.pragma('journal_mode = WAL');
    // In WAL mode, FULL syncs the log at each commit, so a committed booking outlasts a power cut.
    db.pragma('synchronous = FULL');
    // SQLite keeps this setting per connection, not in the file, so it is set at each opening.
    db.pragma('foreign_keys = ON');
    // Waits up to 5 seconds for another connection's lock before failing as busy.
    db.pragma('busy_timeout = 5000');
    // Runs before the objects below are built, since preparing a statement on a missing table
    // throws.
    this.isNew = migrate(db) === 0;
    this.accounts = new Accounts(db, clock);
    this.rooms = new Rooms(db, clock, options.keepSearchAnswers ?? true);
    this.bookings = new Bookings(db, this.accounts, clock);
    this.occupancy = new Occupancy(db, this.accounts);
    this.policy = new Policy(db, clock);
    this.keptRooms = new KeptRooms(db, clock);
    this.houseDetails = new HouseDetailTexts(db, clock);
    // Gets the same objects the store exposes, not second instances of them.
    this.houseFile = new HouseFiles(db, clock, { rooms: this.keptRooms, details: this.houseDetails, policy: this.policy });
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}

export function openSqlite(path: string, options: StoreOptions = {}): SqliteStore {
  // Done before the database is opened; an in-memory database has no file to prepare.
  if (path !== ':memory:' && path !== '') ownerOnlyDatabaseFiles(path);
  return new SqliteStore(new Database(path), options);
}
