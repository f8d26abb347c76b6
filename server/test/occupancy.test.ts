import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bookingKeys, endpoints, occupancyStayKeys, type Occupancy } from '@hestavo/protocol';
import { DEFAULT_LIMITS } from '../src/store/index.ts';
import { ADMIN, book, day, decisionForm, GUEST, NOW, soon, startWithAccounts, type TestServer } from './support.ts';

const { occupancy, occupancyNight, withdrawBooking, approveBooking, cancelBooking, pendingRequests, approvalCancellations, myBookings, signUp } = endpoints;

const OTHER_GUEST = { ...GUEST, name: 'Mira Das', email: 'mira@example.org' };

let server: TestServer;
beforeEach(async () => {
  // More waiting requests than one guest may have: the grid shows many.
  server = await startWithAccounts({ limits: { bookings: { ...DEFAULT_LIMITS.bookings, maxWaiting: 100 } } });
  await server.post(signUp, OTHER_GUEST);
  await server.signIn(OTHER_GUEST.email, OTHER_GUEST.password);
});
afterEach(() => server.close());

const grid = async (from: string, to: string, username = ADMIN.email) => (await server.post(occupancy, { username, from, to })).value;
/** Each stay of the grid with the number of its room. */
const gridStays = async (from: string, to: string) =>
  ((await grid(from, to)) as Occupancy).rooms.flatMap((room) => room.stays.map((stay) => ({ room_no: room.room_no, ...stay })));
const night = async (roomNo: string, roomType: string, date: string, username = ADMIN.email) =>
  (await server.post(occupancyNight, { username, room_no: roomNo, room_type: roomType, night: date })).value;
const approve = async (record: Record<string, string>) => (await server.post(approveBooking, decisionForm(record))).value;
const withdraw = async (record: Record<string, string>, username = GUEST.email) =>
  (await server.post(withdrawBooking, { username, id: record.id! })).value;
const statusOf = async (record: Record<string, string>, username = GUEST.email) => {
  const records = (await server.post(myBookings, { username })).value as Record<string, string>[];
  return records.find((mine) => mine.id === record.id)?.payment_status;
};
/** Moves a booking to other dates behind the server's back (the request path refuses past stays). */
const move = (record: Record<string, string>, checkin: string, checkout: string) =>
  server.db.sql('UPDATE bookings SET checkin = ?, checkout = ? WHERE id = ?', checkin, checkout, record.id);
const names = (bookings: { booked_by?: unknown; payment_status?: unknown }[]) => bookings.map((booking) => `${booking.booked_by} ${booking.payment_status}`).sort();

