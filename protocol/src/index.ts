// The wire contract between the app and the booking server: paths, form fields in the order
// they are sent, and the status words each endpoint answers with.

import { houseDetailKeys, policySectionKeys, roomValueKeys } from './house.ts';

export * from './accountRules.ts';
export * from './house.ts';

/** A keyed path ends with "?key=" so that the access key can be appended as it is. */
export const KEY_QUERY = '?key=';

export const endpoints = {
  signIn: {
    path: '/partials/signin.php?key=',
    fields: ['email', 'password'],
    // "held": too many wrong passwords from this address; the sign-in is refused for a while.
    words: { noAccount: 'dont have an account', wrongPassword: 'false', held: 'too many attempts' },
  },
  signUp: {
    path: '/partials/signup.php',
    fields: ['name', 'email', 'password', 'mobile'],
    words: { exists: 'Account already exist', created: 'true', error: 'error' },
  },
  privacyPolicy: {
    path: '/privacypolicy.php?key=',
    fields: ['username'],
    words: { empty: 'empty', noRecord: 'No record found' },
  },
  changePassword: {
    path: '/partials/changePassword.php?key=',
    fields: ['username', 'password', 'repassword'],
    // "signInAgain": the session's sign-in is not recent enough to change the password; the app
    // asks the person to sign in again (older builds show their error toast).
    words: { success: 'success', error: 'error', mismatch: 'do not match', signInAgain: 'sign in again' },
  },
  myBookings: {
    path: '/mybookings.php?key=',
    fields: ['username'],
    words: { empty: 'empty', error: 'error' },
  },
  roomSearch: {
    path: '/roomSearch.php?key=',
    fields: ['checkin', 'checkout', 'person'],
    words: { badDates: 'Checkout greater than checkin', notAvailable: 'Not available' },
  },
  bookRoom: {
    path: '/booking_room.php?key=',
    fields: [
      'username', 'name', 'age', 'gender', 'mobile', 'address',
      'checkin', 'checkout', 'room_no', 'room_type', 'payment_status',
    ],
    // "tooManyWaiting": the guest has as many requests waiting as the house allows; "tooManyToday":
    // as many made today; "tooManyKept": as many bookings in the list (app builds that do not know
    // a word show their error toast, as they did for it before).
    words: {
      notAvailable: 'Room not available', success: 'success', tooManyWaiting: 'too many waiting',
      tooManyToday: 'too many today', tooManyKept: 'too many kept', error: 'error',
    },
  },
  bookingStatus: {
    path: '/admin/bookingStatus.php?key=',
    fields: ['username', 'bookingid'],
    words: { invalid: 'Inavlid Booking ID' },
  },
  pendingRequests: {
    path: '/admin/pendingRequest.php?key=',
    fields: ['username'],
    words: { empty: 'empty', error: 'error' },
  },
  confirmedBookings: {
    path: '/admin/confirmBookings.php?key=',
    fields: ['username'],
    words: { empty: 'empty', error: 'error' },
  },
  cancelledBookings: {
    path: '/admin/cancelledBookings.php?key=',
    fields: ['username'],
    words: { empty: 'empty', error: 'error' },
  },
  approveBooking: {
    path: '/admin/approveBooking.php?key=',
    // Every key of the booking record, then "admin".
    fields: ['admin'],
    words: {
      expired: 'can not approve',
      approved: 'Approved',
      notUpdated: 'Not Updated',
      notApproved: 'Not Approved',
      error: 'error',
    },
  },
  cancelBooking: {
    path: '/admin/cancelBooking.php?key=',
    // Every key of the booking record, then "admin".
    fields: ['admin'],
    words: { cancelled: 'cancelled', notCancelled: 'not cancel', error: 'error' },
  },

  // The house as the administrators keep it. A change answers the whole list as it now is, a
  // refused value the word `invalidWord(field)`.
  houseRooms: {
    path: '/admin/rooms?key=',
    fields: [],
    words: { error: 'error' },
  },
  addRoom: {
    path: '/admin/addRoom?key=',
    fields: roomValueKeys,
    words: { numberTaken: 'room number taken', numberAndTypeTaken: 'room number and type taken', error: 'error' },
  },
  editRoom: {
    path: '/admin/editRoom?key=',
    fields: ['id', ...roomValueKeys],
    words: { numberTaken: 'room number taken', numberAndTypeTaken: 'room number and type taken', error: 'error' },
  },
  /** Answers a RoomServiceCheck: what taking the room out of service would refuse or cancel. */
  roomServiceCheck: {
    path: '/admin/roomServiceCheck?key=',
    fields: ['id'],
    words: { error: 'error' },
  },
  takeRoomOut: {
    path: '/admin/takeRoomOut?key=',
    // "waiting": the number of waiting requests the administrator was told would be cancelled.
    fields: ['id', 'waiting'],
    words: { changed: 'bookings changed', error: 'error' },
  },
  putRoomBack: {
    path: '/admin/putRoomBack?key=',
    fields: ['id'],
    words: { error: 'error' },
  },
  houseDetails: {
    path: '/houseDetails?key=',
    fields: [],
    words: { error: 'error' },
  },
  saveHouseDetails: {
    path: '/admin/saveHouseDetails?key=',
    fields: houseDetailKeys,
    words: { error: 'error' },
  },
  policySections: {
    path: '/admin/policySections?key=',
    fields: [],
    words: { error: 'error' },
  },
  addPolicySection: {
    path: '/admin/addPolicySection?key=',
    fields: policySectionKeys,
    words: { error: 'error' },
  },
  editPolicySection: {
    path: '/admin/editPolicySection?key=',
    fields: ['key', ...policySectionKeys],
    words: { missing: 'no such section', error: 'error' },
  },
  movePolicySection: {
    path: '/admin/movePolicySection?key=',
    // "direction": "up" or "down"; a section already first or last stays where it is.
    fields: ['key', 'direction'],
    words: { missing: 'no such section', error: 'error' },
  },
  removePolicySection: {
    path: '/admin/removePolicySection?key=',
    fields: ['key'],
    words: { missing: 'no such section', error: 'error' },
  },
  /** Rooms by nights [from, to): the approved and waiting stays overlapping them, as an `Occupancy`. */
  occupancy: {
    path: '/admin/occupancy.php?key=',
    fields: ['username', 'from', 'to'],
    words: { error: 'error' },
  },
  /**
   * The bookings of one room (by number and type) that include the night (YYYY-MM-DD): the
   * approved stay first, then the waiting requests; records as the pending list's.
   */
  occupancyNight: {
    path: '/admin/occupancyNight.php?key=',
    fields: ['username', 'room_no', 'room_type', 'night'],
    words: { error: 'error' },
  },
  /** How many waiting requests the approval of booking `id` cancelled, as an `ApprovalCancellations`. */
  approvalCancellations: {
    path: '/admin/approvalCancellations.php?key=',
    fields: ['username', 'id'],
    words: { error: 'error' },
  },
  /** Every stay sharing a night with [from, to), as `RegisterRow`s by check-in; the occupancy grid's limits on the range. */
  guestRegister: {
    path: '/admin/guestRegister.php?key=',
    fields: ['username', 'from', 'to'],
    words: { error: 'error' },
  },
  /** A guest takes back their own waiting request (`id` of its record). */
  withdrawBooking: {
    path: '/withdrawBooking.php?key=',
    fields: ['username', 'id'],
    words: { withdrawn: 'withdrawn', decided: 'already decided', error: 'error' },
  },
  /** Asks for a password reset code by mail; the answer is the same whatever the e-mail. */
  requestResetCode: {
    path: '/partials/resetCode?key=',
    fields: ['email'],
    words: { sent: 'If an account exists for this e-mail, we have sent a code.', error: 'error' },
  },
  /** Sets a new password with the code from the mail; every session of the account ends. */
  resetPassword: {
    path: '/partials/resetPassword?key=',
    fields: ['email', 'code', 'password', 'repassword'],
    words: { success: 'success', wrongCode: 'wrong code', mismatch: 'do not match', error: 'error' },
  },
  /** The caller's mail settings, as a one-element list of `MailSettingsRecord`. */
  mailSettings: {
    path: '/mailSettings?key=',
    fields: ['username'],
    words: { error: 'error' },
  },
  /** Saves them ("booking_mails": "on" or "off") and answers them as they now are. */
  saveMailSettings: {
    path: '/saveMailSettings?key=',
    fields: ['username', 'booking_mails'],
    words: { error: 'error' },
  },
  /** For an administrator: the outbox's last mails, as a one-element list of `MailOutboxRecord`. */
  mailOutbox: {
    path: '/admin/mail?key=',
    fields: ['username'],
    words: { error: 'error' },
  },
  /** Ends the session the request carries (no form fields). */
  signOut: {
    path: '/partials/signout.php?key=',
    fields: [],
    words: { success: 'success', error: 'error' },
  },
} as const;

