/*
 * Checks the endpoints with which an administrator keeps the rooms, the house details and the
 * privacy policy: who may call them, what they answer and which word names a refusal. All tests
 * share one server and two sessions, made once before the first test, so changes carry over from
 * test to test. The order therefore matters: the access tests expect the default house details and
 * run before the test that saves others. Tests that book rooms use rooms and days of their own to
 * keep out of each other's way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultHouseDetails, endpoints, type Endpoint } from '@hestavo/protocol';
import { ADMIN, book, day, decisionForm, GUEST, startWithAccounts, type TestServer } from './support.ts';

const {
  houseRooms, addRoom, editRoom, roomServiceCheck, takeRoomOut, putRoomBack, houseDetails, saveHouseDetails,
  policySections, addPolicySection, editPolicySection, movePolicySection, removePolicySection, roomSearch, approveBooking,
} = endpoints;

/**
 * All values are strings, as a form sends them. Room 501 is in no lodge until the first row of the
 * adding test puts it there.
 */
const NEW_ROOM = {
  room_no: '501', room_type: 'Family', lodgeid: 'TLV-CH-02', toilet: 'Western', bathroom: 'Attached',
  single_bed: '2', double_beds: '1', no_of_bed: '3', tv: 'Yes', wifi: 'Yes', geyser: 'No', ac: 'No',
};

let server: TestServer;
let admin: string;
let guest: string;
beforeAll(async () => {
  server = await startWithAccounts();
  admin = await server.signIn(ADMIN.email, ADMIN.password);
  guest = await server.signIn(GUEST.email, GUEST.password);
});
afterAll(() => server.close());

/**
 * Posts with the administrator's session, so that a refusal in the tests below comes from the
 * values sent and not from who sent them.
 */
const asAdmin = (endpoint: Endpoint, fields: Record<string, string> = {}) => server.post(endpoint, fields, { session: admin });

describe('who may use the house paths', () => {
  // Forms that would change something, sent by everyone but an administrator.
  const forms: [string, Endpoint, Record<string, string>][] = [
    ['the room list', houseRooms, {}],
    ['adding a room', addRoom, NEW_ROOM],
    ['editing a room', editRoom, { id: '1', ...NEW_ROOM }],
    ['the service check', roomServiceCheck, { id: '1' }],
    ['taking a room out', takeRoomOut, { id: '1', waiting: '0' }],
    ['putting a room back', putRoomBack, { id: '1' }],
    ['saving the details', saveHouseDetails, { ...defaultHouseDetails, name: 'Taken over' }],
    ['the policy sections', policySections, {}],
    ['adding a section', addPolicySection, { header: 'Mine', body: 'Mine.' }],
    ['editing a section', editPolicySection, { key: '1', header: 'Mine', body: 'Mine.' }],
    ['moving a section', movePolicySection, { key: '1', direction: 'down' }],
    ['removing a section', removePolicySection, { key: '1' }],
  ];

  it.each(forms)('%s answers "error" to a guest session, to no session and to a false one, changing nothing', async (_case, endpoint, fields) => {
    // The same three reads are taken before and after as JSON text, so a change to a room, a
    // detail or a section shows up even when the answer was "error".
    const before = JSON.stringify([await server.store.keptRooms.list(), await server.store.houseDetails.get(), await server.store.policy.kept()]);
    // Covers a real session with too low a role, no session at all, and a value that was never
    // given out as a session.
    for (const session of [guest, null, 'not-a-session']) {
      // The form also names the administrator's e-mail as username; only the session may decide
      // who is asking, so this must gain nothing.
      const answer = await server.post(endpoint, { ...fields, username: ADMIN.email }, { session });
      // The second argument of expect labels a failure with the session that caused it, as one
      // test runs all three.
      expect(answer.value, String(session)).toBe('error');
    }
    expect(JSON.stringify([await server.store.keptRooms.list(), await server.store.houseDetails.get(), await server.store.policy.kept()])).toBe(before);
  });

  it('gives the house details to any session, and to no one without', async () => {
    // Holds only while nothing has been saved on the shared server; the test that saves other
    // details comes further down.
    expect((await server.post(houseDetails, {}, { session: guest })).value).toEqual(defaultHouseDetails);
    expect((await server.post(houseDetails, {}, { session: null })).value).toBe('error');
  });
});

