// The booking rules' decisions. Each backend reads the facts inside its own transaction, asks
// here, and writes what the outcome says.
import { ADMIN_ROLE } from '@hestavo/protocol';
import type { Account, BookingState, Outcome } from '../interface.ts';
import type { StayCheck } from './dates.ts';
import type { BookingLimits } from './limits.ts';

/** The limits a guest's request keeps to. */
export type RequestLimits = Pick<BookingLimits, 'maxWaiting' | 'maxRequestsPerDay' | 'maxKept'>;

export function isAdministrator(account: Account): boolean {
  return account.role === ADMIN_ROLE;
}

/** What a guest's request meets: its stay alone, then what its transaction reads. */
export type RequestFacts =
  | { stay: Exclude<StayCheck, 'ok'> }
  | {
      stay: 'ok';
      /** The guest's account row is there (it can be gone while a session of it is still kept). */
      guestExists: boolean;
      /** The room in service with the number and type asked for: none, or whether an approved stay overlaps. */
      room: 'none' | 'taken' | 'free';
      /** The same request of the guest waits already. */
      repeated: boolean;
      /** The guest's requests waiting for stays not yet over. */
      waiting: number;
      /** The guest's requests made since today began in the house's time zone, in every state. */
      madeToday: number;
      /** The guest's bookings, in every state: what the guest's list holds. */
      kept: number;
    };

/**
 * A request's outcome; 'book' to add it as waiting. The same request sent again while the first
 * still waits succeeds without a second booking, even at a limit.
 */
export function requestOutcome(facts: RequestFacts & { stay: Exclude<StayCheck, 'ok'> }, limits: RequestLimits): 'error';
export function requestOutcome(facts: RequestFacts, limits: RequestLimits): Outcome<'bookRoom'> | 'book';
export function requestOutcome(facts: RequestFacts, limits: RequestLimits): Outcome<'bookRoom'> | 'book' {
  if (facts.stay !== 'ok' || !facts.guestExists) return 'error';
  if (facts.room !== 'free') return 'notAvailable';
  if (facts.repeated) return 'success';
  if (facts.waiting >= limits.maxWaiting) return 'tooManyWaiting';
  if (facts.madeToday >= limits.maxRequestsPerDay) return 'tooManyToday';
  return facts.kept >= limits.maxKept ? 'tooManyKept' : 'book';
}

/** A booking as a decision reads it. */
export interface Decidable {
  status: BookingState;
  checkout: string;
}

export type ApprovalFacts =
  | { byAdministrator: false }
  | { byAdministrator: true; booking: undefined }
  | {
      byAdministrator: true;
      booking: Decidable;
      /** An approved stay of the booking's room overlaps its nights. */
      taken: boolean;
      /** Today in the house's time zone. */
      today: string;
    };

/**
 * An approval's outcome; 'approved' to approve the booking and cancel the waiting requests of its
 * room that overlap it. A stay whose check-out has passed has expired, whatever its state.
 */
export function approvalOutcome(facts: ApprovalFacts): Outcome<'approveBooking'> {
  if (!facts.byAdministrator || !facts.booking) return 'error';
  if (facts.booking.checkout < facts.today) return 'expired';
  return facts.booking.status !== 'pending' || facts.taken ? 'notApproved' : 'approved';
}

export type CancelFacts = { byAdministrator: false } | { byAdministrator: true; status: BookingState | undefined };

/** A cancellation's outcome; 'cancelled' to cancel. An approved stay is not cancelled here. */
export function cancelOutcome(facts: CancelFacts): Outcome<'cancelBooking'> {
  if (!facts.byAdministrator || facts.status === undefined || facts.status === 'approved') return 'error';
  return facts.status === 'pending' ? 'cancelled' : 'notCancelled';
}

export type WithdrawFacts =
  | { byGuest: false }
  | { byGuest: true; booking: { owned: boolean; status: BookingState } | undefined };

/**
 * A withdrawal's outcome; 'withdrawn' to withdraw. Another guest's booking answers as no
 * booking does, so that the answer does not tell that the ID exists; administrators cancel instead.
 */
export function withdrawOutcome(facts: WithdrawFacts): Outcome<'withdrawBooking'> {
  if (!facts.byGuest || !facts.booking?.owned) return 'error';
  return facts.booking.status === 'pending' ? 'withdrawn' : 'decided';
}
