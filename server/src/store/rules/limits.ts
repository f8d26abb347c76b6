// The limits the store's rules keep to; each is a setting (see config.ts).

export interface SessionLimits {
  /** A session ends this long after its last use. */
  idleMs: number;
  /** A session ends this long after sign-in, however much it is used. */
  lifetimeMs: number;
  /** A password may be changed only within this long after the session's sign-in. */
  recentSignInMs: number;
}

export interface SignInLimits {
  /** The window every count below looks back over. */
  windowMs: number;
  /** Failed sign-ins after which one address may no longer try one account. */
  failuresPerAccount: number;
  /** Sign-ins one address may try for one account, right or wrong. */
  triesPerAccount: number;
  /** Sign-ins one address may try in all, known e-mails or not. */
  triesPerAddress: number;
  /**
   * Failed sign-ins one account may have in an hour from all the addresses it was not signed in
   * from lately; past that only those addresses may try it until the hour is over.
   */
  accountFailuresPerHour: number;
  /** An address a sign-in to the account succeeded from within this long is exempt from that count. */
  knownAddressMs: number;
}

export interface HashLimits {
  /** Hashes computed at once. They share Node's thread pool with file reads, so keep it below its size (4). */
  concurrent: number;
  /**
   * Hashes that may wait for a turn in all; past that the address (or account) served most lately
   * gives way to one served less, or the request is refused at once.
   */
  waiting: number;
  /** Hashes one client address may have waiting; past that its requests are refused at once. */
  perAddress: number;
}

export interface BookingLimits {
  /** Nights one stay may last. */
  maxNights: number;
  /** Days from today the check-in may lie at most. */
  maxDaysAhead: number;
  /** Requests one guest may have waiting (for stays not yet over). */
  maxWaiting: number;
  /** Requests one guest may make in a day of the house's calendar, whatever became of them. */
  maxRequestsPerDay: number;
  /** Bookings one guest's list may hold, in every state; past that the guest may request no more. */
  maxKept: number;
  /** The house's time zone (IANA name): its calendar decides "today" and the horizon. */
  timeZone: string;
}

export interface MailLimits {
  /** The wait before the second attempt; each later one waits twice the one before. */
  retryFirstMs: number;
  retryMaxMs: number;
  /** Attempts after which a mail that keeps failing for now has failed. */
  maxAttempts: number;
  /** How long a mail taken for sending stays with its sender; then another may take it. */
  leaseMs: number;
  /** One mail about waiting requests per administrator per this interval. */
  digestIntervalMs: number;
}

export interface ResetLimits {
  /** How long a reset code holds. */
  codeMs: number;
  /** Wrong codes that end it. */
  wrongCodes: number;
  /** The window the counts below look back over. */
  windowMs: number;
  /** Codes one address may ask for, known e-mails or not. */
  perAddress: number;
  /** Codes one account may be sent. */
  perAccount: number;
}

export interface StoreLimits {
  sessions: SessionLimits;
  signIn: SignInLimits;
  hashing: HashLimits;
  bookings: BookingLimits;
  mail: MailLimits;
  reset: ResetLimits;
}

export const DEFAULT_LIMITS: StoreLimits = {
  sessions: { idleMs: 12 * 3600_000, lifetimeMs: 7 * 24 * 3600_000, recentSignInMs: 15 * 60_000 },
  signIn: {
    windowMs: 15 * 60_000, failuresPerAccount: 5, triesPerAccount: 20, triesPerAddress: 100,
    accountFailuresPerHour: 100, knownAddressMs: 30 * 24 * 3600_000,
  },
  hashing: { concurrent: 2, waiting: 64, perAddress: 8 },
  bookings: { maxNights: 30, maxDaysAhead: 365, maxWaiting: 5, maxRequestsPerDay: 20, maxKept: 500, timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone },
  mail: { retryFirstMs: 60_000, retryMaxMs: 3600_000, maxAttempts: 30, leaseMs: 5 * 60_000, digestIntervalMs: 10 * 60_000 },
  reset: { codeMs: 30 * 60_000, wrongCodes: 5, windowMs: 3600_000, perAddress: 10, perAccount: 3 },
};
