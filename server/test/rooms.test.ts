/*
 * Books and decides stays over a test server's routes, then checks which rooms a search still
 * offers and when an answer already kept is used again. The first two groups share one server
 * whose approved and waiting stays are laid down before any test runs. Groups and tests that need
 * other bookings, limits or rooms start a house of their own and close it afterwards. Whether an
 * answer was kept is told by object identity or by counting queries, since equal content alone
 * would not show it. The PostgreSQL groups also compare the text of an answer with what the
 * database itself would write.
 */
import { brotliDecompressSync } from 'node:zlib';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { endpoints, roomKeys } from '@hestavo/protocol';
import { DEFAULT_LIMITS, openStore, type JsonList } from '../src/store/index.ts';
import { postgres } from '../src/store/postgres/dialect.ts';
import { jsonListSql, jsonObjectSql } from '../src/store/postgres/json.ts';
import { migrate } from '../src/store/postgres/migrations.ts';
import { approvedStayOverlaps, order, roomMembers } from '../src/store/rules/sql.ts';
import type { PostgresStore } from '../src/store/postgres/index.ts';
import { MB } from '../src/store/rules/keptAnswers.ts';
import { tokenHash } from '../src/store/rules/sessions.ts';
import { backendName, emptyDatabase } from './backends.ts';
import { ADMIN, book, day, decisionForm, GUEST, NOW, soon, startWithAccounts, urlOf, type TestServer } from './support.ts';

const { roomSearch, approveBooking, cancelBooking, withdrawBooking } = endpoints;

let server: TestServer;
// The counts of 11 and 12 rooms below rest on this setup. An approval added here, or in a test
// that uses this server, changes them wherever its nights meet a searched stay.
beforeAll(async () => {
  server = await startWithAccounts();
  // Room 201 is taken from day 5 to day 8 (approved); room 202 has only a pending request then.
  const taken = await book(server, { checkin: day(5), checkout: day(8) });
  // Only this first booking is decided. The second stays pending for the same nights, so the two
  // rooms differ in status alone.
  await server.post(approveBooking, decisionForm(taken));
  await book(server, { room_no: '202', checkin: day(5), checkout: day(8) });
});
afterAll(() => server.close());

/**
 * The value is a list of rooms when some are free and a plain sentence otherwise, so each caller
 * states which of the two it expects.
 */
const search = async (checkin: string, checkout: string, person = '1') =>
  (await server.post(roomSearch, { checkin, checkout, person })).value;

/**
 * A sentence has no map method, so an unexpected "Not available" throws here and fails the test
 * instead of passing as an empty list.
 */
const roomNumbers = (value: unknown) => (value as Record<string, string>[]).map((room) => room.room_no);