describe('occupancy grid', () => {
  it('lists every room in room-number order, in service unless marked', async () => {
    const [admin] = await server.db.sql(`SELECT id FROM users WHERE role = 'admin'`);
    const [suite] = await server.db.sql(`SELECT id FROM rooms WHERE room_no = '302'`);
    expect(await server.store.keptRooms.takeOut(Number(admin!.id), String(suite!.id), 0)).toEqual(expect.any(Array));
    const answer = (await grid(day(0), day(14))) as Occupancy;
    expect(answer.rooms.filter((room) => room.out_of_service === '1').map((room) => room.room_no)).toEqual(['302']);
    expect(answer.from).toBe(day(0));
    expect(answer.to).toBe(day(14));
    expect(answer.rooms.map((room) => room.room_no)).toEqual(['101', '102', '103', '104', '201', '202', '203', '204', '301', '302', '401', '402']);
    expect(answer.rooms[4]).toEqual({ room_no: '201', room_type: 'Deluxe', out_of_service: '0', stays: [] });
    expect(answer.rooms.flatMap((room) => room.stays)).toEqual([]);
  });

  it.each([
    ['a guest', { username: GUEST.email }],
    ['an unknown account', { username: 'nobody@example.org' }],
    ['to before from', { from: day(3), to: day(2) }],
    ['no nights', { from: day(3), to: day(3) }],
    ['more than 92 nights', { from: day(0), to: day(93) }],
    ['a date that does not exist', { to: '2031-02-29' }],
    ['a date in another form', { from: '10/03/2031' }],
  ])('answers "error" for %s', async (_case, changes) => {
    expect((await server.post(occupancy, { username: ADMIN.email, from: day(0), to: day(14), ...changes })).value).toBe('error');
  });

  it('answers 92 nights, also in the past', async () => {
    expect(await gridStays(day(-92), day(0))).toEqual([]);
  });

  it('holds the approved and waiting stays overlapping the range, also those starting before or ending after it', async () => {
    const range = [day(5), day(12)] as const;
    const spanning = await book(server, { name: 'Spanning', room_no: '301', room_type: 'Suite', checkin: day(1), checkout: day(20) });
    const endingInside = await book(server, { name: 'Ending inside', checkin: day(2), checkout: day(6) });
    const startingInside = await book(server, { name: 'Starting inside', checkin: day(11), checkout: day(15) });
    const endingAtStart = await book(server, { name: 'Ending at start', room_no: '203', checkin: day(3), checkout: day(5) });
    await book(server, { name: 'Waiting across', room_no: '202', checkin: day(4), checkout: day(13) });
    await book(server, { name: 'Waiting at end', room_no: '202', checkin: day(12), checkout: day(14) });
    const cancelled = await book(server, { name: 'Cancelled', room_no: '101', room_type: 'Standard', checkin: day(6), checkout: day(8) });
    const withdrawn = await book(server, { name: 'Withdrawn', room_no: '102', room_type: 'Standard', checkin: day(6), checkout: day(8) });
    for (const record of [spanning, endingInside, startingInside, endingAtStart]) expect(await approve(record)).toBe('Approved');
    await server.post(cancelBooking, decisionForm(cancelled));
    expect(await withdraw(withdrawn)).toBe('withdrawn');

    const stays = await gridStays(...range);
    expect(names(stays)).toEqual(['Ending inside Approved', 'Spanning Approved', 'Starting inside Approved', 'Waiting across Pending']);
    // A stay holds what a cell shows; the cards come with the night.
    const waiting = stays.find((stay) => stay.booked_by === 'Waiting across')!;
    expect(Object.keys(waiting)).toEqual(['room_no', ...occupancyStayKeys]);
    expect(waiting).toEqual({ room_no: '202', booked_by: 'Waiting across', checkin: day(4), checkout: day(13), payment_status: 'Pending' });
  });

  it('orders the stays of a room by their nights, approved or waiting', async () => {
    const approved = await book(server, { name: 'Approved later', checkin: day(6), checkout: day(9) });
    expect(await approve(approved)).toBe('Approved');
    await book(server, { name: 'Waiting first', checkin: day(1), checkout: day(3) });
    await book(server, { name: 'Waiting between', checkin: day(3), checkout: day(5) });
    await book(server, { name: 'Waiting last', checkin: day(10), checkout: day(12) });
    expect((await gridStays(day(0), day(14))).map((stay) => stay.booked_by)).toEqual(['Waiting first', 'Waiting between', 'Approved later', 'Waiting last']);
  });

  it.each([
    ['February into March', '2031-02-25', '2031-03-04', ['2031-02-20', '2031-02-26'], ['2031-02-28', '2031-03-02'], ['2031-03-04', '2031-03-06']],
    ['March into April', '2031-03-28', '2031-04-04', ['2031-03-20', '2031-03-29'], ['2031-03-31', '2031-04-01'], ['2031-04-04', '2031-04-09']],
    ['a year end', '2031-12-29', '2032-01-05', ['2031-12-30', '2032-01-02'], ['2031-12-24', '2031-12-30'], ['2031-12-20', '2031-12-29']],
  ])('crosses %s', async (_case, from, to, approvedStay, waitingStay, outsideStay) => {
    const approved = await book(server, { name: 'Approved stay' });
    const waiting = await book(server, { name: 'Waiting stay', room_no: '202' });
    const outside = await book(server, { name: 'Outside', room_no: '203' });
    expect(await approve(approved)).toBe('Approved');
    await move(approved, ...(approvedStay as [string, string]));
    await move(waiting, ...(waitingStay as [string, string]));
    await move(outside, ...(outsideStay as [string, string]));
    expect(names(await gridStays(from, to))).toEqual(['Approved stay Approved', 'Waiting stay Pending']);
  });
});

describe('grids kept between requests', () => {
  it('are the same answer until a booking changes: through this server at once, through another connection soon', async () => {
    const admin = (await server.store.accounts.find(ADMIN.email))!;
    const kept = await server.store.occupancy.range(admin, day(0), day(14));
    expect(await server.store.occupancy.range(admin, day(0), day(14))).toBe(kept);
    const cells = async () => names(await gridStays(day(0), day(14)));
    expect(await cells()).toEqual([]);

    const asked = await book(server, { name: 'Asked', checkin: day(2), checkout: day(4) });
    expect(await cells()).toEqual(['Asked Pending']);
    expect(await approve(asked)).toBe('Approved');
    expect(await cells()).toEqual(['Asked Approved']);
    const other = await book(server, { name: 'Other', username: OTHER_GUEST.email, room_no: '202', checkin: day(5), checkout: day(6) });
    expect(await cells()).toEqual(['Asked Approved', 'Other Pending']);
    expect(await withdraw(other, OTHER_GUEST.email)).toBe('withdrawn');
    const cancelled = await book(server, { name: 'Cancelled', room_no: '203', checkin: day(5), checkout: day(6) });
    expect(await cells()).toEqual(['Asked Approved', 'Cancelled Pending']);
    expect((await server.post(cancelBooking, decisionForm(cancelled))).value).toBe('cancelled');
    expect(await cells()).toEqual(['Asked Approved']);

    await server.db.sql("UPDATE bookings SET booked_by = 'Renamed' WHERE id = ?", asked.id);
    // PostgreSQL tells every server of the change a moment after it is committed.
    expect(await soon(cells, (list) => list[0] === 'Renamed Approved')).toEqual(['Renamed Approved']);
  });
});

