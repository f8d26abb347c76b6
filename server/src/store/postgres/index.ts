import pg from 'pg';
import { systemClock } from '../rules/clock.ts';
import type { Store, StoreOptions } from '../interface.ts';
import { DEFAULT_KEPT_ANSWERS_MB, keeper, KeptBytes, MB } from '../rules/keptAnswers.ts';
import { DEFAULT_LIMITS, type BookingLimits } from '../rules/limits.ts';
import { Hasher } from '../rules/passwords.ts';
import { AccountFailures } from '../rules/signIn.ts';
import type { RequestCounts } from '../rules/requestCounts.ts';
import { PostgresAccounts } from './accounts.ts';
import { PostgresBookings } from './bookings.ts';
import { Changes } from './changes.ts';
import { PostgresHouseDetails } from './houseDetails.ts';
import { PostgresHouseFiles } from './houseFile.ts';
import { PostgresKeptRooms } from './keptRooms.ts';
import { migrate } from './migrations.ts';
import { postgresRequestCounts } from './requestCounts.ts';
import { PostgresOccupancy } from './occupancy.ts';
import { PostgresMail, PostgresOutboxWriter } from './outbox.ts';
import { PostgresPolicy } from './policy.ts';
import { PostgresRooms } from './rooms.ts';
import { PostgresSessions } from './sessions.ts';
import { PostgresSignInThrottle } from './signInThrottle.ts';
import { withConnection } from './transaction.ts';

const DATE_OID = 1082;

/** Connections a pool opens at most, as pg's own default. */
export const DEFAULT_POOL_SIZE = 10;

// Stay dates stay YYYY-MM-DD texts, as the rules compare them; the driver's default would make
// them Date objects at local midnight.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === DATE_OID ? (text: string) => text : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** The store in a PostgreSQL database, which any number of servers may share. */
export class PostgresStore implements Store {
  readonly accounts: PostgresAccounts;
  readonly sessions: PostgresSessions;
  readonly rooms: PostgresRooms;
  readonly bookings: PostgresBookings;
  readonly occupancy: PostgresOccupancy;
  readonly policy: PostgresPolicy;
  readonly keptRooms: PostgresKeptRooms;
  readonly houseDetails: PostgresHouseDetails;
  readonly houseFile: PostgresHouseFiles;
  readonly mail: PostgresMail;
  readonly bookingLimits: BookingLimits;
  readonly requestCounts: RequestCounts;
  readonly keptAnswers: KeptBytes;

  constructor(
    readonly pool: pg.Pool,
    private readonly changes: Changes | undefined,
    readonly isNew: boolean,
    options: StoreOptions,
  ) {
    const clock = options.clock ?? systemClock;
    const limits = { ...DEFAULT_LIMITS, ...options.limits };
    this.bookingLimits = limits.bookings;
    this.keptAnswers = new KeptBytes(options.keptAnswersBytes ?? DEFAULT_KEPT_ANSWERS_MB * MB);
    const keep = keeper(changes, this.keptAnswers);
    const outbox = new PostgresOutboxWriter(clock, limits.mail);
    this.requestCounts = postgresRequestCounts(pool, clock);
    const throttle = new PostgresSignInThrottle(pool, clock, limits.signIn);
    this.accounts = new PostgresAccounts(
      pool, clock, new Hasher(limits.hashing), throttle, new AccountFailures(this.requestCounts, limits.signIn), changes, outbox, limits.reset,
    );
    this.sessions = new PostgresSessions(pool, clock, limits.sessions, changes, keep);
    this.rooms = new PostgresRooms(pool, clock, changes, limits.bookings, keep);
    this.bookings = new PostgresBookings(pool, clock, changes, limits.bookings, outbox, keep);
    this.occupancy = new PostgresOccupancy(pool, keep, limits.bookings.timeZone);
    this.policy = new PostgresPolicy(pool, clock);
    this.keptRooms = new PostgresKeptRooms(pool, clock, changes, limits.bookings.timeZone, outbox);
    this.houseDetails = new PostgresHouseDetails(pool, clock);
    this.mail = new PostgresMail(pool, clock, limits.mail, this.houseDetails, changes, outbox);
    this.houseFile = new PostgresHouseFiles(pool, clock, { rooms: this.keptRooms, details: this.houseDetails, policy: this.policy }, changes);
  }

  async close(): Promise<void> {
    await this.changes?.close();
    await this.pool.end();
  }
}

/** Connects to the database at that URL and brings its schema up to date. */
export async function openPostgres(url: string, options: StoreOptions = {}): Promise<PostgresStore> {
  const config: pg.ClientConfig = { connectionString: url, types, application_name: 'hestavo' };
  const pool = new pg.Pool({ ...config, max: options.poolSize ?? DEFAULT_POOL_SIZE });
  // An idle connection that fails is dropped from the pool; the next query opens a new one.
  pool.on('error', () => undefined);
  let changes: Changes | undefined;
  try {
    const before = await withConnection(pool, (client) => migrate(client));
    if (options.keepAnswers ?? true) {
      changes = new Changes(config);
      await changes.start();
    }
    return new PostgresStore(pool, changes, before === 0, options);
  } catch (error) {
    await changes?.close();
    await pool.end();
    throw error;
  }
}
