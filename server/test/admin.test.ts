/*
 * Follows booking requests from the guest's form to an administrator's decision and checks the
 * answer, the resulting status and the lists. A test books a request, passes the returned record
 * to decide, which posts it as a decision form, and then reads the status back through the guest's
 * own bookings. A new server for each test keeps the lists empty at the start. Past dates,
 * conflicting stays and failing writes are set up directly in the database, behind the server's
 * back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { endpoints, type Endpoint } from '@hestavo/protocol';
import { ADMIN, book, day, decisionForm, GUEST, NOW, startWithAccounts, type TestServer } from './support.ts';

const { pendingRequests, confirmedBookings, cancelledBookings, approveBooking, cancelBooking, myBookings } = endpoints;

let server: TestServer;
beforeEach(async () => {
  server = await startWithAccounts();
});
afterEach(() => server.close());

/**
 * Finds the record by order_id, whereas decisions go by id, and the two are not interchangeable.
 * An order_id without a record gives undefined, which fails the comparison with any status word.
 */
const statusOf = async (orderId: string) => {
  const records = (await server.post(myBookings, { username: GUEST.email })).value as Record<string, string>[];
  return records.find((record) => record.order_id === orderId)?.payment_status;
};

const decide = async (endpoint: typeof approveBooking | typeof cancelBooking, record: Record<string, string>, admin = ADMIN.email) =>
  (await server.post(endpoint, decisionForm(record, admin))).value;

describe('booking lists', () => {
  const lists = [
    ['pending', pendingRequests],
    ['confirmed', confirmedBookings],
    ['cancelled', cancelledBookings],
  ] as const;

  it.each(lists)('%s: "error" unless username is an administrator\'s, "empty" when there are none', async (_name, endpoint) => {
    expect((await server.post(endpoint, { username: GUEST.email })).value).toBe('error');
    expect((await server.post(endpoint, { username: 'nobody@example.org' })).value).toBe('error');
    expect((await server.post(endpoint, { username: ADMIN.email })).value).toBe('empty');
  });

  it('puts each booking in the list of its state: waiting requests oldest first, decided ones newest first', async () => {
    // B, C and D each name a room of their own, so approving one does not cancel another as
    // overlapping; only the explicit decisions below move bookings between the lists.
    const first = await book(server, { name: 'A' });
    const second = await book(server, { name: 'B', room_no: '101', room_type: 'Standard' });
    const third = await book(server, { name: 'C', room_no: '102', room_type: 'Standard' });
    const fourth = await book(server, { name: 'D', room_no: '103', room_type: 'Standard' });
    await decide(approveBooking, first);
    await decide(approveBooking, fourth);
    await decide(cancelBooking, second);
    const names = async (endpoint: Endpoint) =>
      ((await server.post(endpoint, { username: ` ${ADMIN.email.toUpperCase()}` })).value as Record<string, string>[]).map((r) => r.booked_by);
    expect(await names(pendingRequests)).toEqual(['C']);
    expect(await names(confirmedBookings)).toEqual(['D', 'A']);
    expect(await names(cancelledBookings)).toEqual(['B']);
    expect(third.payment_status).toBe('Pending');
  });
});

