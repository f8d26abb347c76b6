// Two server processes on one database taking many booking requests at once, while each sends
// the administrators' digests: every request listed once per administrator, one digest a minute.
import { afterAll, describe, expect, it } from 'vitest';
import { endpoints } from '@hestavo/protocol';
import type { ParsedMail } from 'mailparser';
import { seedDemo } from '../src/app.ts';
import { postTo, realDay as day, twoServersOnOneDatabase } from './processes.ts';
import { startSmtpPeer } from './smtpPeer.ts';
import { ADMIN, bookingForm, GUEST, KEY, soon } from './support.ts';

const { bookRoom } = endpoints;
/**
 * Has to agree with HESTAVO_MAIL_DIGEST_MINUTES below, which gives the same interval in minutes.
 */
const INTERVAL_MS = 60_000;
const ADMINS = [ADMIN.email, 'deputy@example.org'];
const GUESTS = Array.from({ length: 4 }, (_, n) => ({ ...GUEST, email: `guest${n}@example.org` }));
const WAVES = 8;
const PER_WAVE = 8;

/**
 * Started before the servers below, whose settings need its address.
 */
const peer = await startSmtpPeer();
afterAll(() => peer.close());

const sessions = new Map<string, string>();
/**
 * The limits are set far above the load: 64 requests from four guests make 16 apiece, and a
 * refusal for too many would spoil the count.
 */
const shared = twoServersOnOneDatabase(
  { HESTAVO_SMTP_URL: peer.url, HESTAVO_MAIL_DIGEST_MINUTES: '1', HESTAVO_MAX_WAITING: '1000', HESTAVO_MAX_REQUESTS_PER_DAY: '1000' },
  async (db) => {
    await seedDemo(db.store);
    for (const email of ADMINS) await db.store.accounts.addAdministrator({ name: 'Warden', email, password: ADMIN.password, mobile: '' });
    for (const guest of GUESTS) {
      await db.store.accounts.signUp(guest);
      sessions.set(guest.email, await db.store.sessions.start((await db.store.accounts.find(guest.email))!.id));
    }
  },
);

/** One request of wave `wave`, number `n` in it, to either server; each for nights of its own. */
function request(wave: number, n: number): Promise<unknown> {
  const guest = GUESTS[n % GUESTS.length]!;
  // Stays one night long that start two days apart cannot overlap: wave 0 begins at day 10,
  // request 3 of wave 1 at 10 + 2 × 11 = 32, and the last request at 136.
  const night = 10 + 2 * (wave * PER_WAVE + n);
  return postTo(shared.servers[n % 2]!.base, KEY, bookRoom, bookingForm({ username: guest.email, checkin: day(night), checkout: day(night + 1) }),
    sessions.get(guest.email));
}

/**
 * Repeated ids are kept, so a request listed twice shows up in the comparison below.
 */
const bookingIds = (mail: ParsedMail) => [...(mail.text ?? '').matchAll(/Booking ID: (\w+)/g)].map((match) => match[1]!);
const to = (mail: ParsedMail) => (Array.isArray(mail.to) ? mail.to[0] : mail.to)?.text;

describe('digests sent by two server processes while requests arrive at both', () => {
  it('list each request once to each administrator, one digest per interval', async () => {
    // Waves a little apart, so that the first digest is taken while requests still arrive.
    const answers: unknown[] = [];
    for (let wave = 0; wave < WAVES; wave++) {
      answers.push(...(await Promise.all(Array.from({ length: PER_WAVE }, (_, n) => request(wave, n)))));
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
    expect(answers.every((answer) => answer === bookRoom.words.success), JSON.stringify(answers)).toBe(true);
    const requested = (await shared.db.sql(`SELECT order_id FROM bookings WHERE status = 'pending'`)).map((row) => row.order_id as string);
    expect(requested).toHaveLength(WAVES * PER_WAVE);

    const digestsTo = (admin: string) => peer.mails.filter((mail) => to(mail) === admin && mail.subject?.includes('waiting'));
    const listed = () => ADMINS.map((admin) => digestsTo(admin).flatMap(bookingIds).length);
    // Waits for at least as many ids as requests, not exactly as many, so that duplicates end the
    // wait and fail the comparison instead of running into the timeout.
    await soon(async () => listed(), (counts) => counts.every((count) => count >= requested.length), 3 * INTERVAL_MS);
    // Leaves time for a surplus digest to arrive before the lists are compared.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    for (const admin of ADMINS) expect(digestsTo(admin).flatMap(bookingIds).toSorted(), admin).toEqual(requested.toSorted());

    // Read for the first administrator alone; the number of rows is then held against the mails
    // both received, so a row sent twice would show.
    const digests = await shared.db.sql(
      `SELECT o.planned_at, o.sent_at FROM outbox o JOIN users u ON u.id = o.user_id
       WHERE o.kind = 'requestsWaiting' AND u.email_key = ? ORDER BY o.id`,
      ADMINS[0],
    );
    expect(digests.length, 'the first digest goes at once, with requests still to come').toBeGreaterThan(1);
    for (const admin of ADMINS) expect(digestsTo(admin), admin).toHaveLength(digests.length);
    // Each is sent no earlier than its plan, an interval at least after the one before.
    digests.forEach((digest, n) => {
      expect(Number(digest.sent_at)).toBeGreaterThanOrEqual(Number(digest.planned_at));
      // The interval is measured between plans, since sending may lag behind a plan by a varying
      // time.
      if (n > 0) expect(Number(digest.planned_at) - Number(digests[n - 1]!.planned_at)).toBeGreaterThanOrEqual(INTERVAL_MS);
    });
    // No request is left behind for a further digest once all have been listed.
    expect(await shared.db.sql('SELECT CAST(count(*) AS INTEGER) AS n FROM digest_items')).toEqual([{ n: 0 }]);
  }, 4 * INTERVAL_MS);
});
