// Two server processes on one database, as a state's service runs them behind a load balancer.
import { describe, expect, it } from 'vitest';
import { endpoints, type Endpoint } from '@hestavo/protocol';
import { seedDemo } from '../src/app.ts';
import { addWaiting, postTo, realDay as day, stopped, twoServersOnOneDatabase } from './processes.ts';
import { ADMIN, bookingForm, GUEST, KEY, soon, type Fields } from './support.ts';

const { bookRoom, myBookings, roomSearch, approveBooking } = endpoints;

const sessions = new Map<string, string>();
// Every request comes from this one address, a hundred at once: no cap on its connections. The
// load below has one guest ask for thousands of rooms.
const shared = twoServersOnOneDatabase({ HESTAVO_MAX_WAITING: '100000', HESTAVO_MAX_REQUESTS_PER_DAY: '100000', HESTAVO_MAX_KEPT_BOOKINGS: '100000' }, async (db) => {
  await seedDemo(db.store);
  await db.store.accounts.signUp(GUEST);
  await db.store.accounts.addAdministrator({ name: 'Warden', email: ADMIN.email, password: ADMIN.password, mobile: '' });
  for (const email of [GUEST.email, ADMIN.email]) sessions.set(email, await db.store.sessions.start((await db.store.accounts.find(email))!.id));
});

/** The session of the account the form names. */
const sessionOf = (fields: Fields) => {
  const named = (Array.isArray(fields) ? fields : Object.entries(fields)).find(([name]) => name === 'username' || name === 'admin');
  return named && sessions.get(named[1]);
};

/** Posts to the servers in turn, the n-th request to server n mod 2. */
const post = (n: number, endpoint: Endpoint, fields: Fields) => postTo(shared.servers[n % 2]!.base, KEY, endpoint, fields, sessionOf(fields));

/** Adds waiting requests behind the servers' backs; answers their ids. */
async function waiting(count: number, roomNo: string, stay: (n: number) => [string, string]): Promise<string[]> {
  const ids = Array.from({ length: count }, (_, n) => `waiting-${roomNo}-${n}`);
  await addWaiting(shared.db, GUEST.email, ids.map((id, n) => ({ id, roomNo, checkin: stay(n)[0], checkout: stay(n)[1] })));
  return ids;
}

describe('two servers on one database', () => {
  it('200 approvals at once of overlapping requests, split across both, give exactly one "Approved"', async () => {
    const ids = await waiting(200, '401', (n) => [day(10 + (n % 3)), day(14)]);
    const answers = await Promise.all(ids.map((id, n) => post(n, approveBooking, [['id', id], ['admin', ADMIN.email]])));
    expect(answers.filter((answer) => answer === 'Approved')).toHaveLength(1);
    expect(answers.filter((answer) => answer !== 'Approved').every((answer) => answer === 'Not Approved')).toBe(true);
    const states = await shared.db.sql(
      `SELECT status, CAST(COUNT(*) AS INTEGER) AS n FROM bookings b JOIN rooms r ON r.id = b.room_id WHERE r.room_no = '401' GROUP BY status ORDER BY status`,
    );
    expect(states).toEqual([{ status: 'approved', n: 1 }, { status: 'cancelled', n: 199 }]);
  });

  it('100 identical booking requests at once, split across both, store one booking', async () => {
    const form = bookingForm({ room_no: '301', room_type: 'Suite', checkin: day(30), checkout: day(32) });
    const answers = await Promise.all(Array.from({ length: 100 }, (_, n) => post(n, bookRoom, form)));
    expect(new Set(answers)).toEqual(new Set(['success']));
    expect(await shared.db.sql(`SELECT b.booked_by FROM bookings b JOIN rooms r ON r.id = b.room_id WHERE r.room_no = '301'`)).toHaveLength(1);
  });

  it('a room search on one no longer offers a room the other has just approved, once the change is heard', async () => {
    const stay = { checkin: day(40), checkout: day(42), person: '1' };
    const offered = async () => ((await post(0, roomSearch, stay)) as { room_no: string }[]).map((room) => room.room_no);
    for (const roomNo of ['101', '102', '103']) {
      expect(await offered()).toContain(roomNo);
      // Asked twice, so that the first server keeps the answer.
      expect(await offered()).toContain(roomNo);
      const [id] = await waiting(1, roomNo, () => [day(40), day(42)]);
      expect(await post(1, approveBooking, [['id', id!], ['admin', ADMIN.email]])).toBe('Approved');
      // PostgreSQL tells the first server a moment after the commit, mostly before this search comes.
      expect(await soon(offered, (rooms) => !rooms.includes(roomNo), 2_000)).not.toContain(roomNo);
    }
  });

  it('a server killed under write load loses no booking it answered "success" for', async () => {
    const victim = shared.servers[0]!;
    const succeeded: string[] = [];
    let sent = 0;
    const writer = async () => {
      while (sent < 2_000) {
        const name = `Load ${sent++}`;
        const form = bookingForm({ name, room_no: '204', checkin: day(50), checkout: day(51) });
        const answer = await postTo(victim.base, KEY, bookRoom, form, sessionOf(form)).catch(() => 'lost');
        if (answer === 'lost') return;
        expect(answer).toBe('success');
        succeeded.push(name);
      }
    };
    const writers = Array.from({ length: 20 }, writer);
    while (succeeded.length < 100) await new Promise((resolve) => setTimeout(resolve, 5));
    victim.child.kill('SIGKILL');
    await Promise.all(writers);
    await stopped(victim.child);

    shared.servers[0] = await shared.start();
    const kept = new Set(((await post(0, myBookings, { username: GUEST.email })) as { booked_by: string }[]).map((record) => record.booked_by));
    expect(succeeded.filter((name) => !kept.has(name))).toEqual([]);
  }, 90_000);
});