describe('approve', () => {
  it('approves the request and cancels the other waiting requests for that room overlapping it', async () => {
    // The checkout day is not a night of the stay: days 2 to 5 cover nights 2, 3 and 4. The
    // request for days 4 to 6 shares night 4 and is cancelled, while the one for days 5 to 7
    // shares none and keeps waiting.
    const chosen = await book(server, { name: 'Chosen', checkin: day(2), checkout: day(5) });
    const overlapping = await book(server, { name: 'Overlapping', checkin: day(4), checkout: day(6) });
    const adjoining = await book(server, { name: 'Adjoining', checkin: day(5), checkout: day(7) });
    const otherRoom = await book(server, { name: 'Other room', room_no: '202', checkin: day(2), checkout: day(5) });
    expect(await decide(approveBooking, chosen)).toBe('Approved');
    expect(await statusOf(chosen.order_id!)).toBe('Approved');
    expect(await statusOf(overlapping.order_id!)).toBe('Cancelled');
    expect(await statusOf(adjoining.order_id!)).toBe('Pending');
    expect(await statusOf(otherRoom.order_id!)).toBe('Pending');
  });

  it('records who decided and when', async () => {
    const chosen = await book(server, { checkin: day(2), checkout: day(5) });
    const overlapping = await book(server, { name: 'Overlapping', checkin: day(4), checkout: day(6) });
    await decide(approveBooking, chosen);
    // The overlapping request was cancelled by the approval, not by a form of its own, yet it must
    // carry the same administrator and time. Both expected rows are equal, so the order, which the
    // query leaves open, does not matter.
    const rows = await server.db.sql(
      'SELECT u.email, b.decided_at FROM bookings b JOIN users u ON u.id = b.decided_by WHERE b.id IN (?, ?)',
      chosen.id,
      overlapping.id,
    );
    expect(rows).toEqual([
      { email: ADMIN.email, decided_at: NOW.toISOString() },
      { email: ADMIN.email, decided_at: NOW.toISOString() },
    ]);
  });

  // Where a row makes two decisions, the first is awaited and its answer dropped, so only the
  // second is compared. An unknown booking or a wrong admin gives "error"; a booking that no
  // longer waits gives "Not Approved".
  it.each([
    ['a guest as admin', async (record: Record<string, string>) => decide(approveBooking, record, GUEST.email), 'error'],
    ['an unknown admin', async (record: Record<string, string>) => decide(approveBooking, record, 'nobody@example.org'), 'error'],
    ['an unknown id', async (record: Record<string, string>) => decide(approveBooking, { ...record, id: 'no-such-row' }), 'error'],
    ['the booking ID in place of the id', async (record: Record<string, string>) => decide(approveBooking, { ...record, id: record.order_id! }), 'error'],
    ['an approved booking', async (record: Record<string, string>) => (await decide(approveBooking, record), decide(approveBooking, record)), 'Not Approved'],
    ['a cancelled booking', async (record: Record<string, string>) => (await decide(cancelBooking, record), decide(approveBooking, record)), 'Not Approved'],
  ])('%s', async (_case, act, word) => {
    const record = await book(server);
    expect(await act(record)).toBe(word);
  });

  it('finds the booking by id alone, whatever else the form says', async () => {
    const record = await book(server);
    expect(await decide(approveBooking, { ...record, room_no: '999', payment_status: 'Approved', extra: 'x'.repeat(500) })).toBe('Approved');
  });

  it('answers "Not Approved" when another booking of the room was approved over the same nights', async () => {
    // Days 1 to 4 and 6 to 8 share no night, so approving the first leaves the second waiting.
    // Once moved to days 3 to 5, the second shares night 3 with the approved stay, and the
    // approval has to notice it.
    const first = await book(server, { checkin: day(1), checkout: day(4) });
    const second = await book(server, { name: 'Second', checkin: day(6), checkout: day(8) });
    expect(await decide(approveBooking, first)).toBe('Approved');
    // The second request is moved onto the approved stay behind the server's back.
    await server.db.sql('UPDATE bookings SET checkin = ?, checkout = ? WHERE id = ?', day(3), day(5), second.id);
    expect(await decide(approveBooking, second)).toBe('Not Approved');
  });

  it('answers "can not approve" once the checkout date has passed', async () => {
    const record = await book(server);
    // A checkout of yesterday is too late, while today's, set below, is still accepted. The
    // refusal leaves the request waiting, which is why the same record can be approved afterwards.
    await server.db.sql('UPDATE bookings SET checkin = ?, checkout = ? WHERE id = ?', day(-4), day(-1), record.id);
    expect(await decide(approveBooking, record)).toBe('can not approve');
    await server.db.sql('UPDATE bookings SET checkin = ?, checkout = ? WHERE id = ?', day(-4), day(0), record.id);
    expect(await decide(approveBooking, record)).toBe('Approved');
  });

  it('answers "Not Updated" and changes nothing when the transaction fails', async () => {
    const chosen = await book(server, { checkin: day(2), checkout: day(5) });
    const overlapping = await book(server, { name: 'Overlapping', checkin: day(4), checkout: day(6) });
    // Only rows turning to cancelled fail, so the approval itself is not blocked. It has to be
    // undone together with the failed cancellation; without one transaction around both, the
    // chosen request could be left approved beside a waiting overlap.
    await server.db.failWrites('bookings', `NEW.status = 'cancelled'`, 'disk trouble');
    expect(await decide(approveBooking, chosen)).toBe('Not Updated');
    expect(await statusOf(chosen.order_id!)).toBe('Pending');
    expect(await statusOf(overlapping.order_id!)).toBe('Pending');
  });
});

describe('cancel', () => {
  // Each row gives the answer and then the status left behind, which is read even after a refusal.
  // An approved booking cannot be cancelled this way: the answer is "error" and it stays
  // "Approved".
  it.each([
    ['a waiting request', async (record: Record<string, string>) => decide(cancelBooking, record), 'cancelled', 'Cancelled'],
    ['a cancelled request', async (record: Record<string, string>) => (await decide(cancelBooking, record), decide(cancelBooking, record)), 'not cancel', 'Cancelled'],
    ['an approved booking', async (record: Record<string, string>) => (await decide(approveBooking, record), decide(cancelBooking, record)), 'error', 'Approved'],
    ['an unknown id', async (record: Record<string, string>) => decide(cancelBooking, { ...record, id: 'no-such-row' }), 'error', 'Pending'],
    ['a guest as admin', async (record: Record<string, string>) => decide(cancelBooking, record, GUEST.email), 'error', 'Pending'],
  ])('%s', async (_case, act, word, status) => {
    const record = await book(server);
    expect(await act(record)).toBe(word);
    expect(await statusOf(record.order_id!)).toBe(status);
  });
});