describe('room search', () => {
  // Each case breaks one rule and keeps the other date plausible. 2031 is not a leap year, so 29
  // February has the right form but names no day. Order of the dates has its own wording; the
  // other refusals share "Not available".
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
      // The expected object is built from roomKeys, and toStrictEqual fails on a missing key, an
      // extra key or a value that is not a string.
      expect(room).toStrictEqual(Object.fromEntries(roomKeys.map((key) => [key, expect.any(String)])));
    }
  });

  // A stay covers its nights and not its checkout day, so day 5 to day 8 means nights 5, 6 and 7.
  // Day 3 to 6 shares night 5, day 7 to 10 shares night 7, day 6 to 7 lies within, and day 4 to 9
  // covers all three.
  it.each([
    ['overlapping the start', day(3), day(6)],
    ['overlapping the end', day(7), day(10)],
    ['inside it', day(6), day(7)],
    ['around it', day(4), day(9)],
  ])('leaves out a room with an approved stay %s, but not one with a pending request', async (_case, checkin, checkout) => {
    const rooms = roomNumbers(await search(checkin, checkout));
    expect(rooms).not.toContain('201');
    expect(rooms).toContain('202');
    // Twelve rooms less the approved one. A pending request that blocked its room would make this
    // 10.
    expect(rooms).toHaveLength(11);
  });

  // The two touching cases share a date but no night: the first ends after night 4, the second
  // begins with night 8.
  it.each([
    ['ending on its check-in day', day(2), day(5)],
    ['starting on its checkout day', day(8), day(9)],
  ])('keeps the room for a stay %s', async (_case, checkin, checkout) => {
    expect(roomNumbers(await search(checkin, checkout))).toContain('201');
  });

  it('answers "Not available" when no room is free', async () => {
    // Every room gets an approved stay here, so the test uses a separate house and leaves the
    // shared one as it was.
    const fullHouse = await startWithAccounts();
    try {
      // The rooms to fill come from the search itself, which gives each booking a number and type
      // that belong together.
      const rooms = (await fullHouse.post(roomSearch, { checkin: day(20), checkout: day(22), person: '1' })).value as Record<string, string>[];
      for (const room of rooms) {
        const record = await book(fullHouse, { room_no: room.room_no!, room_type: room.room_type!, checkin: day(20), checkout: day(22) });
        // Checked inside the loop, so that a refused approval shows up at its own room and not as
        // a puzzling free room at the end.
        expect((await fullHouse.post(approveBooking, decisionForm(record, ADMIN.email))).value).toBe('Approved');
      }
      // The booked nights are 20 and 21, the searched ones 21 and 22. Sharing night 21 is enough
      // to rule out each room, and the empty result is answered in words.
      expect((await fullHouse.post(roomSearch, { checkin: day(21), checkout: day(23), person: '1' })).value).toBe('Not available');
    } finally {
      await fullHouse.close();
    }
  });

  // A numeric count does not narrow the result, even when it is zero, negative or has a leading
  // zero: the same twelve rooms come back.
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
      // This first search lets the server keep an answer with room 101 in it. Without it, the
      // search after the approval would have no older answer to be wrong with.
      expect(await free()).toContain('101');

      const record = await book(house, { room_no: '101', room_type: 'Standard', checkin: day(30), checkout: day(32) });
      expect((await house.post(approveBooking, decisionForm(record))).value).toBe('Approved');
      // Asked once, with no retry: a change made through this server must show in the very next
      // answer.
      expect(await free()).not.toContain('101');

      // Searching again fills the kept answer once more before the tables are changed directly,
      // past the server's own code.
      expect(await free()).toContain('102');
      await house.db.sql("DELETE FROM bookings WHERE status = 'pending'");
      // The new number contains the old one, but includes and toContain compare whole elements of
      // the array, so "1020" does not count as "102".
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
    // Both answers are read together and returned as the objects the store hands out, so the
    // caller can compare them by identity.
    const kept = async () => [await store.rooms.search(day(40), day(41)), await store.bookings.mine(guest)];
    // Kept once every change made so far has been heard (PostgreSQL tells of it a moment after the commit).
    let [rooms, list] = await kept();
    // Ends when two rounds in a row return the very same two objects. If a late notice drops
    // either answer, the round gives a new object, which becomes the pair to compare next.
    for (let again = await kept(); again[0] !== rooms || again[1] !== list; again = await kept()) [rooms, list] = again;
    // Three kinds of write follow: a successful sign-in, a failed one and a new account. None
    // touches rooms or bookings.
    await server.signIn(GUEST.email, GUEST.password);
    await store.accounts.signIn(GUEST.email, 'a wrong password', '10.1.1.1');
    await server.post(endpoints.signUp, { ...GUEST, email: 'new@example.org' });
    // toBe asks for the same object, so a list read anew with equal content would fail.
    expect(await store.rooms.search(day(40), day(41))).toBe(rooms);
    expect(await store.bookings.mine(guest)).toBe(list);
  });
});

