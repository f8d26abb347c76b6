/*
 * Opens the database and builds the store's parts on that one connection. The order of the
 * constructor matters: connection settings, then migration, then the parts that need the tables,
 * then those that need other parts. Clock, keeper and outbox are made once and shared, so changes
 * made by one part are heard by the answers another keeps. close() ends the statistics work and
 * then the connection.
 */
import Database from 'better-sqlite3';
import type { Store, StoreOptions } from '../interface.ts';
import { systemClock } from '../rules/clock.ts';
import { DEFAULT_KEPT_ANSWERS_MB, keeper, KeptBytes, MB } from '../rules/keptAnswers.ts';
import { DEFAULT_LIMITS, type BookingLimits } from '../rules/limits.ts';
import { Hasher } from '../rules/passwords.ts';
import { AccountFailures } from '../rules/signIn.ts';
import type { RequestCounts } from '../rules/requestCounts.ts';
import { Accounts } from './accounts.ts';
import { Bookings } from './bookings.ts';
import { SqliteChanges } from './changes.ts';
import { ownerOnlyDatabaseFiles } from './fileModes.ts';
import { HouseDetailTexts } from './houseDetails.ts';
import { HouseFiles } from './houseFile.ts';
import { KeptRooms } from './keptRooms.ts';
import { migrate } from './migrations.ts';
import { keepPlannerStatistics } from './optimize.ts';
import { sqliteRequestCounts } from './requestCounts.ts';
import { Occupancy } from './occupancy.ts';
import { Mail, OutboxWriter } from './outbox.ts';
import { Policy } from './policy.ts';
import { Rooms } from './rooms.ts';
import { Sessions } from './sessions.ts';
import { SignInThrottle } from './signInThrottle.ts';

/** The store in one SQLite file, written by this process alone at any moment. */
export class SqliteStore implements Store {
  readonly accounts: Accounts;
  readonly sessions: Sessions;
  readonly rooms: Rooms;
  readonly bookings: Bookings;
  readonly occupancy: Occupancy;
  readonly policy: Policy;
  readonly keptRooms: KeptRooms;
  readonly houseDetails: HouseDetailTexts;
  readonly houseFile: HouseFiles;
  readonly mail: Mail;
  readonly isNew: boolean;
  readonly bookingLimits: BookingLimits;
  readonly requestCounts: RequestCounts;
  private readonly statistics: { close(): void };
  readonly keptAnswers: KeptBytes;

  constructor(
    readonly db: Database.Database,
    options: StoreOptions = {},
  ) {
    const clock = options.clock ?? systemClock;
    // Merged one level deep: a group of limits given in the options replaces the whole default
    // group.
    const limits = { ...DEFAULT_LIMITS, ...options.limits };
    // With a write-ahead log, readers go on while a writer is at work.
    db.pragma('journal_mode = WAL');
    // Syncs the log at each commit, so a committed booking outlasts a power cut.
    db.pragma('synchronous = FULL');
    // SQLite sets this per connection, not in the file, so it is asked for at each opening.
    db.pragma('foreign_keys = ON');
    // Waits up to 5000 ms for another connection's lock before failing as busy.
    db.pragma('busy_timeout = 5000');
    // Has to run before the parts below, which prepare statements and create triggers on its
    // tables. A result of 0 marks a new database.
    this.isNew = migrate(db) === 0;
    this.statistics = keepPlannerStatistics(db);
    this.bookingLimits = limits.bookings;
    this.keptAnswers = new KeptBytes(options.keptAnswersBytes ?? DEFAULT_KEPT_ANSWERS_MB * MB);
    // `??` binds before `?:`, so answers are kept unless the option is false; without a change
    // source the triggers are not created either.
    const keep = keeper(options.keepAnswers ?? true ? new SqliteChanges(db) : undefined, this.keptAnswers);
    const outbox = new OutboxWriter(db, clock, limits.mail);
    this.requestCounts = sqliteRequestCounts(db, clock);
    this.accounts = new Accounts(
      db, clock, new Hasher(limits.hashing), new SignInThrottle(db, clock, limits.signIn), new AccountFailures(this.requestCounts, limits.signIn),
      outbox, limits.reset,
    );
    this.sessions = new Sessions(db, clock, limits.sessions, keep);
    this.rooms = new Rooms(db, clock, limits.bookings, keep);
    this.bookings = new Bookings(db, clock, limits.bookings, keep, outbox);
    this.occupancy = new Occupancy(db, keep, limits.bookings.timeZone);
    this.policy = new Policy(db, clock);
    this.keptRooms = new KeptRooms(db, clock, limits.bookings.timeZone, outbox);
    this.houseDetails = new HouseDetailTexts(db, clock);
    this.mail = new Mail(db, clock, limits.mail, this.houseDetails, outbox);
    // Gets the very instances made above, so a load writes through the same code as single edits.
    this.houseFile = new HouseFiles(db, clock, { rooms: this.keptRooms, details: this.houseDetails, policy: this.policy });
  }

  async close(): Promise<void> {
    // The statistics go first, while the connection is still open.
    this.statistics.close();
    if (this.db.open) this.db.close();
  }
}

export function openSqlite(path: string, options: StoreOptions = {}): SqliteStore {
  // Has to come before `new Database`, which would create a missing file with the umask's mode. An
  // in-memory database has no file to restrict.
  if (path !== ':memory:' && path !== '') ownerOnlyDatabaseFiles(path);
  return new SqliteStore(new Database(path), options);
}
