/*
 * Changes the house's rooms, its details and the sections of its privacy policy through the store,
 * then checks the result in the store's own lists, in the guests' endpoints and in the
 * house_changes table. Each test has a new server with seeded data, whose ids and room numbers the
 * expectations rely on. The store's changes take the administrator's id first and answer the new
 * state or, when refused, a word. Direct SQL sets up states the normal calls would not leave
 * behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultHouseDetails, endpoints, type KeptRoomRecord } from '@hestavo/protocol';
import type { RoomFacts } from '../src/store/interface.ts';
import { ADMIN, book, bookingForm, day, decisionForm, NOW, startWithAccounts, type TestServer } from './support.ts';

const { roomSearch, bookRoom, approveBooking, myBookings } = endpoints;

let server: TestServer;
let adminId: number;
beforeEach(async () => {
  server = await startWithAccounts();
  // Read from the database because the store's methods take the account's id, not its address;
  // house_changes holds it as made_by.
  adminId = (await server.db.sql('SELECT id FROM users WHERE email = ?', ADMIN.email))[0]!.id as number;
});
afterEach(() => server.close());

const NEW_ROOM: RoomFacts = {
  room_no: '501', room_type: 'Family', lodgeid: 'TLV-CH-02', toilet: 'Western', bathroom: 'Attached',
  single_bed: '2', double_beds: '1', no_of_bed: '3', tv: 'Yes', wifi: 'Yes', geyser: 'No', ac: 'No',
};

/** The audit rows after the seed, oldest first. */
async function changes(): Promise<{ made_by: number | null; change: string; subject: string; made_at: string }[]> {
  return (await server.db.sql('SELECT made_by, change, subject, made_at FROM house_changes ORDER BY seq')) as never;
}

/**
 * A word of refusal is thrown with its text, which says more in a failed test than a missing
 * property. The lodge is part of the search because two lodges may use the same number.
 */
function roomOf(list: KeptRoomRecord[] | string, roomNo: string, lodge = 'TLV-CH-01'): KeptRoomRecord {
  if (typeof list === 'string') throw new Error(`refused: ${list}`);
  return list.find((room) => room.room_no === roomNo && room.lodgeid === lodge)!;
}

const searchNumbers = async (checkin = day(1), checkout = day(3)) => {
  const rooms = (await server.post(roomSearch, { checkin, checkout, person: '1' })).value;
  return Array.isArray(rooms) ? rooms.map((room: Record<string, string>) => room.room_no) : rooms;
};

