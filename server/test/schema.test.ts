/*
 * Opens stores on databases that are empty, behind, seeded or marked as newer, and checks what
 * opening does to them. The upgrade tests stop the migrations at an earlier step, write rows with
 * plain SQL, and then let openStore do the rest, so that the upgrade meets data already there.
 * Requests made afterwards show whether the upgraded tables agree with those rows. One test writes
 * bookings past the store to show that the database itself keeps approved stays apart.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore, seedDemo } from '../src/app.ts';
import { DEFAULT_LIMITS } from '../src/store/index.ts';
import { migrate as migratePostgres } from '../src/store/postgres/migrations.ts';
import { backendName, emptyDatabase, testDatabase, type Location } from './backends.ts';
import { day, NOW } from './support.ts';

describe('the schema', () => {
  it('is made once, by one of two servers opening a new database together, and keeps the data', async () => {
    const db = await emptyDatabase();
    // Both openings start before either has finished, so they compete for the same empty database.
    const [first, second] = await Promise.all([openStore(db.location), openStore(db.location)]);
    // Which of the two wins is not fixed. Sorting puts false before true, so the check asks for
    // exactly one that made the schema.
    expect([first.isNew, second.isNew].sort()).toEqual([false, true]);
    await seedDemo(first);
    await Promise.all([first.close(), second.close()]);
    // A third opening, after both are closed, can see only what was stored. The four sections come
    // from the seeding and show that opening again neither empties nor rebuilds the tables.
    const again = await openStore(db.location);
    expect(again.isNew).toBe(false);
    expect(await again.policy.sections()).toHaveLength(4);
    await again.close();
    await db.remove();
  });

  it.runIf(backendName === 'PostgreSQL')('brought up from the schema before the index of administrators, lets a request wait for each administrator\'s digest', async () => {
    const database = await emptyDatabase();
    const client = new pg.Client({ connectionString: database.location });
    await client.connect();
    // Stops at step 17, so the rows below are written under the older schema and openStore has the
    // later steps left to run.
    await migratePostgres(client, 17);
    // unnest pairs the two arrays by position, giving an administrator, a guest and another
    // administrator. Both time columns take the same first parameter.
    await client.query(`INSERT INTO users (email_key, email, name, mobile, role, password_hash, created_at, password_changed_at)
                        SELECT e, e, 'Name', '9876543210', r, 'x', $1, $1 FROM unnest($2::text[], $3::text[]) AS a (e, r)`,
    [NOW, ['a@example.org', 'g@example.org', 'b@example.org'], ['admin', 'guest', 'admin']]);
    await client.query(`INSERT INTO rooms (room_no, room_type, lodgeid, toilet, bathroom, single_bed, double_beds, no_of_bed, tv, wifi, geyser, ac)
                        VALUES ('101', 'Deluxe', 'L1', 'Western', 'Attached', '1', '1', '2', 'Yes', 'Yes', 'Yes', 'No')`);
    const store = await openStore(database.location, { keepAnswers: false, clock: () => NOW });
    try {
      // The default sort compares numbers as text, so 10 comes before 9. That does no harm here,
      // since both sides of each comparison are sorted the same way.
      const ids = async (sql: string) => (await client.query<{ id: number }>(sql)).rows.map((row) => row.id).sort();
      const [guest] = await ids(`SELECT id FROM users WHERE role = 'guest'`);
      const request = { name: 'Guest', age: '40', gender: 'Female', mobile: '9876543210', address: 'Ward 1', checkin: day(3), checkout: day(4), room_no: '101', room_type: 'Deluxe' };
      // Asked of the store directly with an id and a role, so no sign-in or session is involved.
      expect(await store.bookings.request({ id: guest!, role: 'guest' }, request)).toBe('success');
      const admins = await ids(`SELECT id FROM users WHERE role = 'admin'`);
      // Without this check, two empty lists would be equal and the comparisons below would pass
      // with nobody to tell.
      expect(admins).toHaveLength(2);
      // The lists must match exactly: one row for each administrator, none twice, and none for the
      // guest.
      expect(await ids('SELECT user_id AS id FROM digest_items')).toEqual(admins);
      expect(await ids(`SELECT user_id AS id FROM outbox WHERE kind = 'requestsWaiting' AND attempts = 0`)).toEqual(admins);
    } finally {
      await Promise.all([store.close(), client.end()]);
      await database.remove();
    }
  });

  it('refuses a database written by a newer server', async () => {
    const db = await testDatabase();
    await db.setSchemaVersion(99);
    // toThrow with a string looks for it within the message. The opening is refused, so there is
    // no second store to close.
    await expect(openStore(db.location)).rejects.toThrow('The database is newer (schema 99) than this server');
    await db.close();
  });

  it('refuses two overlapping approved stays of one room, whoever writes them', async () => {
    const db = await testDatabase();
    // The seeding supplies the rooms. The insert below picks the lowest room id, which would be
    // null in an empty table.
    await seedDemo(db.store);
    const stamp = NOW.toISOString();
    await db.sql(
      `INSERT INTO users (email_key, email, name, mobile, role, password_hash, created_at, password_changed_at)
       VALUES ('g', 'g', 'g', '1', 'guest', 'x', ?, ?)`,
      stamp,
      stamp,
    );
    // Each booking goes to the same room and guest, so only dates and status decide whether it is
    // accepted. Writing SQL directly leaves the store's own checks out of it.
    const insert = (id: string, checkin: string, checkout: string, status: string) =>
      db.sql(
        `INSERT INTO bookings (id, order_id, room_id, user_id, booked_by, age, gender, mobile, address, checkin, checkout, status, created_at)
         VALUES (?, ?, (SELECT min(id) FROM rooms), (SELECT id FROM users WHERE email_key = 'g'), 'n', '1', 'g', 'm', 'a', ?, ?, ?, ?)`,
        id, id.toUpperCase(), checkin, checkout, status, stamp,
      );
    // The refusal is worded differently depending on the database in use, and either wording will
    // do.
    const refused = /overlapping approved booking|approved_stays_stay_apart/;
    await insert('a', '2031-01-01', '2031-01-05', 'approved');
    // Begins on the day the first stay ends. They share a date but no night, so both may be
    // approved.
    await insert('b', '2031-01-05', '2031-01-07', 'approved');
    // The last night of this stay is 1 January, which is the first night of the stay already
    // approved.
    await expect(insert('c', '2030-12-30', '2031-01-02', 'approved')).rejects.toThrow(refused);
    // Overlaps both approved stays but is accepted while it is pending. The update that follows
    // shows that the rule also applies when a status changes, not only on insert.
    await insert('d', '2031-01-03', '2031-01-06', 'pending');
    await expect(db.sql(`UPDATE bookings SET status = 'approved' WHERE id = 'd'`)).rejects.toThrow(refused);
    await db.close();
  });
});

describe.runIf(backendName === 'PostgreSQL')('brought up from the schema before the tallies of each guest\'s bookings', () => {
  const request = { name: 'Guest', age: '40', gender: 'Female', mobile: '9876543210', address: 'Ward 1', room_no: '101', room_type: 'Deluxe' };
  // Five days in milliseconds before NOW, so that bookings made then do not count as made today.
  const fiveDaysAgo = new Date(NOW.getTime() - 5 * 24 * 3600_000);
  // Waiting: one (the other's stay is over); made today: two; kept: four.
  const earlier = [
    { status: 'pending', checkin: day(3), checkout: day(4), made: NOW },
    { status: 'pending', checkin: day(-3), checkout: day(-2), made: fiveDaysAgo },
    { status: 'withdrawn', checkin: day(6), checkout: day(7), made: NOW },
    { status: 'approved', checkin: day(8), checkout: day(9), made: fiveDaysAgo },
  ];
  let database: Location;
  let guest: number;
  beforeAll(async () => {
    database = await emptyDatabase();
    const client = new pg.Client({ connectionString: database.location });
    await client.connect();
    // Stops at step 18, before the tallies exist. The bookings inserted below are therefore
    // counted by the upgrade and not as they are written.
    await migratePostgres(client, 18);
    guest = (await client.query<{ id: number }>(`INSERT INTO users (email_key, email, name, mobile, role, password_hash, created_at, password_changed_at)
                                                  VALUES ('g@example.org', 'g@example.org', 'Guest', '9876543210', 'guest', 'x', $1, $1) RETURNING id`, [NOW])).rows[0]!.id;
    await client.query(`INSERT INTO rooms (room_no, room_type, lodgeid, toilet, bathroom, single_bed, double_beds, no_of_bed, tv, wifi, geyser, ac)
                        VALUES ('101', 'Deluxe', 'L1', 'Western', 'Attached', '1', '1', '2', 'Yes', 'Yes', 'Yes', 'No')`);
    for (const [n, { status, checkin, checkout, made }] of earlier.entries()) {
      // Selecting from rooms gives one booking per room. There is only one room here; a second
      // would make each insert try to write the same id twice.
      await client.query(
        `INSERT INTO bookings (id, order_id, room_id, user_id, booked_by, age, gender, mobile, address, checkin, checkout, status, created_at)
         SELECT $1, $1, r.id, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11 FROM rooms r`,
        [`EARLIER${n}`, guest, request.name, request.age, request.gender, request.mobile, request.address, checkin, checkout, status, made],
      );
    }
    await client.end();
  });
  // The database is still undefined if the setup failed before making it, and the optional call
  // keeps that first error from being joined by another.
  afterAll(() => database?.remove());

  // The cases run in this order on one database, and the later ones depend on it. The first three
  // are refused and add nothing. The fourth repeats the waiting request and must not be counted
  // again, or the fifth would already find three made today. The fifth adds one, taking today's
  // count from two to three, so the sixth is refused at three.
  it.each([
    { case: 'one waiting, at most one', limits: { maxWaiting: 1 }, stay: { checkin: day(10), checkout: day(11) }, outcome: 'tooManyWaiting' },
    { case: 'two made today, at most two', limits: { maxRequestsPerDay: 2 }, stay: { checkin: day(10), checkout: day(11) }, outcome: 'tooManyToday' },
    { case: 'four kept, at most four', limits: { maxKept: 4 }, stay: { checkin: day(10), checkout: day(11) }, outcome: 'tooManyKept' },
    { case: 'the one waiting sent again, at every limit', limits: { maxWaiting: 1, maxRequestsPerDay: 2, maxKept: 4 }, stay: { checkin: day(3), checkout: day(4) }, outcome: 'success' },
    { case: 'one below every limit', limits: { maxWaiting: 2, maxRequestsPerDay: 3, maxKept: 5 }, stay: { checkin: day(10), checkout: day(11) }, outcome: 'success' },
    { case: 'the one just made counted', limits: { maxWaiting: 3, maxRequestsPerDay: 3, maxKept: 9 }, stay: { checkin: day(12), checkout: day(13) }, outcome: 'tooManyToday' },
  ])('$case: $outcome', async ({ limits, stay, outcome }) => {
    // Limits are fixed when a store is opened, so each case opens its own. The first opening
    // performs the upgrade. Limits a case does not name keep their defaults.
    const store = await openStore(database.location, { keepAnswers: false, clock: () => NOW, limits: { bookings: { ...DEFAULT_LIMITS.bookings, ...limits } } });
    try {
      expect(await store.bookings.request({ id: guest, role: 'guest' }, { ...request, ...stay })).toBe(outcome);
    } finally {
      await store.close();
    }
  });
});