describe('kept answers dropped only by a change that can alter them', () => {
  let house: TestServer;
  beforeAll(async () => {
    // Cases in this group leave requests of one guest waiting, so the limit is raised to let them
    // pile up.
    house = await startWithAccounts({ limits: { bookings: { ...DEFAULT_LIMITS.bookings, maxWaiting: 100 } } });
  });
  afterAll(() => house.close());

  const idOf = async (email: string) => (await house.store.accounts.find(email))!.id;

  /**
   * Waits until the store has heard every change committed so far: PostgreSQL tells of each a
   * moment after the commit, in order, so once a session it had kept, then ended behind its back,
   * is refused, it has heard a change of sessions since; twice, so that the change heard is one
   * made here (one committed before may come late only once). SQLite counts its own at once.
   */
  async function allHeard(): Promise<void> {
    if (backendName !== 'PostgreSQL') return;
    for (let time = 0; time < 2; time++) {
      const token = await house.store.sessions.start(await idOf(GUEST.email));
      // Resuming makes the store keep the session. Otherwise the first look after the deletion
      // could go to the table and be refused before any notice was heard.
      await house.store.sessions.resume(token);
      // The table is matched by the token's hash, the form it is stored in. Deleting here goes
      // past the store, which learns of it only by notice.
      await house.db.sql('DELETE FROM sessions WHERE token_hash = ?', tokenHash(token));
      expect(await soon(async () => house.store.sessions.resume(token), (session) => session === undefined)).toBeUndefined();
    }
  }

  // Raised at the start of each case to give it nights of its own: the first books room 102 from
  // day 62 to 63, the second from day 64 to 65, the sixth from day 72 to 73. None overlap, and all
  // lie within the searched days 60 to 80.
  let nights = 0;
  type Waiting = Record<string, string>;
  // The two booleans say whether the search and the guest's list must be new objects afterwards.
  // Requests that only wait, or stop waiting, change the guest's list but free or take no room. An
  // approval changes both.
  it.each<[string, boolean, boolean, (waiting: Waiting) => Promise<unknown>]>([
    ['a new waiting request', false, true, () => book(house, { room_no: '103', room_type: 'Standard', checkin: day(90), checkout: day(91 + nights) })],
    ['a waiting request withdrawn', false, true, (waiting) => house.post(withdrawBooking, { username: GUEST.email, id: waiting.id! })],
    ['a waiting request cancelled', false, true, (waiting) => house.post(cancelBooking, decisionForm(waiting))],
    ['a waiting request approved', true, true, (waiting) => house.post(approveBooking, decisionForm(waiting))],
    ['a room edited', true, true, async () => {
      // The other facts are sent back as they were read. The counter in the new text makes it
      // differ from the old value.
      const [room] = await house.store.keptRooms.list();
      return house.store.keptRooms.edit(await idOf(ADMIN.email), room!.id, { ...room!, tv: `Edited ${nights}` });
    }],
    ['a session started and ended', false, false, async () => {
      const { sessions } = house.store;
      // Read from the inside out: start gives a token, resume turns it into a session, and end
      // takes that session.
      await sessions.end((await sessions.resume(await sessions.start(await idOf(GUEST.email))))!);
    }],
  ])('%s: room searches dropped: %s, the guest\'s list dropped: %s', async (_case, searchDropped, listDropped, change) => {
    nights++;
    // Made before the first wait, so that its own effect on the kept answers is over when they are
    // read for comparison.
    const waiting = await book(house, { room_no: '102', room_type: 'Standard', checkin: day(60 + 2 * nights), checkout: day(61 + 2 * nights) });
    const guest = (await house.store.accounts.find(GUEST.email))!;
    const kept = async () => [await house.store.rooms.search(day(60), day(80)), await house.store.bookings.mine(guest)];
    await allHeard();
    // These are the objects to compare with later. Inside this test, search is an answer and hides
    // the helper of that name.
    const [search, list] = await kept();
    expect(await kept()).toEqual([search, list]);
    await change(waiting);
    // Waiting again matters for both outcomes: an expected drop has had time to arrive, and so has
    // one that should not happen.
    await allHeard();
    const [searchAfter, listAfter] = await kept();
    // Comparing both flags at once makes a failure show which of the two answers behaved
    // differently.
    expect([searchAfter !== search, listAfter !== list]).toEqual([searchDropped, listDropped]);
  });

  it.runIf(backendName === 'PostgreSQL')('one query serves identical searches at once, and one more after a change of stays', async () => {
    const { pool } = house.store as PostgresStore;
    // The spy passes calls on to the real pool, so the searches still get real answers while being
    // counted.
    const query = vi.spyOn(pool, 'query');
    // The twenty requests start together, before any has an answer, so they must share a query
    // under way and not merely a finished result.
    const searches = () => Promise.all(Array.from({ length: 20 }, () => house.post(roomSearch, { checkin: day(100), checkout: day(101), person: '1' })));
    // Other statements use the same pool, so only those with the name of the room search are
    // counted.
    const asked = () => query.mock.calls.filter(([config]) => (config as { name?: string }).name === 'free-rooms');
    try {
      // A notice arriving late from an earlier test could drop the answer midway and cause a
      // second query.
      await allHeard();
      const answers = await searches();
      expect(new Set(answers.map(({ text }) => text)).size).toBe(1);
      expect(asked()).toHaveLength(1);
      const waiting = await book(house, { room_no: '101', room_type: 'Standard', checkin: day(100), checkout: day(101) });
      await house.post(approveBooking, decisionForm(waiting));
      const after = await searches();
      // The quotes make this match a whole JSON value and not part of a longer number.
      expect(after[0]!.text).not.toContain('"101"');
      // The spy is not reset between the rounds, so 2 is the total: one query before the approval
      // and one after it.
      expect(asked()).toHaveLength(2);
    } finally {
      query.mockRestore();
    }
  });
});

