// Answers one server keeps while another changes the data, on one PostgreSQL: each change
// reaches the other servers as its kind, and drops only the answers it can alter.
import { describe, expect, it } from 'vitest';
import { endpoints, type Endpoint } from '@hestavo/protocol';
import { seedDemo } from '../src/app.ts';
import { tokenHash } from '../src/store/rules/sessions.ts';
import { backendName } from './backends.ts';
import { addWaiting, postTo, realDay as day, twoServersOnOneDatabase } from './processes.ts';
import { ADMIN, bookingForm, GUEST, KEY, soon, type Fields } from './support.ts';

const { approveBooking, bookRoom, cancelBooking, myBookings, roomSearch, signIn, withdrawBooking } = endpoints;
const MARKER = { name: 'Marker', email: 'marker@example.org', password: 'marker password', mobile: '9000000000' };

const sessions = new Map<string, string>();
const shared = twoServersOnOneDatabase({ HESTAVO_MAX_WAITING: '1000' }, async (db) => {
  await seedDemo(db.store);
  for (const guest of [GUEST, MARKER]) await db.store.accounts.signUp(guest);
  await db.store.accounts.addAdministrator({ name: 'Warden', email: ADMIN.email, password: ADMIN.password, mobile: '' });
  for (const email of [GUEST.email, ADMIN.email]) sessions.set(email, await db.store.sessions.start((await db.store.accounts.find(email))!.id));
});

const [watcher, writer] = [0, 1];
const post = (server: number, endpoint: Endpoint, fields: Fields, session?: string) => postTo(shared.servers[server]!.base, KEY, endpoint, fields, session);

/** What the watching server answers now: the tv of the first room found free, and of the guest's latest booking's room. */
async function seen(): Promise<[string, string]> {
  const rooms = (await post(watcher, roomSearch, { checkin: day(200), checkout: day(201), person: '1' })) as { tv: string }[];
  const list = (await post(watcher, myBookings, { username: GUEST.email }, sessions.get(GUEST.email))) as { tv: string }[];
  return [rooms[0]!.tv, list[0]!.tv];
}

/**
 * Waits until the watching server has heard every change committed so far. Notifications come in
 * commit order: once it refuses a session it had kept and that was then ended behind its back, it
 * has heard a change of sessions since it kept it. Twice, with sessions started now, so that the
 * change heard is one of those (a change of sessions committed before may come late only once).
 */
async function watcherHeardAll(): Promise<void> {
  const markerId = (await shared.db.store.accounts.find(MARKER.email))!.id;
  for (let time = 0; time < 2; time++) {
    const marker = await shared.db.store.sessions.start(markerId);
    expect(await post(watcher, myBookings, { username: MARKER.email }, marker)).toBe('empty');
    await shared.db.sql('DELETE FROM sessions WHERE token_hash = ?', tokenHash(marker));
    expect(await soon(() => post(watcher, myBookings, { username: MARKER.email }, marker), (answer) => answer === 'error')).toBe('error');
  }
}

describe.runIf(backendName === 'PostgreSQL')('answers kept by one server while another writes', () => {
  let n = 0;
  it.each<[string, boolean, boolean, (waiting: string) => Promise<unknown>]>([
    ['a new waiting request', false, true, () =>
      post(writer, bookRoom, bookingForm({ room_no: '103', room_type: 'Standard', checkin: day(210 + n), checkout: day(211 + n) }), sessions.get(GUEST.email))],
    ['a waiting request withdrawn', false, true, (id) => post(writer, withdrawBooking, { username: GUEST.email, id }, sessions.get(GUEST.email))],
    ['a waiting request cancelled', false, true, (id) => post(writer, cancelBooking, [['id', id], ['admin', ADMIN.email]], sessions.get(ADMIN.email))],
    ['a waiting request approved', true, true, (id) => post(writer, approveBooking, [['id', id], ['admin', ADMIN.email]], sessions.get(ADMIN.email))],
    ['a sign-in', false, false, () => post(writer, signIn, { email: GUEST.email, password: GUEST.password })],
  ])('%s: room searches dropped: %s, the guest\'s list dropped: %s', async (_case, searchDropped, listDropped, change) => {
    n++;
    const id = `kept-${n}`;
    await addWaiting(shared.db, GUEST.email, [{ id, roomNo: '102', checkin: day(220 + n), checkout: day(221 + n) }]);
    // A change every server hears, then one none does: only an answer read anew shows the second.
    await shared.db.sql('UPDATE rooms SET tv = ?', `before ${n}`);
    await watcherHeardAll();
    expect(await seen()).toEqual([`before ${n}`, `before ${n}`]);
    await shared.db.sql(`DO $$ BEGIN ALTER TABLE rooms DISABLE TRIGGER rooms_announce_change; UPDATE rooms SET tv = 'after ${n}';
                         ALTER TABLE rooms ENABLE TRIGGER rooms_announce_change; END $$`);
    await change(id);
    await watcherHeardAll();
    expect(await seen()).toEqual([searchDropped ? `after ${n}` : `before ${n}`, listDropped ? `after ${n}` : `before ${n}`]);
  });
});
