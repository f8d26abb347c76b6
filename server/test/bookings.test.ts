import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bookingKeys, CANCEL_REASON_KEY, endpoints, GUEST_ROLE } from '@hestavo/protocol';
import type { BookingRequest } from '../src/store/interface.ts';
import { DEFAULT_LIMITS } from '../src/store/index.ts';
import { ADMIN, book, bookingForm, day, decisionForm, GUEST, soon, startWithAccounts, type TestServer } from './support.ts';

const { bookRoom, myBookings, bookingStatus, approveBooking, signUp } = endpoints;

let server: TestServer;
beforeEach(async () => {
  server = await startWithAccounts();
});
afterEach(() => server.close());

const mine = async (username = GUEST.email) => (await server.post(myBookings, { username })).value;

describe('booking request', () => {
  it.each([
    ['a free room', {}, 'success'],
    ['a room that does not exist', { room_no: '999' }, 'Room not available'],
    ['a room number with the wrong type', { room_type: 'Suite' }, 'Room not available'],
    ['an unknown account', { username: 'nobody@example.org' }, 'error'],
    ['checkout before checkin', { checkin: day(3), checkout: day(1) }, 'error'],
    ['a stay in the past', { checkin: day(-3), checkout: day(-1) }, 'error'],
    ['a date that does not exist', { checkout: '2031-04-31' }, 'error'],
    ['an age of 100', { age: '100' }, 'error'],
    ['an age that is not a number', { age: 'forty' }, 'error'],
    ['a 9-character mobile', { mobile: '912345678' }, 'error'],
    ['an empty address', { address: '' }, 'error'],
    ['an over-long name', { name: 'n'.repeat(201) }, 'error'],
  ])('%s', async (_case, changes, word) => {
    expect((await server.post(bookRoom, bookingForm(changes))).value).toBe(word);
  });

  it('makes a pending booking whatever payment_status says, every value a string', async () => {
    await server.post(bookRoom, bookingForm({ payment_status: 'Approved', username: ' Asha@Example.org' }));
    const records = (await mine()) as Record<string, unknown>[];
    expect(records).toHaveLength(1);
    const record = records[0]!;
    // The owner's records end with the reason of a cancellation.
    const ownerKeys = [...bookingKeys, CANCEL_REASON_KEY];
    expect(Object.keys(record)).toEqual(ownerKeys);
    expect(record).toStrictEqual(Object.fromEntries(ownerKeys.map((key) => [key, expect.any(String)])));
    expect(record).toMatchObject({
      room_no: '201', room_type: 'Deluxe', toilet: 'Western', double_beds: '1', booked_by: 'Ravi Kumar', age: '42',
      gender: 'Male', mobile: '9123456780', address: '12 Temple Road, Kelstane', checkin: day(1), checkout: day(3),
      payment_status: 'Pending',
    });
    expect(record.order_id).toMatch(/^[2-9A-HJKMNP-Z]{10}$/);
  });

  it('keeps values holding "&", "=", "+", "%" and blanks exactly as sent', async () => {
    const address = ' Flat 3 & 4, Road=5 + 10% ünïcode ';
    await server.post(bookRoom, bookingForm({ address, name: 'A&B=C' }));
    expect(await mine()).toMatchObject([{ address, booked_by: 'A&B=C' }]);
  });

  it('makes one booking when the same request is sent twice, and another for other particulars', async () => {
    expect((await server.post(bookRoom, bookingForm())).value).toBe('success');
    expect((await server.post(bookRoom, bookingForm())).value).toBe('success');
    expect(await mine()).toHaveLength(1);
    await server.post(bookRoom, bookingForm({ name: 'Meena Kumar' }));
    expect(await mine()).toHaveLength(2);
  });

  it('refuses a room with an approved stay overlapping, and takes one after it', async () => {
    const first = await book(server);
    await server.post(approveBooking, decisionForm(first));
    expect((await server.post(bookRoom, bookingForm({ name: 'Other', checkin: day(2), checkout: day(4) }))).value).toBe('Room not available');
    expect((await server.post(bookRoom, bookingForm({ name: 'Other', checkin: day(3), checkout: day(4) }))).value).toBe('success');
  });

  it('answers "error" for an account whose row is gone, booking nothing', async () => {
    const request = bookingForm() as unknown as BookingRequest;
    expect(await server.store.bookings.request({ id: 999, role: GUEST_ROLE }, request)).toBe('error');
    expect(await server.db.sql('SELECT id FROM bookings')).toEqual([]);
  });

  it('gives booking IDs and row ids that do not repeat or follow one another', async () => {
    const many = await startWithAccounts({ limits: { bookings: { ...DEFAULT_LIMITS.bookings, maxWaiting: 20 } } });
    for (let night = 1; night <= 20; night++) await many.post(bookRoom, bookingForm({ checkin: day(night), checkout: day(night + 1) }));
    const records = (await many.post(myBookings, { username: GUEST.email })).value as Record<string, string>[];
    await many.close();
    expect(new Set(records.map((record) => record.order_id)).size).toBe(20);
    expect(new Set(records.map((record) => record.id)).size).toBe(20);
    expect(records.some((record) => /^\d+$/.test(record.id!))).toBe(false);
  });
});