describe.runIf(backendName === 'PostgreSQL')('room search on PostgreSQL', () => {
  let house: TestServer;
  beforeAll(async () => {
    house = await startWithAccounts();
    const adminId = (await house.store.accounts.find(ADMIN.email))!.id;
    const room = (await house.store.keptRooms.list()).find(({ room_no }) => room_no === '102');
    // The id and the service state are split off, leaving the facts that edit, add and put are
    // given below.
    const { id, in_service: _service, ...facts } = room!;
    // Rooms are written in three ways, by edit, add and put, and each must end up as the same
    // JSON. Quotes and letters outside ASCII are included because escaping is where two JSON
    // writers are likely to differ.
    await house.store.keptRooms.edit(adminId, id, { ...facts, tv: 'Edited "with" quotes' });
    await house.store.keptRooms.add(adminId, { ...facts, room_no: 'New 1', ac: 'ಹೌದು' });
    await house.store.rooms.put([{ ...facts, room_no: 'Loaded', lodgeid: 'TLV-LOADED' }]);
    // The type follows from the number: those starting with 1 are booked as Standard, the others
    // as Deluxe. A new call needs a room that fits this.
    const approve = async (room_no: string, checkin: string, checkout: string) => {
      const record = await book(house, { room_no, room_type: room_no.startsWith('1') ? 'Standard' : 'Deluxe', checkin, checkout });
      expect((await house.post(approveBooking, decisionForm(record))).value).toBe('Approved');
      return record;
    };
    // The approved nights are 5 to 7 for room 201, 8 for room 203 and 1 to 29 for room 101. The
    // cases below are worked out from these.
    await approve('201', day(5), day(8));
    await approve('203', day(8), day(9));
    await approve('101', day(1), day(30));
    // A cancelled stay and, further down, a pending one lie across the searched days. Neither may
    // remove its room from an answer.
    const cancelled = await book(house, { room_no: '204', checkin: day(2), checkout: day(12) });
    expect((await house.post(cancelBooking, decisionForm(cancelled))).value).toBe('cancelled');
    await book(house, { room_no: '202', checkin: day(5), checkout: day(8) });
    // Room 104 has no stay but is out of service, which is why it appears in the last column of
    // every case.
    const [outOfService] = await house.db.sql(`SELECT id FROM rooms WHERE room_no = '104'`);
    expect(await house.store.keptRooms.takeOut(adminId, String(outOfService!.id), 0)).toEqual(expect.any(Array));
  });
  afterAll(() => house.close());

  // As it was built before the records were kept: JSON per room, the latest approved stay per room.
  const built = jsonListSql(jsonObjectSql(roomMembers), `FROM rooms r WHERE r.in_service AND NOT ${approvedStayOverlaps(postgres, 'r.id', '$1', '$2')}`, order.freeRooms);

  // The last column lists the rooms that must be absent. Day 7 to 9 has nights 7 and 8, so it
  // meets 201 on the first, 203 on the second and 101 on both. Day 8 to 9 no longer meets 201.
  it.each([
    ['free of every stay', day(40), day(41), ['104']],
    ['ending on a stay\'s check-in day', day(4), day(5), ['101', '104']],
    ['inside a stay', day(6), day(7), ['101', '104', '201']],
    ['the last night of one stay, the first of another', day(7), day(9), ['101', '104', '201', '203']],
    ['starting on a stay\'s check-out day', day(8), day(9), ['101', '104', '203']],
    ['around every stay', day(1), day(30), ['101', '104', '201', '203']],
    ['the last night of the longest stay', day(29), day(30), ['101', '104']],
  ])('%s: the text json_agg would write, without the rooms taken or out of service', async (_case, checkin, checkout, left) => {
    const search = (await house.store.rooms.search(checkin, checkout)) as JsonList;
    expect(search.text).toContain('Edited \\"with\\" quotes');
    // Whole texts are compared, so the order of rooms and members, the spacing and the escaping
    // must all agree.
    expect(search.text).toBe((await house.db.sql(built, checkin, checkout))[0]!.text);
    // Read in order of id, because toEqual also checks the order in which the search lists its
    // rooms.
    const rooms = (await house.db.sql('SELECT room_no FROM rooms ORDER BY id')).map(({ room_no }) => room_no);
    expect(roomNumbers(JSON.parse(search.text))).toEqual(rooms.filter((room) => !left.includes(room as string)));
    // The length counts rooms and not characters, and must agree with the text without parsing it.
    expect(search.length).toBe(rooms.length - left.length);
  });

  it('on a database whose stays were approved before the index by check-in, once the server has upgraded it', async () => {
    const database = await emptyDatabase();
    const client = new pg.Client({ connectionString: database.location });
    await client.connect();
    try {
      // The schema before step 17, the approved stays' index by check-in and length.
      await migrate(client, 16);
      // The rooms are numbered 1 to 3 as text, and the stays below use the same numbers as ids,
      // which relies on a new table counting from 1.
      await client.query(`INSERT INTO rooms (room_no, room_type, lodgeid, toilet, bathroom, single_bed, double_beds, no_of_bed, tv, wifi, geyser, ac)
        SELECT n::text, 'Standard', 'L', 'Indian', 'Common', '2', '0', '2', 'No', 'Yes', 'No', 'No' FROM generate_series(1, 3) n`);
      await client.query(`INSERT INTO users (email_key, email, name, mobile, role, password_hash, created_at, password_changed_at)
        VALUES ('g', 'g', 'g', '1', 'guest', 'x', now(), now())`);
      // Room 1 is taken for nights 1 to 29, room 2 for night 5 only, and room 3 has just a
      // cancelled stay.
      const stays = [[1, day(1), day(30), 'approved'], [2, day(5), day(6), 'approved'], [3, day(1), day(30), 'cancelled']] as const;
      for (const [room, checkin, checkout, status] of stays) {
        await client.query(`INSERT INTO bookings (id, order_id, room_id, user_id, booked_by, age, gender, mobile, address, checkin, checkout, status, created_at)
          VALUES ($1, $1, $2, 1, 'n', '1', 'g', 'm', 'a', $3, $4, $5, now())`, [`stay ${room}`, room, checkin, checkout, status]);
      }
      // Opened only after the old rows are in place, so the upgrade has existing stays to deal
      // with. Kept answers are switched off so that the searches read the upgraded tables.
      const store = await openStore(database.location, { keepAnswers: false, clock: () => NOW });
      try {
        // On day 29 room 1 must still be missing although its stay began 28 days earlier; a lookup
        // reaching back too few days would offer it.
        for (const [checkin, checkout, free] of [[day(1), day(2), ['2', '3']], [day(5), day(6), ['3']], [day(29), day(30), ['2', '3']]] as const) {
          const search = (await store.rooms.search(checkin, checkout)) as JsonList;
          expect(search.text).toBe((await client.query(built, [checkin, checkout])).rows[0]!.text);
          expect(roomNumbers(JSON.parse(search.text))).toEqual(free);
        }
      } finally {
        await store.close();
      }
    } finally {
      // Store and client have both let go of the database by the time it is removed.
      await client.end();
      await database.remove();
    }
  });
});