describe('rooms', () => {
  // Each row lays its change over NEW_ROOM and checks the answer. With number 101, lodge TLV-CH-01
  // clashes on the number alone, though the type is Family; in lodge TLV-CH-02 the number is free,
  // but 101 Standard exists in another lodge, which has its own word. The first row really adds
  // room 501, so the later rows that keep its number and lodge also show that a wrong value is
  // answered before a number already taken.
  it.each([
    ['a new room', {}, (value: unknown) => expect(value).toContainEqual({ ...NEW_ROOM, id: expect.any(String), in_service: 'Yes' })],
    ['a number its lodge has', { room_no: '101', lodgeid: 'TLV-CH-01' }, (value: unknown) => expect(value).toBe('room number taken')],
    ['a number and type another lodge has', { room_no: '101', room_type: 'Standard' }, (value: unknown) => expect(value).toBe('room number and type taken')],
    ['a toilet that is no choice', { toilet: 'Squat' }, (value: unknown) => expect(value).toBe('invalid toilet')],
    ['a bed count that is no number', { single_bed: 'two' }, (value: unknown) => expect(value).toBe('invalid single_bed')],
    ['no beds at all', { no_of_bed: '0' }, (value: unknown) => expect(value).toBe('invalid no_of_bed')],
    ['a blank room number', { room_no: '  ' }, (value: unknown) => expect(value).toBe('invalid room_no')],
    ['a room number too long', { room_no: '12345678901' }, (value: unknown) => expect(value).toBe('invalid room_no')],
  ])('adding %s', async (_case, change, check) => {
    check((await asAdmin(addRoom, { ...NEW_ROOM, ...change })).value);
  });

  it('edits a room, refusing an unknown id, and room search shows the edit at once', async () => {
    // Days 30 and 31 are away from the bookings made in this file, so the room is free in both
    // searches.
    const before = (await server.post(roomSearch, { checkin: day(30), checkout: day(31), person: '1' })).value as Record<string, string>[];
    expect(before.find((room) => room.room_no === '102')!.ac).toBe('No');
    const room = (await server.store.keptRooms.list()).find((kept) => kept.room_no === '102')!;
    // The edit form carries no in_service, as that changes only through taking a room out or
    // putting it back; id is set apart so that the first call can send a wrong one.
    const { id, in_service: _, ...values } = room;
    expect((await asAdmin(editRoom, { id: '999', ...values })).value).toBe('error');
    // A successful edit answers with the whole list of rooms, in which the edited one is found by
    // its id.
    const edited = (await asAdmin(editRoom, { id, ...values, ac: 'Yes' })).value as Record<string, string>[];
    expect(edited.find((kept) => kept.id === id)!.ac).toBe('Yes');
    const after = (await server.post(roomSearch, { checkin: day(30), checkout: day(31), person: '1' })).value as Record<string, string>[];
    expect(after.find((found) => found.room_no === '102')!.ac).toBe('Yes');
    // made_by holds a user's id; the join turns it into an e-mail to show that the note names the
    // account behind the session.
    const [change] = await server.db.sql(`SELECT u.email, h.change FROM house_changes h JOIN users u ON u.id = h.made_by WHERE h.change = 'room edited'`);
    expect(change).toEqual({ email: ADMIN.email, change: 'room edited' });
  });

  it('takes a room out only as it was told, refuses one with an approved stay ahead, and puts it back', async () => {
    // Leaves one request waiting on room 203, which is the count the check must report and the
    // caller must send back.
    await book(server, { room_no: '203', room_type: 'Deluxe', checkin: day(40), checkout: day(41) });
    const room203 = (await server.store.keptRooms.list()).find((kept) => kept.room_no === '203')!.id;
    expect((await asAdmin(roomServiceCheck, { id: room203 })).value).toEqual({ waiting: 1, stays: [] });
    // The administrator confirms the number of waiting requests they were shown. One is waiting
    // and the form says 0, so the room stays in service and the caller has to look again.
    expect((await asAdmin(takeRoomOut, { id: room203, waiting: '0' })).value).toBe('bookings changed');
    const out = (await asAdmin(takeRoomOut, { id: room203, waiting: '1' })).value as Record<string, string>[];
    expect(out.find((kept) => kept.id === room203)!.in_service).toBe('No');
    const search = (await server.post(roomSearch, { checkin: day(40), checkout: day(41), person: '1' })).value as Record<string, string>[];
    expect(search.map((found) => found.room_no)).not.toContain('203');
    const back = (await asAdmin(putRoomBack, { id: room203 })).value as Record<string, string>[];
    expect(back.find((kept) => kept.id === room203)!.in_service).toBe('Yes');

    const approved = await book(server, { room_no: '204', room_type: 'Deluxe', checkin: day(42), checkout: day(44) });
    // Approving moves the booking from the waiting count to the list of stays, which is why the
    // check below gives waiting 0 and one stay.
    expect((await server.post(approveBooking, decisionForm(approved))).value).toBe('Approved');
    const room204 = (await server.store.keptRooms.list()).find((kept) => kept.room_no === '204')!.id;
    expect((await asAdmin(roomServiceCheck, { id: room204 })).value).toEqual({
      waiting: 0, stays: [{ order_id: approved.order_id, booked_by: 'Ravi Kumar', checkin: day(42), checkout: day(44) }],
    });
    // The count of 0 is right this time, so it is the approved stay alone that stops the room from
    // being taken out. The word is the same as for a wrong count.
    expect((await asAdmin(takeRoomOut, { id: room204, waiting: '0' })).value).toBe('bookings changed');
  });

  // The flatMap pairs four endpoints with two long ids, adding eight rows. 1234567890 still fits a
  // signed 32-bit integer, whose greatest value is 2147483647, while the 15-digit id does not, so
  // both sides of that bound are tried. The form has the fields of all four endpoints, which
  // leaves the id as the only thing wrong.
  it.each<[string, Endpoint, Record<string, string>]>([
    ['a waiting count that is no number', takeRoomOut, { id: '1', waiting: 'all' }],
    ['no room id', roomServiceCheck, {}],
    ['an unknown room', putRoomBack, { id: '999' }],
    ...[editRoom, roomServiceCheck, takeRoomOut, putRoomBack].flatMap((endpoint) => ['1234567890', '123456789012345'].map(
      (id): [string, Endpoint, Record<string, string>] => [`a room id of ${id.length} digits to ${endpoint.path}`, endpoint, { ...NEW_ROOM, id, waiting: '0' }],
    )),
  ])('answers "error" to %s', async (_case, endpoint, fields) => {
    const answer = await asAdmin(endpoint, fields);
    expect(answer.value).toBe('error');
    // The endpoint's own word, not the server's failure.
    expect(answer.status).toBeLessThan(500);
  });
});

