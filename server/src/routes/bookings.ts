/*
 * Lets a guest request a room, list and withdraw their own bookings, and look up a booking's
 * status. Handlers read the form, resolve the account named in it through caller.as and pass that
 * account to the booking store, whose result becomes the records or the word to answer. A new
 * request has its name, age and mobile checked before the account is looked up.
 */
import type { FastifyPluginCallback } from 'fastify';
import { endpoints, isAge, isGuestName, isMobile } from '@hestavo/protocol';
import { logSecurityEvent } from '../http/securityEvents.ts';
import { andThen } from '../store/index.ts';
import { addCallerEndpoint, UNUSABLE } from './endpoint.ts';

const { bookRoom, myBookings, bookingStatus, withdrawBooking } = endpoints;

// The request's payment_status is not read: every new request starts out pending.
const requestFields = bookRoom.fields.filter((name) => name !== 'payment_status');

/** The refusals of a request by a limit of the guest's own. */
const GUEST_LIMITS = new Set<string>(['tooManyWaiting', 'tooManyToday', 'tooManyKept'] satisfies (keyof typeof bookRoom.words)[]);

export const bookingRoutes: FastifyPluginCallback = (app, _options, done) => {
  const { bookings } = app.store;

  addCallerEndpoint(app, bookRoom, bookRoom.words.error, async (form, caller, request) => {
    const fields = form.read(requestFields);
    if (!fields || !isGuestName(fields.name) || !isAge(fields.age) || !isMobile(fields.mobile)) return UNUSABLE;
    const guest = await caller.as(fields.username);
    if (!guest) return bookRoom.words.error;
    const outcome = await bookings.request(guest, fields);
    // The outcome is a key of words. Hitting one of the guest's own limits is logged as throttled
    // with its word, yet still answered with 200; the 429 in addEndpoint belongs to per-address
    // limits.
    if (GUEST_LIMITS.has(outcome)) logSecurityEvent(request, 'throttled', guest.id, { limit: bookRoom.words[outcome] });
    return bookRoom.words[outcome];
  });

  // Not an async function: that would always return a promise, while andThen lets an answer
  // already at hand go out at once.
  addCallerEndpoint(app, myBookings, myBookings.words.error, (form, caller) => {
    const fields = form.read(myBookings.fields);
    if (!fields) return UNUSABLE;
    return andThen(caller.as(fields.username), (guest) => {
      if (!guest) return myBookings.words.error;
      return andThen(bookings.mine(guest), (mine) => (mine.length > 0 ? mine : myBookings.words.empty));
    });
  });

  addCallerEndpoint(app, bookingStatus, bookingStatus.words.invalid, async (form, caller) => {
    const fields = form.read(bookingStatus.fields);
    if (!fields) return UNUSABLE;
    const user = await caller.as(fields.username);
    const record = user && (await bookings.lookUp(user, fields.bookingid));
    // No account, no record and an empty record all give the same word, so the answer does not
    // tell them apart.
    return record && record.length > 0 ? record : bookingStatus.words.invalid;
  });

  addCallerEndpoint(app, withdrawBooking, withdrawBooking.words.error, async (form, caller, request) => {
    const fields = form.read(withdrawBooking.fields);
    if (!fields) return UNUSABLE;
    const guest = await caller.as(fields.username);
    if (!guest) return withdrawBooking.words.error;
    const outcome = await bookings.withdraw(guest, fields.id);
    if (outcome === 'withdrawn') logSecurityEvent(request, 'withdrawal', guest.id, { booking: fields.id });
    return withdrawBooking.words[outcome];
  });
  done();
};