describe('kept answers of a large house', () => {
  it('stay within their budget of bytes, copies compressed for the clients included', async () => {
    const house = await startWithAccounts({ keptAnswersBytes: 2 * MB });
    try {
      const [room] = await house.store.keptRooms.list();
      const { id: _id, in_service: _service, ...facts } = room!;
      // All of these rooms go in with one call and differ only in number, which makes each answer
      // large.
      await house.store.rooms.put(Array.from({ length: 3000 }, (_, n) => ({ ...facts, lodgeid: 'TLV-LARGE', room_no: `L${n}` })));
      // Twelve different stays give twelve separate answers. At about 0.8 MB of text each they
      // come to over 9 MB, far above the budget of 2 MB, so older ones have to go.
      for (let stay = 0; stay < 12; stay++) {
        const url = urlOf(roomSearch);
        // Sent as a raw request so that the accepted encoding can be set and the compressed bytes
        // read back.
        const response = await house.app.inject({
          method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'br' },
          payload: new URLSearchParams({ checkin: day(1 + stay), checkout: day(2 + stay), person: '1' }).toString(),
        });
        expect(response.headers['content-encoding']).toBe('br');
        // Compressed off the event loop, and sent whole once compressed.
        expect((JSON.parse(brotliDecompressSync(response.rawPayload).toString()) as unknown[]).length).toBeGreaterThanOrEqual(3000);
        // Read after every answer, so the budget must hold at each step and not just at the end.
        // The lower bound below rules out meeting it by keeping nothing.
        const { held, most } = house.store.keptAnswers;
        expect(held).toBeLessThanOrEqual(most);
        // The latest answer (about 0.8 MB of text) is kept.
        expect(held).toBeGreaterThan(MB / 2);
      }
    } finally {
      await house.close();
    }
  });
});