describe('a night of the grid', () => {
  it('answers the records of the room\'s approved stay first, then its waiting requests, that include the night', async () => {
    const waitingFirst = await book(server, { name: 'Waiting first', checkin: day(2), checkout: day(5) });
    const approved = await book(server, { name: 'Approved', checkin: day(4), checkout: day(6) });
    await book(server, { name: 'Waiting after', checkin: day(4), checkout: day(7) });
    await book(server, { name: 'Leaving that morning', checkin: day(1), checkout: day(4) });
    await book(server, { name: 'Other room', room_no: '203', checkin: day(4), checkout: day(5) });
    const withdrawn = await book(server, { name: 'Withdrawn', checkin: day(3), checkout: day(5) });
    expect(await withdraw(withdrawn)).toBe('withdrawn');
    // Approved behind the server's back, so that the waiting requests stay.
    await server.db.sql(`UPDATE bookings SET status = 'approved' WHERE id = ?`, approved.id);

    const records = (await night(approved.room_no!, approved.room_type!, day(4))) as Record<string, string>[];
    expect(records.map((record) => `${record.booked_by} ${record.payment_status} ${record.overlapping_requests}`)).toEqual([
      'Approved Approved 0', 'Waiting first Pending 2', 'Waiting after Pending 1',
    ]);
    expect(Object.keys(records[1]!)).toEqual([...bookingKeys, 'overlapping_requests']);
    expect(records[1]).toMatchObject({ id: waitingFirst.id, order_id: waitingFirst.order_id, room_no: '201', single_bed: '0', checkin: day(2) });
    expect(await night(approved.room_no!, approved.room_type!, day(7))).toEqual([]);
  });

  it.each([
    ['a guest', ['202', 'Deluxe', '2031-03-12', GUEST.email]],
    ['an unknown account', ['202', 'Deluxe', '2031-03-12', 'nobody@example.org']],
    ['a night that does not exist', ['202', 'Deluxe', '2031-02-29']],
    ['a night in another form', ['202', 'Deluxe', '12/03/2031']],
  ] as const)('answers "error" for %s', async (_case, [roomNo, roomType, date, username]) => {
    expect(await night(roomNo, roomType, date, username)).toBe('error');
  });

  it('answers an empty list for a room it does not know', async () => {
    await book(server, { checkin: day(2), checkout: day(5) });
    expect(await night('202', 'Suite', day(3))).toEqual([]);
  });
});

describe('withdrawal', () => {
  it('turns the owner\'s waiting request to "Withdrawn", recording who and when', async () => {
    const record = await book(server);
    expect(await withdraw(record)).toBe('withdrawn');
    expect(await statusOf(record)).toBe('Withdrawn');
    const rows = await server.db.sql('SELECT u.email, b.decided_at FROM bookings b JOIN users u ON u.id = b.decided_by WHERE b.id = ?', record.id);
    expect(rows).toEqual([{ email: GUEST.email, decided_at: NOW.toISOString() }]);
    expect((await server.post(pendingRequests, { username: ADMIN.email })).value).toBe('empty');
  });

  it.each([
    ['another guest', (record: Record<string, string>) => withdraw(record, OTHER_GUEST.email), 'error', 'Pending'],
    ['an administrator', (record: Record<string, string>) => withdraw(record, ADMIN.email), 'error', 'Pending'],
    ['an unknown account', (record: Record<string, string>) => withdraw(record, 'nobody@example.org'), 'error', 'Pending'],
    ['an unknown id', (record: Record<string, string>) => withdraw({ ...record, id: 'no-such-row' }), 'error', 'Pending'],
    ['the booking ID in place of the id', (record: Record<string, string>) => withdraw({ ...record, id: record.order_id! }), 'error', 'Pending'],
    ['an approved request', async (record: Record<string, string>) => (await approve(record), withdraw(record)), 'already decided', 'Approved'],
    ['a cancelled request', async (record: Record<string, string>) => (await server.post(cancelBooking, decisionForm(record)), withdraw(record)), 'already decided', 'Cancelled'],
    ['a request withdrawn before', async (record: Record<string, string>) => (await withdraw(record), withdraw(record)), 'already decided', 'Withdrawn'],
  ])('by %s', async (_case, act, word, status) => {
    const record = await book(server);
    expect(await act(record)).toBe(word);
    expect(await statusOf(record)).toBe(status);
  });

  it('leaves nothing for an administrator to decide', async () => {
    const record = await book(server);
    await withdraw(record);
    expect(await approve(record)).toBe('Not Approved');
    expect((await server.post(cancelBooking, decisionForm(record))).value).toBe('not cancel');
    expect(await statusOf(record)).toBe('Withdrawn');
  });
});