describe('keeping rooms', () => {
  it('lists every room with its service state, by lodge and number', async () => {
    const rooms = await server.store.keptRooms.list();
    expect(rooms.map((room) => room.room_no)).toEqual(['101', '102', '103', '104', '201', '202', '203', '204', '301', '302', '401', '402']);
    expect(rooms[0]).toEqual({
      id: '1', room_no: '101', room_type: 'Standard', lodgeid: 'TLV-CH-01', toilet: 'Indian', bathroom: 'Common', single_bed: '2',
      double_beds: '0', no_of_bed: '2', tv: 'No', wifi: 'Yes', geyser: 'No', ac: 'No', in_service: 'Yes',
    });
  });

  // Two rules are at work: a number is unique within its lodge, and a number together with its
  // type is unique over all lodges. So 101 as Family fits into the second lodge, while 101 as
  // Standard does not, the first lodge having that pair.
  it.each([
    ['a new number in a lodge', { room_no: '105' }, undefined],
    ['a number another lodge has', { room_no: '101', room_type: 'Family', lodgeid: 'TLV-CH-02' }, undefined],
    ['a number its lodge has', { room_no: '101', room_type: 'Family' }, 'numberTaken'],
    ['the number and type of a room of another lodge', { room_no: '101', room_type: 'Standard', lodgeid: 'TLV-CH-02' }, 'numberAndTypeTaken'],
  ])('adds a room with %s, or refuses it', async (_case, change, refusal) => {
    const room = { ...NEW_ROOM, lodgeid: 'TLV-CH-01', ...change };
    const answer = await server.store.keptRooms.add(adminId, room);
    if (refusal) {
      expect(answer).toBe(refusal);
      expect(await server.store.keptRooms.list()).toHaveLength(12);
      expect(await changes()).toEqual([]);
      return;
    }
    const added = roomOf(answer, room.room_no, room.lodgeid);
    // The seed holds 12 rooms, so the new one gets id 13.
    expect(added).toEqual({ ...room, id: '13', in_service: 'Yes' });
    expect(await changes()).toEqual([{ made_by: adminId, change: 'room added', subject: '13', made_at: NOW.toISOString() }]);
    expect(await searchNumbers()).toContain(room.room_no);
  });

  // The fourth entry is the room id, '1' when left out. '1x' must not be read as 1, and 15 digits
  // are past a 32-bit integer; both get the same word as an unknown id instead of an error.
  it.each([
    ['its own number kept', { ac: 'Yes' }, undefined],
    ['another number of its lodge', { room_no: '102' }, 'numberTaken'],
    ['no such room', { }, 'missing', '99'],
    ['an id that is not a number', { }, 'missing', '1x'],
    ['an id of 10 digits', { }, 'missing', '1234567890'],
    ['an id of 15 digits', { }, 'missing', '123456789012345'],
  ])('edits a room with %s, or refuses it', async (_case, change, refusal, id = '1') => {
    const before = await server.store.keptRooms.list();
    const answer = await server.store.keptRooms.edit(adminId, id, { ...roomOf(before, '101'), ...change });
    if (refusal) {
      expect(answer).toBe(refusal);
      expect(await server.store.keptRooms.list()).toEqual(before);
      return;
    }
    expect(roomOf(answer, '101').ac).toBe('Yes');
    expect((await changes()).map((row) => [row.change, row.subject])).toEqual([['room edited', '1']]);
  });

  it('shows an edited room at once in room search and in the bookings that name it', async () => {
    await book(server, { room_no: '101', room_type: 'Standard' });
    expect((await server.post(roomSearch, { checkin: day(1), checkout: day(3), person: '1' })).value).toContainEqual(
      expect.objectContaining({ room_no: '101', tv: 'No' }),
    );
    const [room] = await server.store.keptRooms.list();
    // The booking was made before this edit, so finding the new type and television in it shows
    // that bookings take these facts from the room and not from a copy of their own.
    await server.store.keptRooms.edit(adminId, room!.id, { ...room!, tv: 'Yes', room_type: 'Standard Plus' });
    expect((await server.post(roomSearch, { checkin: day(1), checkout: day(3), person: '1' })).value).toContainEqual(
      expect.objectContaining({ room_no: '101', room_type: 'Standard Plus', tv: 'Yes' }),
    );
    const mine = (await server.post(myBookings, { username: 'asha@example.org' })).value as Record<string, string>[];
    expect(mine[0]).toMatchObject({ room_no: '101', room_type: 'Standard Plus', tv: 'Yes' });
  });
});