describe('house details', () => {
  // Each row spoils one field of details that are otherwise the defaults, and the answer must be
  // "invalid" followed by that field's name.
  it.each([
    ['an empty name', { name: '' }, 'invalid name'],
    ['a rating that is a word', { rating: 'good' }, 'invalid rating'],
    ['an e-mail without @', { email: 'office' }, 'invalid email'],
    ['seven lines of credits', { credits: 'a\nb\nc\nd\ne\nf\ng' }, 'invalid credits'],
  ])('refuses %s with the word for its field', async (_case, change, word) => {
    expect((await asAdmin(saveHouseDetails, { ...defaultHouseDetails, ...change })).value).toBe(word);
  });

  it('saves every text, long ones and empty optional ones too, and gives them to everyone signed in', async () => {
    // The description is 2000 characters of three bytes each in UTF-8, 6000 bytes in all, so a
    // limit counted in bytes or a wrong encoding would show. The empty phone must be stored as
    // empty and not be filled with the default.
    const saved = { ...defaultHouseDetails, name: 'Kelstane House', description: 'ई'.repeat(2000), phone: '' };
    expect((await asAdmin(saveHouseDetails, saved)).value).toEqual(saved);
    expect((await server.post(houseDetails, {}, { session: guest })).value).toEqual(saved);
  });
});

