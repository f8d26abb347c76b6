// A guest's booking requests per day and bookings kept, counted in the database: two server
// processes on one database share both counts.
import { describe, expect, it } from 'vitest';
import { endpoints } from '@hestavo/protocol';
import { seedDemo } from '../src/app.ts';
import { postTo, realDay as day, twoServersOnOneDatabase } from './processes.ts';
import { bookingForm, GUEST, KEY } from './support.ts';

const { bookRoom, myBookings, withdrawBooking } = endpoints;
/**
 * The two limits are chosen so that each test meets its own: the first guest starts with nothing
 * kept and stops at 4 a day, while the second has room for 2 more in the list and stops before the
 * daily 4.
 */
const PER_DAY = 4;
const KEPT = 10;
/**
 * An account apart, so that the requests of the first test do not count against the second.
 */
const KEEPER = { ...GUEST, email: 'keeper@example.org' };

const sessions = new Map<string, string>();
const shared = twoServersOnOneDatabase(
  { HESTAVO_MAX_WAITING: '1000', HESTAVO_MAX_REQUESTS_PER_DAY: String(PER_DAY), HESTAVO_MAX_KEPT_BOOKINGS: String(KEPT) },
  async (db) => {
    await seedDemo(db.store);
    for (const guest of [GUEST, KEEPER]) {
      await db.store.accounts.signUp(guest);
      sessions.set(guest.email, await db.store.sessions.start((await db.store.accounts.find(guest.email))!.id));
    }
  },
);

/** Twenty different requests of the guest at once, alternating between the two servers; answers the words. */
function burst(email: string): Promise<unknown[]> {
  // Request n takes the night of day 100 + 2n, so number 3 runs from 106 to 107 and no two stays
  // overlap.
  return Promise.all(Array.from({ length: 20 }, (_, n) =>
    postTo(shared.servers[n % 2]!.base, KEY, bookRoom, bookingForm({ username: email, checkin: day(100 + 2 * n), checkout: day(101 + 2 * n) }), sessions.get(email))));
}

const count = (answers: unknown[], word: string) => answers.filter((answer) => answer === word).length;

describe('per-guest limits shared by two servers on one database', () => {
  it('requests of one day: as many as the limit in all, withdrawn ones counted', async () => {
    const answers = await burst(GUEST.email);
    // Ten requests reach each server, so counts kept per process would let 8 through.
    expect(count(answers, bookRoom.words.success)).toBe(PER_DAY);
    expect(count(answers, bookRoom.words.tooManyToday)).toBe(20 - PER_DAY);
    const mine = (await postTo(shared.servers[0]!.base, KEY, myBookings, { username: GUEST.email }, sessions.get(GUEST.email))) as { id: string }[];
    for (const { id } of mine) {
      // Withdrawn through the second server; the next request goes to the first and must still
      // find the day used up.
      expect(await postTo(shared.servers[1]!.base, KEY, withdrawBooking, { username: GUEST.email, id }, sessions.get(GUEST.email))).toBe('withdrawn');
    }
    const again = bookingForm({ username: GUEST.email, checkin: day(200), checkout: day(201) });
    expect(await postTo(shared.servers[0]!.base, KEY, bookRoom, again, sessions.get(GUEST.email))).toBe(bookRoom.words.tooManyToday);
  });

  it('bookings kept: a list holding the limit takes no more, whatever day they were made', async () => {
    // Eight of the guest's bookings, made and withdrawn two days ago.
    const twoDaysAgo = new Date(Date.now() - 2 * 24 * 3600_000).toISOString();
    // These 8 rows are written by SQL because their creation time lies in the past: they fill the
    // list but do not count towards today's requests.
    for (let n = 0; n < KEPT - 2; n++) {
      await shared.db.sql(
        `INSERT INTO bookings (id, order_id, room_id, user_id, booked_by, age, gender, mobile, address, checkin, checkout, status, created_at)
         VALUES (?, ?, (SELECT id FROM rooms WHERE room_no = '201'), (SELECT id FROM users WHERE email_key = ?), 'Ravi Kumar', '42', 'Male',
                 '9123456780', 'Ward 4', ?, ?, 'withdrawn', ?)`,
        `kept-${n}`, `KEPT0000${n}`, KEEPER.email, day(300 + n), day(301 + n), twoDaysAgo,
      );
    }
    const answers = await burst(KEEPER.email);
    expect(count(answers, bookRoom.words.success)).toBe(2);
    // 8 kept and 2 taken make 10, so the remaining 18 are refused for the full list, the daily
    // limit still having 2 to spare.
    expect(count(answers, bookRoom.words.tooManyKept)).toBe(18);
    expect(await shared.db.sql('SELECT CAST(count(*) AS INTEGER) AS n FROM bookings b JOIN users u ON u.id = b.user_id WHERE u.email_key = ?', KEEPER.email))
      .toEqual([{ n: KEPT }]);
  });
});
