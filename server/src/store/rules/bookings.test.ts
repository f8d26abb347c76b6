/*
 * Pins the booking decisions as tables of facts and expected outcomes, with no database involved.
 * The decision functions are pure, so each row hands over the facts a backend would have read and
 * compares the returned word. Many rows differ from an accepted case in one fact, while rows with
 * two obstacles fix which of them is reported.
 */
import { describe, expect, it } from 'vitest';
import { approvalOutcome, cancelOutcome, requestOutcome, withdrawOutcome, type ApprovalFacts, type RequestFacts, type WithdrawFacts } from './bookings.ts';

const TODAY = '2031-03-10';
const MAX_WAITING = 5;
/**
 * The daily and kept limits appear as plain numbers in the rows below (19 and 20, 499 and 500), so
 * a change here has to be made there too.
 */
const LIMITS = { maxWaiting: MAX_WAITING, maxRequestsPerDay: 20, maxKept: 500 };
/**
 * Facts that pass every check. Rows spread it and override what they are about, so a new fact
 * needs an accepting value here.
 */
const open = { stay: 'ok', guestExists: true, room: 'free', repeated: false, waiting: 0, madeToday: 0, kept: 0 } as const;

describe('a guest\'s request', () => {
  // The rows with two obstacles hold the order of the checks: stay and account, room, repeat,
  // waiting, day, kept. With 5 waiting and 20 made today the answer is 'tooManyWaiting', as that
  // limit is compared first. A repeat comes before the limits, so it succeeds at 5 waiting, but a
  // taken room comes before both. Limits refuse on reaching them: 19 of 20 still books, 20 does
  // not.
  it.each<[string, RequestFacts, string]>([
    ['a free room', open, 'book'],
    ['a stay in the past', { stay: 'past' }, 'error'],
    ['a stay longer than the limit', { stay: 'tooLong' }, 'error'],
    ['dates in the wrong order', { stay: 'reversed' }, 'error'],
    ['an account row gone', { ...open, guestExists: false }, 'error'],
    ['no room of that number and type in service', { ...open, room: 'none' }, 'notAvailable'],
    ['an approved stay in the way', { ...open, room: 'taken' }, 'notAvailable'],
    ['the same request waiting', { ...open, repeated: true }, 'success'],
    ['the same request waiting, at the waiting limit', { ...open, repeated: true, waiting: MAX_WAITING }, 'success'],
    ['one below the waiting limit', { ...open, waiting: MAX_WAITING - 1 }, 'book'],
    ['the waiting limit reached', { ...open, waiting: MAX_WAITING }, 'tooManyWaiting'],
    ['a taken room, at the waiting limit', { ...open, room: 'taken', waiting: MAX_WAITING }, 'notAvailable'],
    ['one below the day\'s limit', { ...open, madeToday: 19 }, 'book'],
    ['the day\'s limit reached', { ...open, madeToday: 20 }, 'tooManyToday'],
    ['the same request waiting, at the day\'s limit', { ...open, repeated: true, madeToday: 20 }, 'success'],
    ['one below the kept limit', { ...open, kept: 499 }, 'book'],
    ['the kept limit reached', { ...open, kept: 500 }, 'tooManyKept'],
    ['the waiting and the day\'s limit reached', { ...open, waiting: MAX_WAITING, madeToday: 20 }, 'tooManyWaiting'],
    ['the day\'s and the kept limit reached', { ...open, madeToday: 20, kept: 500 }, 'tooManyToday'],
  ])('%s: %s', (_case, facts, outcome) => {
    expect(requestOutcome(facts, LIMITS)).toBe(outcome);
  });
});

describe('an approval', () => {
  // Check-out is two days after TODAY, so neither expiry nor an overlap stands in the way until a
  // row says so.
  const waiting = { byAdministrator: true, booking: { status: 'pending', checkout: '2031-03-12' }, taken: false, today: TODAY } as const;
  // Dates compare as texts, which works because YYYY-MM-DD sorts by time: '2031-03-09' is below
  // '2031-03-10' and has expired, while a check-out equal to today has not. The cancelled booking
  // of yesterday shows that expiry is decided before the status.
  it.each<[string, ApprovalFacts, string]>([
    ['a waiting request', waiting, 'approved'],
    ['by a guest', { byAdministrator: false }, 'error'],
    ['of no booking', { byAdministrator: true, booking: undefined }, 'error'],
    ['checking out today', { ...waiting, booking: { status: 'pending', checkout: TODAY } }, 'approved'],
    ['checked out yesterday', { ...waiting, booking: { status: 'pending', checkout: '2031-03-09' } }, 'expired'],
    ['checked out yesterday, decided already', { ...waiting, booking: { status: 'cancelled', checkout: '2031-03-09' } }, 'expired'],
    ['an approved stay in the way', { ...waiting, taken: true }, 'notApproved'],
    ['approved already', { ...waiting, booking: { status: 'approved', checkout: '2031-03-12' } }, 'notApproved'],
    ['withdrawn', { ...waiting, booking: { status: 'withdrawn', checkout: '2031-03-12' } }, 'notApproved'],
  ])('%s: %s', (_case, facts, outcome) => {
    expect(approvalOutcome(facts)).toBe(outcome);
  });
});

describe('a cancellation', () => {
  // `undefined` stands for a booking that was not found. It and an approved stay give 'error',
  // whereas a request already closed gives 'notCancelled'.
  it.each([
    ['a waiting request', 'pending', 'cancelled'],
    ['an approved stay', 'approved', 'error'],
    ['a cancelled request', 'cancelled', 'notCancelled'],
    ['a withdrawn request', 'withdrawn', 'notCancelled'],
    ['no booking', undefined, 'error'],
  ] as const)('of %s: %s', (_case, status, outcome) => {
    expect(cancelOutcome({ byAdministrator: true, status })).toBe(outcome);
  });

  // Kept out of the table because these facts carry no status at all: the role is decided before a
  // booking matters.
  it('by a guest: error', () => {
    expect(cancelOutcome({ byAdministrator: false })).toBe('error');
  });
});

describe('a withdrawal', () => {
  // Ownership is decided before the status, so another guest's pending request gives the same
  // 'error' as no booking, not 'decided'.
  it.each<[string, WithdrawFacts, string]>([
    ['of an own waiting request', { byGuest: true, booking: { owned: true, status: 'pending' } }, 'withdrawn'],
    ['of an own approved stay', { byGuest: true, booking: { owned: true, status: 'approved' } }, 'decided'],
    ['of an own cancelled request', { byGuest: true, booking: { owned: true, status: 'cancelled' } }, 'decided'],
    ['of an own withdrawn request', { byGuest: true, booking: { owned: true, status: 'withdrawn' } }, 'decided'],
    ["of another guest's waiting request", { byGuest: true, booking: { owned: false, status: 'pending' } }, 'error'],
    ['of no booking', { byGuest: true, booking: undefined }, 'error'],
    ['by an administrator', { byGuest: false }, 'error'],
  ])('%s: %s', (_case, facts, outcome) => {
    expect(withdrawOutcome(facts)).toBe(outcome);
  });
});
