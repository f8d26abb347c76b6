/*
 * Ends bookings in their different ways and checks what is then told about the decision: how, by
 * whom, when and why. A new server is started before each test and closed after it, so lists start
 * from nothing. Bookings are ended and read through the protocol's endpoints, while direct SQL and
 * the store serve for looking up ids and for writes that pass the endpoints by. The helpers return
 * answers as they come: records, or a single word such as 'empty'.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CANCEL_REASON_FIELD, CANCEL_REASON_MAX, endpoints } from '@hestavo/protocol';
import { backendName } from './backends.ts';
import { ADMIN, book, day, decisionForm, GUEST, NOW, startWithAccounts, type TestServer } from './support.ts';

const { approveBooking, bookingStatus, cancelBooking, cancelledBookings, confirmedBookings, myBookings, signUp, withdrawBooking } = endpoints;

const OTHER_GUEST = { ...GUEST, name: 'Mira Das', email: 'mira@example.org' };
/**
 * Decision times are compared with this exact text, so the server under test has to take its time
 * from NOW and not from the real clock.
 */
const WHEN = NOW.toISOString();

let server: TestServer;
beforeEach(async () => {
  server = await startWithAccounts();
  await server.post(signUp, OTHER_GUEST);
  await server.signIn(OTHER_GUEST.email, OTHER_GUEST.password);
});
afterEach(() => server.close());

type Booking = Record<string, string>;
const list = async (endpoint: typeof confirmedBookings | typeof cancelledBookings) =>
  (await server.post(endpoint, { username: ADMIN.email })).value as Booking[] | string;
/**
 * The form is a list of pairs and not an object so that a field can be missing or repeated: no
 * reason adds no pair, two reasons send the same field twice.
 */
const cancel = async (record: Booking, ...reason: string[]) =>
  (await server.post(cancelBooking, [...decisionForm(record), ...reason.map((text) => [CANCEL_REASON_FIELD, text] as [string, string])])).value;
const mine = async (username = GUEST.email) => (await server.post(myBookings, { username })).value as Booking[];
const lookUp = async (record: Booking, username: string) => (await server.post(bookingStatus, { username, bookingid: record.order_id! })).value;
const decision = ({ booked_by, decision: how, decided_by, decided_at, cancel_reason }: Booking) => ({ booked_by, how, decided_by, decided_at, cancel_reason });

/** Ends a booking in every way there is: approved (superseding another), cancelled, withdrawn, its room taken out. */
async function endEveryWay(): Promise<void> {
  // Both bookings take the form's usual room, and their stays share the night of day 3 (days 1 to
  // 4 against 3 to 5), so approving the first supersedes the second. The three after them name
  // other rooms and stay untouched by the approval.
  const approved = await book(server, { name: 'Approved', checkin: day(1), checkout: day(4) });
  await book(server, { name: 'Superseded', checkin: day(3), checkout: day(5), username: OTHER_GUEST.email });
  const cancelled = await book(server, { name: 'Cancelled', room_no: '101', room_type: 'Standard' });
  const withdrawn = await book(server, { name: 'Withdrawn', room_no: '102', room_type: 'Standard' });
  await book(server, { name: 'Taken out', room_no: '302', room_type: 'Suite' });
  expect((await server.post(approveBooking, decisionForm(approved))).value).toBe('Approved');
  expect(await cancel(cancelled, 'Room under repair')).toBe('cancelled');
  expect((await server.post(withdrawBooking, { username: GUEST.email, id: withdrawn.id! })).value).toBe('withdrawn');
  const [admin] = await server.db.sql(`SELECT id FROM users WHERE role = 'admin'`);
  const [suite] = await server.db.sql(`SELECT id FROM rooms WHERE room_no = '302'`);
  // The last argument is the number of waiting requests the caller expects to cancel. One request
  // waits for this room; another number would be answered with a word instead of the room list.
  expect(await server.store.keptRooms.takeOut(Number(admin!.id), String(suite!.id), 1)).toEqual(expect.any(Array));
}