describe('privacy policy sections', () => {
  // A section has two numbers: key stays with it for life and is what the forms send, while id is
  // its place in the list, counted from 1, and changes when sections move.
  it('are added, edited, moved and removed by key, and the public policy follows', async () => {
    const added = (await asAdmin(addPolicySection, { header: 'Cookies', body: 'None.\nAt all.' })).value as Record<string, string>[];
    // A new section goes to the end, so its id equals the length of the list.
    const cookies = added.at(-1)!;
    expect(cookies).toMatchObject({ id: String(added.length), header: 'Cookies', body: 'None.\nAt all.' });
    expect((await asAdmin(editPolicySection, { key: cookies.key!, header: 'Cookies and logs', body: 'Logs only.' })).value).toContainEqual(
      expect.objectContaining({ key: cookies.key, header: 'Cookies and logs' }),
    );
    const moved = (await asAdmin(movePolicySection, { key: cookies.key!, direction: 'up' })).value as Record<string, string>[];
    // One step up from the end puts it second to last: in a list of five its id goes from 5 to 4,
    // while its key stays the same.
    expect(moved.at(-2)).toMatchObject({ key: cookies.key, id: String(moved.length - 1) });
    const policy = (await server.post(endpoints.privacyPolicy, { username: GUEST.email })).value as Record<string, string>[];
    // The comparison is exact, so the public policy must give id, header and body and leave the
    // key out.
    expect(policy.at(-2)).toEqual({ id: String(moved.length - 1), header: 'Cookies and logs', body: 'Logs only.' });
    const left = (await asAdmin(removePolicySection, { key: cookies.key! })).value as Record<string, string>[];
    expect(left.map((section) => section.key)).not.toContain(cookies.key);
    // Removing the same key again finds nothing and says so, rather than answering with the list
    // as if it had worked.
    expect((await asAdmin(removePolicySection, { key: cookies.key! })).value).toBe('no such section');
  });

  // The long body is one character over the limit of 4000. A wrong direction gets the plain
  // "error", while a key that matches no section has a word of its own. The flatMap adds six rows,
  // three endpoints with two long keys each, and those must get that same word however many digits
  // the key has.
  it.each<[string, Endpoint, Record<string, string>, string]>([
    ['an empty heading', addPolicySection, { header: '', body: 'Text' }, 'invalid header'],
    ['a body over 4000 characters', addPolicySection, { header: 'Long', body: 'x'.repeat(4001) }, 'invalid body'],
    ['a direction sideways', movePolicySection, { key: '1', direction: 'left' }, 'error'],
    ['an unknown key', editPolicySection, { key: '999', header: 'x', body: 'y' }, 'no such section'],
    ...[editPolicySection, movePolicySection, removePolicySection].flatMap((endpoint) => ['1234567890', '123456789012345'].map(
      (key): [string, Endpoint, Record<string, string>, string] => [`a key of ${key.length} digits to ${endpoint.path}`, endpoint, { key, header: 'x', body: 'y', direction: 'up' }, 'no such section'],
    )),
  ])('answers %s', async (_case, endpoint, fields, word) => {
    expect((await asAdmin(endpoint, fields)).value).toBe(word);
  });
});
