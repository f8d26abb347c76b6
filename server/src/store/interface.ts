// What the routes ask of a database. Each backend reads, locks and writes; rules/ decides.
import type {
  bookingStatusWords, MailOutboxRecord, endpoints, HouseDetails, KeptPolicySection, KeptRoomRecord, PolicySection, RoomRecord,
  RoomServiceCheck,
} from '@hestavo/protocol';
import type { Clock } from './rules/clock.ts';
import type { JsonList, JsonText } from './rules/jsonText.ts';
import type { KeptBytes } from './rules/keptAnswers.ts';
import type { BookingLimits, StoreLimits } from './rules/limits.ts';
import type { Attempt } from './rules/mails.ts';
import type { Soon } from './rules/soon.ts';
import type { RequestCountStore } from './rules/requestCounts.ts';

export type { CountedLimit, RequestCountStore } from './rules/requestCounts.ts';

export interface StoreOptions {
  clock?: Clock;
  /**
   * Keep answers read from rooms and bookings, and session rows, until a table they were read
   * from changes (on by default).
   */
  keepAnswers?: boolean;
  /** The bytes all kept answers may hold together (DEFAULT_KEPT_ANSWERS_MB by default). */
  keptAnswersBytes?: number;
  /** PostgreSQL: the connections each process's pool opens at most (10 by default), besides its change listener. */
  poolSize?: number;
  /** The rules' limits; each one not given takes its default. */
  limits?: Partial<StoreLimits>;
}

export type RoomFacts = Omit<RoomRecord, 'id'>;
export type PolicyText = Omit<PolicySection, 'id'>;

export interface NewAccount {
  name: string;
  email: string;
  password: string;
  mobile: string;
}

/** An account as the rules need it. */
export interface Account {
  id: number;
  role: string;
}

/** The account a live session acts for, with the hash that names the session. */
export interface SessionAccount extends Account {
  email: string;
  tokenHash: string;
  /** Whether the sign-in that started the session is recent enough for a change of password. */
  recentSignIn: boolean;
}

/** How a sign-in ended: the account, or why not. */
export type SignIn = Account | 'noAccount' | 'wrongPassword' | 'throttled';

export interface BookingRequest {
  name: string;
  age: string;
  gender: string;
  mobile: string;
  address: string;
  checkin: string;
  checkout: string;
  room_no: string;
  room_type: string;
}

/** How a booking's state is stored; the record shows the matching word of `bookingStatusWords`. */
export type BookingState = keyof typeof bookingStatusWords;

/** The names of an endpoint's answer words. */
export type Outcome<Name extends keyof typeof endpoints> = keyof (typeof endpoints)[Name]['words'];

export interface AccountStore {
  /** The account whose e-mail matches, compared as e-mails are. */
  find(email: string): Promise<Account | undefined>;
  hasAdministrator(): Promise<boolean>;
  /**
   * Creates a guest account; false when the e-mail is taken. Its password is hashed in the turn
   * of the client address (the server's own when none is given), as for the other password paths.
   */
  signUp(account: NewAccount, address?: string): Promise<boolean>;
  /**
   * Checks the password of the e-mail's account for a client address, throttled per address and
   * per account from that address (counted in the database). An unknown e-mail takes as long.
   */
  signIn(email: string, password: string, address: string): Promise<SignIn>;
  /** Sets a new password; false when there is no such account. */
  changePassword(accountId: number, password: string, address?: string): Promise<boolean>;
  /**
   * Makes the e-mail's account an administrator, creating it with the password when it does not
   * exist. Answers the account's id and whether it was created.
   */
  addAdministrator(account: NewAccount): Promise<{ id: number; created: boolean }>;
  /**
   * Writes a reset code mail for the e-mail's account, within the limits per address and per
   * account (counted in the database); an unknown e-mail does the same work and sends nothing.
   */
  requestResetCode(email: string, address: string): Promise<void>;
  /**
   * Sets a new password with the e-mail's code, ending the code, every session of the account,
   * and writing the mail that says so; 'wrongCode' for a code that does not hold.
   */
  resetPassword(email: string, code: string, password: string, address?: string): Promise<'changed' | 'wrongCode'>;
}

/** A mail taken from the outbox for sending, as it goes out. */
export interface OutgoingMail {
  id: number;
  /** Fixed for the mail, so that a second delivery after a crash is recognisable. */
  messageId: string;
  to: string;
  subject: string;
  text: string;
  html: string;
  /** Attempts so far, this one included. */
  attempts: number;
}