export type EndpointName = keyof typeof endpoints;
export type Endpoint = (typeof endpoints)[EndpointName];

/** The path without its key query, as a server routes it. */
export function routePath(endpoint: Endpoint): string {
  return endpoint.path.endsWith(KEY_QUERY) ? endpoint.path.slice(0, -KEY_QUERY.length) : endpoint.path;
}

/** Whether the endpoint carries the access key in its URL (all but sign-up). */
export function isKeyed(endpoint: Endpoint): boolean {
  return endpoint.path.endsWith(KEY_QUERY);
}

/** The answer to a request with a missing or wrong access key, on every path. */
export const ACCESS_DENIED_WORD = 'error';

/**
 * The answer, with a 5xx status, when the server could not serve a request (its database away,
 * its disk full): never an endpoint's ordinary outcome, and a word every app build knows.
 */
export const SERVER_FAILURE_WORD = ACCESS_DENIED_WORD;

/**
 * What config.json holds besides api_url and api_key, each as text: the house's time zone (IANA
 * name), whose calendar decides "today", and the booking limits the server keeps to. A packaged
 * config.json may hold none of them.
 */
export const houseConfigKeys = {
  timeZone: 'time_zone',
  maxNights: 'max_nights',
  maxDaysAhead: 'max_days_ahead',
  maxWaiting: 'max_waiting',
  maxRequestsPerDay: 'max_requests_per_day',
  maxKept: 'max_kept_bookings',
} as const;

