// What the routes ask of a database. Each backend keeps every booking rule in its own SQL.
import type { bookingStatusWords, endpoints, PolicySection, RoomRecord, SignInRecord } from '@hestavo/protocol';
import type { JsonList, JsonText } from './jsonList.ts';

export type RoomFacts = Omit<RoomRecord, 'id'>;
export type PolicyText = Omit<PolicySection, 'id'>;

export interface NewAccount {
  name: string;
  email: string;
  password: string;
  mobile: string;
}

export interface BookingRequest {
  username: string;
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
  hasAdministrator(): Promise<boolean>;
  /** Creates a guest account; false when the e-mail is taken. */
  signUp(account: NewAccount): Promise<boolean>;
  /** undefined when there is no such account, null for a refused password, else the user record. */
  signIn(email: string, password: string): Promise<SignInRecord | null | undefined>;
  /** Sets a new password; false when there is no such account. */
  changePassword(email: string, password: string): Promise<boolean>;
  /**
   * Makes the e-mail's account an administrator, creating it with the password when it does not
   * exist. Answers the account's id and whether it was created.
   */
  addAdministrator(account: NewAccount): Promise<{ id: number; created: boolean }>;
}

export interface RoomStore {
  /** The rooms with no approved stay overlapping [checkin, checkout), from today on. */
  search(checkin: string, checkout: string): Promise<JsonList | Outcome<'roomSearch'>>;
  /** Adds each room, or brings the facts of the room with that number and type up to date. */
  put(rooms: readonly RoomFacts[]): Promise<void>;
}

export interface BookingStore {
  /**
   * A guest's request for a room. The same request sent again while the first still waits
   * answers success without making a second booking.
   */
  request(request: BookingRequest): Promise<Outcome<'bookRoom'>>;
  /** The guest's bookings, newest first; undefined when there is no such account. */
  mine(username: string): Promise<JsonList | undefined>;
  /** The booking with that ID, when the user owns it or is an administrator. */
  lookUp(username: string, bookingId: string): Promise<JsonList | undefined>;
  /**
   * Bookings in one state, for an administrator: waiting requests oldest first, decided ones
   * newest first. undefined when the e-mail is not an administrator's.
   */
  inState(adminEmail: string, state: BookingState): Promise<JsonList | undefined>;
  /**
   * Approves a waiting request and, in the same transaction, cancels every other waiting request
   * for that room overlapping it, noting on each which approval cancelled it. Rejects when the
   * transaction fails.
   */
  approve(adminEmail: string, id: string): Promise<Outcome<'approveBooking'>>;
  /** Cancels a waiting request. */
  cancel(adminEmail: string, id: string): Promise<Outcome<'cancelBooking'>>;
  /**
   * How many waiting requests the approval of that booking cancelled; undefined unless the
   * e-mail is an administrator's and the booking exists.
   */
  approvalCancellations(adminEmail: string, id: string): Promise<number | undefined>;
  /**
   * A guest takes back their own waiting request, recording who and when. Administrators cancel
   * instead; another guest's request, or none, is an error, as it would tell that the ID exists.
   */
  withdraw(username: string, id: string): Promise<Outcome<'withdrawBooking'>>;
}

export interface OccupancyStore {
  /**
   * The rooms and the approved and waiting bookings overlapping the nights [from, to), read in
   * one transaction; undefined unless the e-mail is an administrator's and the range is 1 to
   * OCCUPANCY_MAX_NIGHTS nights.
   */
  range(adminEmail: string, from: string, to: string): Promise<JsonText | undefined>;
}

export interface PolicyStore {
  sections(): Promise<PolicySection[]>;
  /** Replaces the whole policy; sections are numbered from 1 in the order given. */
  replace(sections: readonly PolicyText[]): Promise<void>;
}

/** The database and every rule about accounts, rooms and bookings. */
export interface Store {
  readonly accounts: AccountStore;
  readonly rooms: RoomStore;
  readonly bookings: BookingStore;
  readonly occupancy: OccupancyStore;
  readonly policy: PolicyStore;
  /** Whether this open created the database (so it holds no data yet). */
  readonly isNew: boolean;
  close(): Promise<void>;
}