export type { MailOutboxRecord as MailOutbox, MailRecordEntry as MailRecord } from '@hestavo/protocol';

/** The outbox, and each account's choice about booking mails. */
export interface MailStore {
  /** Whether the account gets mails about its bookings; undefined when there is no such account. */
  bookingMails(account: Account): Promise<boolean | undefined>;
  setBookingMails(account: Account, on: boolean): Promise<boolean | undefined>;
  /**
   * Takes up to `limit` mails that are due, each for a while (the lease) in which no other
   * sender takes it.
   */
  take(limit: number): Promise<OutgoingMail[]>;
  /** Records how the attempt ended: sent, due again after a back-off, or failed. */
  settle(mail: OutgoingMail, attempt: Attempt | 'delivered'): Promise<void>;
  /** The last mails and the last failure; undefined unless the account is an administrator's. */
  recent(admin: Account): Promise<MailOutboxRecord | undefined>;
}

/** Sign-in sessions: a token is handed out once; the database keeps only its hash. */
export interface SessionStore {
  /** Starts a session for the account and answers its token (at least 128 random bits). */
  start(accountId: number): Promise<string>;
  /** The account of a live session, noting its use; undefined for an unknown, ended or malformed token. */
  resume(token: string): Soon<SessionAccount | undefined>;
  end(session: SessionAccount): Promise<void>;
  /** Ends every session of the account but the one given (all of them when none is given). */
  endOthers(accountId: number, keep?: SessionAccount): Promise<void>;
}

export interface RoomStore {
  /** The rooms with no approved stay overlapping [checkin, checkout), from today on. */
  search(checkin: string, checkout: string): Soon<JsonList | Outcome<'roomSearch'>>;
  /** Adds each room, or brings the facts of the room with that number in that lodge up to date. */
  put(rooms: readonly RoomFacts[]): Promise<void>;
}

/** What an administrator changes answers: the whole list as it is now, or why it was refused. */
export type RoomChange = KeptRoomRecord[] | 'numberTaken' | 'numberAndTypeTaken' | 'missing';

/**
 * The rooms as the administrators keep them. `by` is the administrator's account id; each change
 * is one transaction recorded in the house's changes.
 */
export interface KeptRoomStore {
  list(): Promise<KeptRoomRecord[]>;
  add(by: number, room: RoomFacts): Promise<RoomChange>;
  edit(by: number, id: string, room: RoomFacts): Promise<RoomChange>;
  /** What taking the room out of service would refuse or cancel; undefined for no such room. */
  serviceCheck(id: string): Promise<RoomServiceCheck | undefined>;
  /**
   * Takes the room out of service and cancels its waiting requests; 'changed' when it has an
   * approved stay from today on, or not exactly `waiting` waiting requests.
   */
  takeOut(by: number, id: string, waiting: number): Promise<KeptRoomRecord[] | 'changed' | 'missing'>;
  putBack(by: number, id: string): Promise<KeptRoomRecord[] | 'missing'>;
}

export interface HouseDetailStore {
  /** The texts as set, each one never set being its default. */
  get(): Promise<HouseDetails>;
  save(by: number, details: HouseDetails): Promise<HouseDetails>;
}

export interface BookingStore {
  /**
   * A guest's request for a room. The same request sent again while the first still waits
   * answers success without making a second booking.
   */
  request(guest: Account, request: BookingRequest): Promise<Outcome<'bookRoom'>>;
  /** The guest's bookings, newest first. */
  mine(guest: Account): Soon<JsonList>;
  /** The booking with that ID, when the user owns it or is an administrator. */
  lookUp(user: Account, bookingId: string): Promise<JsonList | undefined>;
  /**
   * Bookings in one state, for an administrator: waiting requests oldest first, decided ones
   * newest first, with who decided and when (the cancelled list holds withdrawn requests too).
   * undefined when the account is not an administrator's.
   */
  inState(admin: Account, state: BookingState): Promise<JsonList | undefined>;
  /**
   * Approves a waiting request and, in the same transaction, cancels every other waiting request
   * for that room overlapping it, noting on each which approval cancelled it. "error" for an
   * account that is not an administrator's. Rejects when the transaction fails.
   */
  approve(admin: Account, id: string): Promise<Outcome<'approveBooking'>>;
  /**
   * Cancels a waiting request, keeping the reason (one `cancelReason` kept; null for none) for
   * its owner and the administrators; "error" for an account that is not an administrator's.
   */
  cancel(admin: Account, id: string, reason?: string | null): Promise<Outcome<'cancelBooking'>>;
  /**
   * How many waiting requests the approval of that booking cancelled; undefined unless the
   * account is an administrator's and the booking exists.
   */
  approvalCancellations(admin: Account, id: string): Promise<number | undefined>;
  /**
   * A guest takes back their own waiting request, recording who and when. Administrators cancel
   * instead; another guest's request, or none, is an error, as it would tell that the ID exists.
   */
  withdraw(guest: Account, id: string): Promise<Outcome<'withdrawBooking'>>;
}