describe('my bookings', () => {
  it('answers "empty" for a guest without bookings and "error" for an unknown account', async () => {
    expect(await mine()).toBe('empty');
    expect(await mine('nobody@example.org')).toBe('error');
  });

  it('lists only the guest\'s own bookings, newest first', async () => {
    await server.post(signUp, { ...GUEST, email: 'other@example.org' });
    await server.signIn('other@example.org', GUEST.password);
    await book(server, { name: 'First' });
    await book(server, { name: 'Elsewhere', username: 'other@example.org', room_no: '101', room_type: 'Standard' });
    await book(server, { name: 'Second' });
    expect(((await mine()) as Record<string, string>[]).map((record) => record.booked_by)).toEqual(['Second', 'First']);
  });

  it('shows each change of the guest\'s bookings at the next look, through this server at once and through another connection soon', async () => {
    const states = async () => ((await mine()) as Record<string, string>[]).map((record) => `${record.booked_by}: ${record.payment_status}`);
    const record = await book(server, { name: 'First' });
    expect(await states()).toEqual(['First: Pending']);
    expect((await server.post(approveBooking, decisionForm(record))).value).toBe('Approved');
    expect(await states()).toEqual(['First: Approved']);
    await book(server, { name: 'Second', checkin: day(20), checkout: day(21) });
    expect(await states()).toEqual(['Second: Pending', 'First: Approved']);
    await server.db.sql("UPDATE bookings SET booked_by = 'Renamed' WHERE booked_by = 'Second'");
    expect(await soon(states, (list) => list[0] === 'Renamed: Pending')).toEqual(['Renamed: Pending', 'First: Approved']);
  });
});

describe('booking status', () => {
  it('shows a booking to its owner and to administrators, and to nobody else', async () => {
    await server.post(signUp, { ...GUEST, email: 'other@example.org' });
    const record = await book(server);
    const lookUp = async (username: string, bookingid: string) => (await server.post(bookingStatus, { username, bookingid })).value;
    expect(await lookUp(GUEST.email, record.order_id!)).toEqual([record]);
    expect(await lookUp(ADMIN.email, record.order_id!)).toEqual([record]);
    expect(await lookUp(' ASHA@example.org', ` ${record.order_id!.toLowerCase()} `)).toEqual([record]);
    expect(await lookUp('other@example.org', record.order_id!)).toBe('Inavlid Booking ID');
    expect(await lookUp('nobody@example.org', record.order_id!)).toBe('Inavlid Booking ID');
    expect(await lookUp(GUEST.email, 'ZZZZZZZZZZ')).toBe('Inavlid Booking ID');
    expect(await lookUp(GUEST.email, record.id!)).toBe('Inavlid Booking ID');
  });
});