describe('taking a room out of service', () => {
  // Days are counted from today. A stay blocks while its checkout lies after today: one ending on
  // day 2 does although it has begun, one ending on day 0 does not.
  it.each([
    ['approved stay ahead', day(4), day(6), true],
    ['approved stay under way', day(-1), day(2), true],
    ['approved stay that ended today', day(-2), day(0), false],
  ])('with an %s: refused while the stay is ahead, naming it', async (_case, checkin, checkout, refused) => {
    // Stays that began in the past are written as the store holds them.
    const approved = await book(server, { checkin: day(7), checkout: day(8) });
    expect((await server.post(approveBooking, decisionForm(approved))).value).toBe('Approved');
    await server.db.sql('UPDATE bookings SET checkin = ?, checkout = ? WHERE order_id = ?', checkin, checkout, approved.order_id);
    // Room 201 is the fifth of the seed, hence id 5.
    const check = await server.store.keptRooms.serviceCheck('5');
    const stay = { order_id: approved.order_id, booked_by: 'Ravi Kumar', checkin, checkout };
    expect(check).toEqual({ waiting: 0, stays: refused ? [stay] : [] });
    // No request waits, so 0 is the right count and 'changed' can come from the stay alone.
    expect(await server.store.keptRooms.takeOut(adminId, '5', 0)).toEqual(refused ? 'changed' : expect.any(Array));
    expect(roomOf(await server.store.keptRooms.list(), '201').in_service).toBe(refused ? 'Yes' : 'No');
  });

  it('cancels the waiting requests it was told of, records who did it, and the room is no longer offered', async () => {
    await book(server, { checkin: day(1), checkout: day(3) });
    await book(server, { checkin: day(10), checkout: day(12) });
    await book(server, { room_no: '202', checkin: day(1), checkout: day(3) });
    expect(await server.store.keptRooms.serviceCheck('5')).toEqual({ waiting: 2, stays: [] });

    // Two requests wait, so a count of 1 is out of date and nothing may be cancelled. The same
    // call with 2 then goes through, which shows that the first left both requests waiting.
    expect(await server.store.keptRooms.takeOut(adminId, '5', 1)).toBe('changed');
    const answer = await server.store.keptRooms.takeOut(adminId, '5', 2);
    expect(roomOf(answer, '201').in_service).toBe('No');

    const statuses = await server.db.sql(
      `SELECT r.room_no, b.status, b.decided_by, b.decided_at FROM bookings b JOIN rooms r ON r.id = b.room_id ORDER BY b.seq`,
    );
    expect(statuses).toEqual([
      { room_no: '201', status: 'cancelled', decided_by: adminId, decided_at: NOW.toISOString() },
      { room_no: '201', status: 'cancelled', decided_by: adminId, decided_at: NOW.toISOString() },
      { room_no: '202', status: 'pending', decided_by: null, decided_at: null },
    ]);
    // One row for both calls: the refused one left none, and the cancelled requests are recorded
    // in the bookings themselves.
    expect((await changes()).map((row) => [row.made_by, row.change, row.subject])).toEqual([[adminId, 'room taken out of service', '5']]);
    expect(await searchNumbers()).not.toContain('201');
    expect(await searchNumbers()).toContain('202');
    // No booking was made for this night, so the refusal comes from the room's state and not from
    // a stay in the way.
    expect((await server.post(bookRoom, bookingForm({ checkin: day(20), checkout: day(21) }))).value).toBe('Room not available');

    const back = await server.store.keptRooms.putBack(adminId, '5');
    expect(roomOf(back, '201').in_service).toBe('Yes');
    expect(await searchNumbers()).toContain('201');
    expect((await changes()).at(-1)).toMatchObject({ change: 'room put back in service', subject: '5' });
  });

  it('keeps the database from booking or approving a room out of service, whoever writes', async () => {
    const waiting = await book(server, { room_no: '101', room_type: 'Standard' });
    // Written straight to the table, this leaves the request pending, where takeOut would have
    // cancelled it. The comparison 1 = 0 gives false in PostgreSQL and 0 in SQLite, so one
    // statement serves both.
    await server.db.sql('UPDATE rooms SET in_service = (1 = 0) WHERE id = 1');
    await expect(server.db.sql(`UPDATE bookings SET status = 'approved' WHERE order_id = ?`, waiting.order_id)).rejects.toThrow('room out of service');
    // Matching the message matters: the row has many columns, and a failure of another constraint
    // would not show that the room's state was checked.
    await expect(
      server.db.sql(`INSERT INTO bookings (id, order_id, room_id, user_id, booked_by, age, gender, mobile, address,
        checkin, checkout, status, created_at) VALUES ('x', 'X', 1, 1, 'n', '1', 'g', 'm', 'a', '2031-04-01', '2031-04-02', 'pending', ?)`, NOW.toISOString()),
    ).rejects.toThrow('room out of service');
  });

  it.each([['missing', '99'], ['missing', 'abc'], ['missing', '1234567890'], ['missing', '123456789012345']])('answers %s for the room id %s', async (word, id) => {
    // With no room to describe, serviceCheck answers undefined, whereas the two changes answer a
    // word.
    expect(await server.store.keptRooms.serviceCheck(id)).toBeUndefined();
    expect(await server.store.keptRooms.takeOut(adminId, id, 0)).toBe(word);
    expect(await server.store.keptRooms.putBack(adminId, id)).toBe(word);
  });
});