export interface OccupancyStore {
  /**
   * The rooms, each with its approved and waiting stays overlapping the nights [from, to), read
   * in one statement; undefined unless the account is an administrator's and the range is 1 to
   * OCCUPANCY_MAX_NIGHTS nights.
   */
  range(admin: Account, from: string, to: string): Promise<JsonText | undefined>;
  /**
   * The records of the approved and waiting bookings of one room that include the night, the
   * approved first, with their counts of overlapping requests; undefined unless the account is an
   * administrator's and the night a date.
   */
  night(admin: Account, roomNo: string, roomType: string, night: string): Promise<JsonList | undefined>;
  /**
   * The guest register: every stay, in whatever state, sharing a night with [from, to), as
   * `RegisterRow`s by check-in, read in one statement; undefined as for `range`.
   */
  register(admin: Account, from: string, to: string): Promise<JsonList | undefined>;
  /**
   * The month at a glance (YYYY-MM in the house's calendar) as a `MonthReport`, read in one
   * statement; undefined unless the account is an administrator's and the month a month.
   */
  report(admin: Account, month: string): Promise<JsonText | undefined>;
}

export interface PolicyStore {
  /** The sections in order, each numbered by its place from 1. */
  sections(): Promise<PolicySection[]>;
  /** Replaces the whole policy. */
  replace(sections: readonly PolicyText[]): Promise<void>;
  /** The sections with the key that names each, for the administrators. */
  kept(): Promise<KeptPolicySection[]>;
  /** Adds a section at the end. */
  add(by: number, section: PolicyText): Promise<KeptPolicySection[]>;
  edit(by: number, key: string, section: PolicyText): Promise<KeptPolicySection[] | 'missing'>;
  /** Swaps the section with the one before or after it; the first or last stays put. */
  move(by: number, key: string, direction: 'up' | 'down'): Promise<KeptPolicySection[] | 'missing'>;
  remove(by: number, key: string): Promise<KeptPolicySection[] | 'missing'>;
}

/** A room as the house file holds it. */
export type RoomEntry = RoomFacts & { in_service: boolean };

/** Everything the administrators keep, in the one shape `export` writes and `import` reads. */
export interface HouseFile {
  house: HouseDetails;
  rooms: RoomEntry[];
  policy: PolicyText[];
}

export interface HouseFileStore {
  read(): Promise<HouseFile>;
  /**
   * Loads the parts the file holds, in one transaction recorded as `change` (null: not recorded):
   * rooms are added or brought up to date by lodge and number (rooms not in the file stay as they
   * are), details and policy are replaced. Answers what is wrong with the file, naming the
   * entries; then nothing has changed.
   */
  load(file: Partial<HouseFile>, change?: string | null): Promise<string[]>;
}

/** The database and every rule about accounts, rooms and bookings. */
export interface Store {
  readonly accounts: AccountStore;
  readonly sessions: SessionStore;
  readonly rooms: RoomStore;
  readonly bookings: BookingStore;
  readonly occupancy: OccupancyStore;
  readonly policy: PolicyStore;
  readonly keptRooms: KeptRoomStore;
  readonly houseDetails: HouseDetailStore;
  readonly houseFile: HouseFileStore;
  readonly mail: MailStore;
  /** Requests counted per address or account, for the limits every server shares. */
  readonly requestCounts: RequestCountStore;
  /** Whether this open created the database (so it holds no data yet). */
  readonly isNew: boolean;
  /** The booking limits and the house's time zone the rules keep to. */
  readonly bookingLimits: BookingLimits;
  /** The bytes the kept answers hold, and may hold. */
  readonly keptAnswers: Pick<KeptBytes, 'held' | 'most'>;
  close(): Promise<void>;
}