/** A small seeded generator, so a failure can be replayed. */
function seeded(seed: number): (below: number) => number {
  let state = seed;
  return (below) => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return Math.floor((state / 2 ** 32) * below);
  };
}

describe('what an approval cancels', () => {
  it('counts, on each pending record, the other waiting requests for its room overlapping its nights', async () => {
    const random = seeded(19);
    const rooms = (await server.db.sql('SELECT id FROM rooms ORDER BY id LIMIT 3')).map((row) => row.id as number);
    const [guest] = (await server.db.sql(`SELECT id FROM users WHERE role = 'guest' LIMIT 1`)).map((row) => row.id as number);
    const insert = (...values: unknown[]) =>
      server.db.sql(
        `INSERT INTO bookings (id, order_id, room_id, user_id, booked_by, age, gender, mobile, address, checkin, checkout, status, created_at)
         VALUES (?, ?, ?, ?, 'n', '30', 'Female', '9123456780', 'a', ?, ?, ?, ?)`,
        ...values,
        NOW.toISOString(),
      );
    const statuses = ['pending', 'pending', 'pending', 'cancelled', 'withdrawn'];
    // Stays from weeks ago on, every tenth a long one, which widens the window the count looks in.
    const made = Array.from({ length: 200 }, (_, n) => {
      const checkin = random(60) - 20;
      const nights = 1 + random(n % 10 === 0 ? 45 : 6);
      const stay = { id: `r${n}`, room: rooms[random(rooms.length)]!, checkin: day(checkin), checkout: day(checkin + nights), status: statuses[random(statuses.length)]! };
      return stay;
    });
    for (const [n, stay] of made.entries()) await insert(stay.id, `O${n}`, stay.room, guest, stay.checkin, stay.checkout, stay.status);
    const waiting = made.filter((stay) => stay.status === 'pending');
    const bruteForce = (stay: (typeof made)[number]) =>
      waiting.filter((other) => other !== stay && other.room === stay.room && other.checkin < stay.checkout && other.checkout > stay.checkin).length;

    const pending = (await server.post(pendingRequests, { username: ADMIN.email })).value as Record<string, string>[];
    expect(pending.map((record) => record.id)).toEqual(waiting.map((stay) => stay.id));
    expect(pending.map((record) => Number(record.overlapping_requests))).toEqual(waiting.map(bruteForce));
    expect(waiting.map(bruteForce).some((count) => count > 2)).toBe(true);
  });

  it('answers how many waiting requests an approval cancelled, to administrators only', async () => {
    const chosen = await book(server, { checkin: day(2), checkout: day(6) });
    await book(server, { name: 'Overlapping', checkin: day(5), checkout: day(8) });
    await book(server, { name: 'Inside', username: OTHER_GUEST.email, checkin: day(3), checkout: day(4) });
    await book(server, { name: 'Adjoining', checkin: day(6), checkout: day(8) });
    const alone = await book(server, { name: 'Alone', room_no: '301', room_type: 'Suite' });
    const pending = (await server.post(pendingRequests, { username: ADMIN.email })).value as Record<string, string>[];
    expect(pending.map((record) => `${record.booked_by} ${record.overlapping_requests}`)).toEqual([
      'Ravi Kumar 2', 'Overlapping 2', 'Inside 1', 'Adjoining 1', 'Alone 0',
    ]);
    const cancellations = async (record: Record<string, string>, username = ADMIN.email) =>
      (await server.post(approvalCancellations, { username, id: record.id! })).value;

    expect(await cancellations(chosen)).toEqual([{ cancelled_requests: '0' }]);
    expect(await approve(chosen)).toBe('Approved');
    expect(await approve(alone)).toBe('Approved');
    expect(await cancellations(chosen)).toEqual([{ cancelled_requests: '2' }]);
    expect(await cancellations(alone)).toEqual([{ cancelled_requests: '0' }]);
    expect(await cancellations(chosen, GUEST.email)).toBe('error');
    expect(await cancellations({ id: 'no-such-row' })).toBe('error');
  });
});