describe('house details', () => {
  it('are the defaults until saved, then the saved texts, recorded', async () => {
    expect(await server.store.houseDetails.get()).toEqual(defaultHouseDetails);
    const saved = { ...defaultHouseDetails, name: 'Kelstane House', phone: '+91 361 555 0100' };
    expect(await server.store.houseDetails.save(adminId, saved)).toEqual(saved);
    expect(await server.store.houseDetails.get()).toEqual(saved);
    expect(await changes()).toEqual([{ made_by: adminId, change: 'house details saved', subject: '', made_at: NOW.toISOString() }]);
  });
});

describe('privacy policy sections', () => {
  // The id is the section's present place and the key its lasting name; the text puts both side by
  // side, as in 4:Cookies:5.
  const headers = async () => (await server.store.policy.kept()).map((section) => `${section.id}:${section.header}:${section.key}`);

  it('are numbered by their place while their keys stay, through add, move, edit and remove', async () => {
    expect(await headers()).toEqual(['1:What we collect:1', '2:Why we collect it:2', '3:Who can see it:3', '4:How long we keep it:4']);
    await server.store.policy.add(adminId, { header: 'Cookies', body: 'None.' });
    // The calls take keys, not places. Cookies, added last with key 5, goes up past key 4 to place
    // 4. Key 1 is already first and key 4 now last, so the next two moves change nothing.
    await server.store.policy.move(adminId, '5', 'up');
    await server.store.policy.move(adminId, '1', 'up');
    await server.store.policy.move(adminId, '4', 'down');
    expect(await headers()).toEqual(['1:What we collect:1', '2:Why we collect it:2', '3:Who can see it:3', '4:Cookies:5', '5:How long we keep it:4']);
    await server.store.policy.edit(adminId, '5', { header: 'Cookies and logs', body: 'Logs only.' });
    await server.store.policy.remove(adminId, '2');
    // Removing key 2 closes the gap: the sections after it move up one place and keep their keys.
    expect(await headers()).toEqual(['1:What we collect:1', '2:Who can see it:3', '3:Cookies and logs:5', '4:How long we keep it:4']);
    // This list carries no key: a further field would make the comparison fail.
    expect(await server.store.policy.sections()).toContainEqual({ id: '3', header: 'Cookies and logs', body: 'Logs only.' });
    // The two moves that changed nothing are recorded as well.
    expect((await changes()).map((row) => `${row.change} ${row.subject}`)).toEqual([
      'policy section added 5', 'policy section moved up 5', 'policy section moved up 1', 'policy section moved down 4',
      'policy section edited 5', 'policy section removed 2',
    ]);
  });

  it('never give the key of a removed section to a new one', async () => {
    await server.store.policy.remove(adminId, '4');
    const added = await server.store.policy.add(adminId, { header: 'New', body: 'Text' });
    // The new section takes place 4 but key 5. Key 4 is not given out again, so the edit below
    // finds nothing although a section stands fourth.
    expect(added.at(-1)).toMatchObject({ id: '4', key: '5' });
    expect(await server.store.policy.edit(adminId, '4', { header: 'x', body: 'y' })).toBe('missing');
  });

  it.each(['99', 'x', '', '1234567890', '123456789012345'])('answer "missing" for the key "%s"', async (key) => {
    expect(await server.store.policy.edit(adminId, key, { header: 'x', body: 'y' })).toBe('missing');
    expect(await server.store.policy.move(adminId, key, 'up')).toBe('missing');
    expect(await server.store.policy.remove(adminId, key)).toBe('missing');
    // None of the three refusals is recorded.
    expect(await changes()).toEqual([]);
  });
});
