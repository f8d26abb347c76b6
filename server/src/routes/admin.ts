/*
 * Registers the endpoints through which an administrator lists, approves and cancels bookings, and
 * reads occupancy, the guest register and a cancellation count for one booking. Each handler reads
 * the form, resolves the account named in it through caller.as, hands that account to the store
 * and turns the result into records or one of the endpoint's words. An unreadable form gives
 * UNUSABLE, which addEndpoint answers with 400; refusals after that go out as words with 200.
 */
import type { FastifyPluginCallback } from 'fastify';
import { CANCEL_REASON_FIELD, CANCEL_REASON_MAX, cancelReason, DECISION_ADMIN_FIELD, endpoints } from '@hestavo/protocol';
import type { BookingState } from '../store/index.ts';
import { logSecurityEvent } from '../http/securityEvents.ts';
import { addCallerEndpoint, UNUSABLE } from './endpoint.ts';

const {
  pendingRequests, confirmedBookings, cancelledBookings, approveBooking, cancelBooking, occupancy, occupancyNight, approvalCancellations, guestRegister,
} = endpoints;

// A decision form carries the whole booking record back; only these two fields are read.
const decisionFields = ['id', DECISION_ADMIN_FIELD] as const;

export const adminRoutes: FastifyPluginCallback = (app, _options, done) => {
  const { bookings } = app.store;

  const lists: [typeof pendingRequests | typeof confirmedBookings | typeof cancelledBookings, BookingState][] = [
    [pendingRequests, 'pending'],
    [confirmedBookings, 'approved'],
    [cancelledBookings, 'cancelled'],
  ];
  for (const [endpoint, state] of lists) {
    addCallerEndpoint(app, endpoint, endpoint.words.error, async (form, caller) => {
      const fields = form.read(endpoint.fields);
      if (!fields) return UNUSABLE;
      const admin = await caller.as(fields.username);
      // Without an account the list stays undefined, as it does when the store yields undefined;
      // both end in the error word. An empty array is truthy, so it passes that test and reaches
      // the empty word below.
      const list = admin && (await bookings.inState(admin, state));
      if (!list) return endpoint.words.error;
      return list.length > 0 ? list : endpoint.words.empty;
    });
  }

  addCallerEndpoint(app, approveBooking, approveBooking.words.error, async (form, caller, request) => {
    const fields = form.read(decisionFields);
    if (!fields) return UNUSABLE;
    const admin = await caller.as(fields.admin);
    if (!admin) return approveBooking.words.error;
    try {
      const outcome = await bookings.approve(admin, fields.id);
      // Logged only once the store has answered 'approved'. The outcome is then used as a key into
      // words, so every outcome of approve needs an entry of that name.
      if (outcome === 'approved') logSecurityEvent(request, 'approval', admin.id, { booking: fields.id });
      return approveBooking.words[outcome];
    } catch (error) {
      request.log.error({ err: error }, 'approval failed');
      return approveBooking.words.notUpdated;
    }
  });

  addCallerEndpoint(app, cancelBooking, cancelBooking.words.error, async (form, caller, request) => {
    const fields = form.read(decisionFields);
    if (!fields) return UNUSABLE;
    // Older app builds send no reason; a reason too long cancels nothing.
    const sent = form.has(CANCEL_REASON_FIELD) ? form.texts([CANCEL_REASON_FIELD], CANCEL_REASON_MAX * 2)?.[CANCEL_REASON_FIELD] : '';
    // An absent field became '' above and goes on. Here undefined means the field was sent but
    // could not be read, so the form is refused with 400 before the booking is touched.
    if (sent === undefined) return UNUSABLE;
    const reason = cancelReason(sent);
    if (reason === undefined) return cancelBooking.words.error;
    const admin = await caller.as(fields.admin);
    if (!admin) return cancelBooking.words.error;
    const outcome = await bookings.cancel(admin, fields.id, reason);
    if (outcome === 'cancelled') logSecurityEvent(request, 'cancellation', admin.id, { booking: fields.id });
    return cancelBooking.words[outcome];
  });

  addCallerEndpoint(app, occupancy, occupancy.words.error, async (form, caller) => {
    const fields = form.read(occupancy.fields);
    if (!fields) return UNUSABLE;
    const admin = await caller.as(fields.username);
    // The ?? replaces only null and undefined, so an empty result is answered as it is, unlike the
    // booking lists, which swap an empty list for a word.
    return (admin && (await app.store.occupancy.range(admin, fields.from, fields.to))) ?? occupancy.words.error;
  });

  addCallerEndpoint(app, occupancyNight, occupancyNight.words.error, async (form, caller) => {
    const fields = form.read(occupancyNight.fields);
    if (!fields) return UNUSABLE;
    const admin = await caller.as(fields.username);
    return (admin && (await app.store.occupancy.night(admin, fields.room_no, fields.room_type, fields.night))) ?? occupancyNight.words.error;
  });

  addCallerEndpoint(app, guestRegister, guestRegister.words.error, async (form, caller) => {
    const fields = form.read(guestRegister.fields);
    if (!fields) return UNUSABLE;
    const admin = await caller.as(fields.username);
    return (admin && (await app.store.occupancy.register(admin, fields.from, fields.to))) ?? guestRegister.words.error;
  });

  addCallerEndpoint(app, approvalCancellations, approvalCancellations.words.error, async (form, caller) => {
    const fields = form.read(approvalCancellations.fields);
    if (!fields) return UNUSABLE;
    const admin = await caller.as(fields.username);
    const count = admin && (await bookings.approvalCancellations(admin, fields.id));
    // Compared with undefined rather than tested for truth, because 0 is a valid count: it goes
    // out as [{ cancelled_requests: '0' }], not as the error word.
    return count === undefined ? approvalCancellations.words.error : [{ cancelled_requests: String(count) }];
  });
  done();
};