describe('who decided and when', () => {
  it('is told for every way a booking ends, on the administrators\' lists only', async () => {
    await endEveryWay();

    expect(((await list(confirmedBookings)) as Booking[]).map(decision)).toEqual([
      { booked_by: 'Approved', how: 'approved', decided_by: 'Warden', decided_at: WHEN, cancel_reason: '' },
    ]);
    // Sorted by name because the decisions share one moment, and the order of the list is not what
    // is tested. The request for the room taken out counts as cancelled, but carries no reason.
    expect(((await list(cancelledBookings)) as Booking[]).map(decision).sort((a, b) => a.booked_by!.localeCompare(b.booked_by!))).toEqual([
      { booked_by: 'Cancelled', how: 'cancelled', decided_by: 'Warden', decided_at: WHEN, cancel_reason: 'Room under repair' },
      { booked_by: 'Superseded', how: 'superseded', decided_by: 'Warden', decided_at: WHEN, cancel_reason: '' },
      { booked_by: 'Taken out', how: 'cancelled', decided_by: 'Warden', decided_at: WHEN, cancel_reason: '' },
      { booked_by: 'Withdrawn', how: 'withdrawn', decided_by: GUEST.name, decided_at: WHEN, cancel_reason: '' },
    ]);
    // The guest's own records tell the reason, not who decided.
    const own = await mine();
    // Looks for the fields themselves, so even an empty one would fail. Without bookings the
    // answer would be the word 'empty', which has no such method, so the check cannot pass on
    // nothing.
    expect(own.every((record) => !('decided_by' in record) && !('decision' in record))).toBe(true);
  });

  it('keeps the old lists\' words for none', async () => {
    expect(await list(confirmedBookings)).toBe('empty');
    expect(await list(cancelledBookings)).toBe('empty');
  });
});

describe.runIf(backendName === 'PostgreSQL')('the tallies of the guests\' bookings', () => {
  it('agree with the bookings after every way a booking ends and after changes made behind the server\'s back', async () => {
    await endEveryWay();
    await book(server, { name: 'Moved', checkin: day(8), checkout: day(9) });
    // Checkout and creation time are both part of what a tally is grouped by, so this update has
    // to take the booking out of one tally and count it in another.
    await server.db.sql(`UPDATE bookings SET checkout = ?, created_at = ? WHERE booked_by = 'Moved'`, day(10), new Date(NOW.getTime() - 3 * 24 * 3600_000));
    await server.db.sql(`DELETE FROM bookings WHERE booked_by = 'Withdrawn'`);
    // Grouping the bookings cannot yield a group of none, so tallies that have fallen to zero are
    // left out before the two are compared.
    const tallies = await server.db.sql('SELECT user_id, checkout, made_in, made, waiting FROM booking_tallies WHERE made > 0 ORDER BY 1, 2, 3');
    expect(tallies).toEqual(await server.db.sql(`SELECT user_id, checkout, quarter_hour(created_at) AS made_in, CAST(count(*) AS INTEGER) AS made,
      CAST(count(*) FILTER (WHERE status = 'pending') AS INTEGER) AS waiting FROM bookings GROUP BY 1, 2, 3 ORDER BY 1, 2, 3`));
    // Keeps the comparison from passing on two empty results.
    expect(tallies.length).toBeGreaterThan(2);
  });
});

describe('the reason of a cancellation', () => {
  it('is shown to the owner and the administrators, and to no other guest', async () => {
    const record = await book(server);
    expect(await cancel(record, '  कमरे की मरम्मत, "urgent"\n')).toBe('cancelled');
    const reason = 'कमरे की मरम्मत, "urgent"';
    expect((await mine()).map((own) => [own.payment_status, own.cancel_reason])).toEqual([['Cancelled', reason]]);
    expect((await lookUp(record, GUEST.email)) as Booking[]).toEqual([expect.objectContaining({ cancel_reason: reason })]);
    expect((await lookUp(record, ADMIN.email)) as Booking[]).toEqual([expect.objectContaining({ cancel_reason: reason })]);
    expect(await lookUp(record, OTHER_GUEST.email)).toBe('Inavlid Booking ID');
    expect(await mine(OTHER_GUEST.email)).toBe('empty');
  });

  // The columns after the name are the reason fields sent, the word answered, and the booking's
  // status and kept reason. A refused reason leaves the booking Pending. The bed sign is one
  // character but two UTF-16 units, so a text of twice CANCEL_REASON_MAX in JavaScript's length is
  // still accepted: the limit counts code points.
  it.each([
    ['no reason field (an older app build)', [], 'cancelled', 'Cancelled', ''],
    ['a blank reason', ['   '], 'cancelled', 'Cancelled', ''],
    ['a reason of the most characters', ['🛏'.repeat(CANCEL_REASON_MAX)], 'cancelled', 'Cancelled', '🛏'.repeat(CANCEL_REASON_MAX)],
    ['a reason one character too long', ['x'.repeat(CANCEL_REASON_MAX + 1)], 'error', 'Pending', ''],
    ['two reason fields', ['one', 'two'], 'error', 'Pending', ''],
    ['a NUL inside the reason', ['Room under\u0000repair'], 'error', 'Pending', ''],
  ])('%s', async (_case, reason, word, status, kept) => {
    const record = await book(server);
    expect(await cancel(record, ...reason)).toBe(word);
    expect((await mine()).map((own) => [own.payment_status, own.cancel_reason])).toEqual([[status, kept]]);
  });

  it('is refused by the database beyond its limit, whoever writes it', async () => {
    const record = await book(server);
    await expect(server.db.sql('UPDATE bookings SET cancel_reason = ? WHERE id = ?', 'x'.repeat(CANCEL_REASON_MAX + 1), record.id)).rejects.toThrow();
  });
});