/** The status a new booking request carries, and the statuses a booking moves through. */
export const bookingStatusWords = {
  pending: 'Pending',
  approved: 'Approved',
  cancelled: 'Cancelled',
  withdrawn: 'Withdrawn',
} as const;

export const ADMIN_ROLE = 'admin';
export const GUEST_ROLE = 'guest';

/** The user record a successful sign-in answers with, as a one-element list. */
export interface SignInRecord {
  role: string;
  /** The session token, sent back as `Authorization: Bearer <token>` on keyed requests. */
  session: string;
}

/** Whether a guest gets mails about their bookings; mails about the password are always sent. */
export interface MailSettingsRecord {
  booking_mails: 'on' | 'off';
}

export const mailStates = ['queued', 'sending', 'sent', 'failed'] as const;

export interface MailRecordEntry {
  to: string;
  subject: string;
  state: (typeof mailStates)[number];
  attempts: number;
  /** ISO time the mail was written. */
  created_at: string;
  /** The SMTP server's answer to the last failed attempt, '' when none. */
  answer: string;
}

export interface MailOutboxRecord {
  mails: MailRecordEntry[];
  last_failure: string;
}

/** Reset codes are six digits. */
export const RESET_CODE_PATTERN = /^\d{6}$/;

/** The HTTP authentication scheme of the session token. */
export const SESSION_SCHEME = 'Bearer';

export const roomKeys = [
  'id', 'room_no', 'room_type', 'lodgeid', 'toilet', 'bathroom', 'single_bed',
  'double_beds', 'no_of_bed', 'tv', 'wifi', 'geyser', 'ac',
] as const;

/** One room of the room-search answer: thirteen text members. */
export type RoomRecord = Record<(typeof roomKeys)[number], string>;

export const bookingKeys = [
  'id', 'order_id', 'room_no', 'room_type', 'single_bed', 'double_beds', 'toilet', 'bathroom',
  'tv', 'wifi', 'geyser', 'ac', 'booked_by', 'age', 'gender', 'mobile', 'checkin', 'checkout',
  'address', 'payment_status',
] as const;

/**
 * A member of the pending list's records: how many other waiting requests for the same room
 * overlap this one's nights, as text. Approving the request cancels them.
 */
export const OVERLAPPING_REQUESTS_KEY = 'overlapping_requests';

/** The members of a booking record that describe its room, not the stay. */
export const roomFactKeys = ['single_bed', 'double_beds', 'toilet', 'bathroom', 'tv', 'wifi', 'geyser', 'ac'] as const;

/** One booking as the server sends it. The app shows what it gets, so any key may be absent. */
export type BookingRecord = Partial<Record<(typeof bookingKeys)[number], unknown>> &
  Record<string, unknown>;

/** One section of the privacy policy. */
export interface PolicySection {
  id: string;
  header: string;
  body: string;
}

/** A room as the administrators' list shows it. */
export type KeptRoomRecord = RoomRecord & { in_service: 'Yes' | 'No' };

/** An approved stay that keeps a room in service. */
export interface StayAhead {
  order_id: string;
  booked_by: string;
  checkin: string;
  checkout: string;
}

/** Taking a room out of service is refused while `stays` holds any; else it cancels `waiting` requests. */
export interface RoomServiceCheck {
  waiting: number;
  stays: StayAhead[];
}

/** A policy section as the administrators' list shows it; `key` names it however it moves. */
export type KeptPolicySection = PolicySection & { key: string };

/** The form field a decision request adds to the booking record it sends back. */
export const DECISION_ADMIN_FIELD = 'admin';

/** Longest range of nights one occupancy request may ask for. */
export const OCCUPANCY_MAX_NIGHTS = 92;

/** The members of a stay as the occupancy grid shows it: whose, which nights, approved or waiting. */
export const occupancyStayKeys = ['booked_by', 'checkin', 'checkout', 'payment_status'] as const;

export type OccupancyStay = Record<(typeof occupancyStayKeys)[number], string>;

/** A room of the occupancy answer; `out_of_service` is "1" or "0". */
export interface OccupancyRoom {
  room_no: string;
  room_type: string;
  out_of_service: string;
  /** Its approved and waiting stays overlapping the range. */
  stays: OccupancyStay[];
}

/**
 * The occupancy answer: the rooms in room-number order with their stays. The cards of a night
 * come from `occupancyNight`.
 */
export interface Occupancy {
  from: string;
  to: string;
  rooms: OccupancyRoom[];
}

/** The approval-cancellations answer, a one-element list. */
export interface ApprovalCancellations {
  cancelled_requests: string;
}

export * from './fieldRules.ts';
export * from './decisions.ts';
export * from './csv.ts';
export * from './register.ts';
export * from './stays.ts';
