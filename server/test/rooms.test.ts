import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints, roomKeys } from '@hestavo/protocol';
import { ADMIN, book, day, decisionForm, GUEST, soon, startWithAccounts, type TestServer } from './support.ts';

const { roomSearch, approveBooking } = endpoints;

let server: TestServer;
beforeAll(async () => {
  server = await startWithAccounts();
  // Room 201 is taken from day 5 to day 8 (approved); room 202 has only a pending request then.
  const taken = await book(server, { checkin: day(5), checkout: day(8) });
  await server.post(approveBooking, decisionForm(taken));
  await book(server, { room_no: '202', checkin: day(5), checkout: day(8) });
});
afterAll(() => server.close());

const search = async (checkin: string, checkout: string, person = '1') =>
  (await server.post(roomSearch, { checkin, checkout, person })).value;

const roomNumbers = (value: unknown) => (value as Record<string, string>[]).map((room) => room.room_no);

describe('room search', () => {
  it.each([
    ['checkout before checkin', day(4), day(2), 'Checkout greater than checkin'],
    ['checkout equal to checkin', day(2), day(2), 'Checkout greater than checkin'],
    ['a check-in before today', day(-1), day(2), 'Not available'],
    ['a date that does not exist', '2031-02-29', day(2), 'Not available'],
    ['a date in another form', '12/03/2031', day(2), 'Not available'],
    ['a date with a time', `${day(1)}T00:00`, day(2), 'Not available'],
  ])('%s', async (_case, checkin, checkout, word) => {
    expect(await search(checkin, checkout)).toBe(word);
  });

  it('answers every room for free dates, all thirteen members as strings', async () => {
    const rooms = (await search(day(0), day(2))) as Record<string, unknown>[];
    expect(rooms).toHaveLength(12);
    for (const room of rooms) {
      expect(room).toStrictEqual(Object.fromEntries(roomKeys.map((key) => [key, expect.any(String)])));
    }
  });

  it.each([
    ['overlapping the start', day(3), day(6)],
    ['overlapping the end', day(7), day(10)],
    ['inside it', day(6), day(7)],
    ['around it', day(4), day(9)],
  ])('leaves out a room with an approved stay %s, but not one with a pending request', async (_case, checkin, checkout) => {
    const rooms = roomNumbers(await search(checkin, checkout));
    expect(rooms).not.toContain('201');
    expect(rooms).toContain('202');
    expect(rooms).toHaveLength(11);
  });

  it.each([
    ['ending on its check-in day', day(2), day(5)],
    ['starting on its checkout day', day(8), day(9)],
  ])('keeps the room for a stay %s', async (_case, checkin, checkout) => {
    expect(roomNumbers(await search(checkin, checkout))).toContain('201');
  });

  it('answers "Not available" when no room is free', async () => {
    const fullHouse = await startWithAccounts();
    try {
      const rooms = (await fullHouse.post(roomSearch, { checkin: day(20), checkout: day(22), person: '1' })).value as Record<string, string>[];
      for (const room of rooms) {
        const record = await book(fullHouse, { room_no: room.room_no!, room_type: room.room_type!, checkin: day(20), checkout: day(22) });
        expect((await fullHouse.post(approveBooking, decisionForm(record, ADMIN.email))).value).toBe('Approved');
      }
      expect((await fullHouse.post(roomSearch, { checkin: day(21), checkout: day(23), person: '1' })).value).toBe('Not available');
    } finally {
      await fullHouse.close();
    }
  });

  it.each([['0'], ['01'], ['-1']])('takes the person count %s as the app sends it', async (person) => {
    expect(roomNumbers(await search(day(1), day(2), person))).toHaveLength(12);
  });

  it('answers "Not available" for a person count that is not a number', async () => {
    expect(await search(day(1), day(2), 'two')).toBe('Not available');
  });
});

describe('room search answers kept between requests', () => {
  it('are asked anew at once after a change through this server, and soon after one through another connection', async () => {
    const house = await startWithAccounts();
    try {
      const stay = { checkin: day(30), checkout: day(32), person: '1' };
      const free = async () => roomNumbers((await house.post(roomSearch, stay)).value);
      expect(await free()).toContain('101');

      const record = await book(house, { room_no: '101', room_type: 'Standard', checkin: day(30), checkout: day(32) });
      expect((await house.post(approveBooking, decisionForm(record))).value).toBe('Approved');
      expect(await free()).not.toContain('101');

      expect(await free()).toContain('102');
      await house.db.sql("DELETE FROM bookings WHERE status = 'pending'");
      await house.db.sql("UPDATE rooms SET room_no = '1020' WHERE room_no = '102'");
      // PostgreSQL tells every server of the change a moment after it is committed.
      const after = await soon(free, (rooms) => !rooms.includes('102'));
      expect(after).not.toContain('102');
      expect(after).toContain('1020');
    } finally {
      await house.close();
    }
  });

  it('and each guest\'s list are kept through writes to other tables: sign-ins, sessions, accounts', async () => {
    const { store } = server;
    const guest = (await store.accounts.find(GUEST.email))!;
    const kept = async () => [await store.rooms.search(day(40), day(41)), await store.bookings.mine(guest)];
    // Kept once every change made so far has been heard (PostgreSQL tells of it a moment after the commit).
    let [rooms, list] = await kept();
    for (let again = await kept(); again[0] !== rooms || again[1] !== list; again = await kept()) [rooms, list] = again;
    await server.signIn(GUEST.email, GUEST.password);
    await store.accounts.signIn(GUEST.email, 'a wrong password', '10.1.1.1');
    await server.post(endpoints.signUp, { ...GUEST, email: 'new@example.org' });
    expect(await store.rooms.search(day(40), day(41))).toBe(rooms);
    expect(await store.bookings.mine(guest)).toBe(list);
  });
});
