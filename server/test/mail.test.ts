/*
 * Drives a test server through bookings, decisions and password resets and checks which mails
 * reach a local SMTP peer, in what words and how often. Requests queue mails in the server's
 * store, the sender polls that store and hands them to the peer, and the tests read either the
 * peer's mails or the administrators' Mail list. The server's clock is `now`, which moves only
 * when a test adds to it, while polling, SMTP waits and the short sleeps run in real time. A
 * digest, a retry or a code's expiry therefore falls due exactly when a test says so.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CANCEL_REASON_FIELD, endpoints, type MailOutboxRecord } from '@hestavo/protocol';
import type { ParsedMail } from 'mailparser';
import { createLogger } from '../src/logger.ts';
import { MailSender } from '../src/mail/sender.ts';
import { smtpTransport } from '../src/mail/transport.ts';
import { DEFAULT_LIMITS } from '../src/store/index.ts';
import { startSmtpPeer, type SmtpPeer } from './smtpPeer.ts';
import { PostgresOutboxWriter } from '../src/store/postgres/outbox.ts';
import type { PostgresStore } from '../src/store/postgres/index.ts';
import { inTransaction } from '../src/store/postgres/transaction.ts';
import { backendName } from './backends.ts';
import { ADMIN, book, bookingForm,decisionForm, day, GUEST, NOW, soon, startWithAccounts, type TestServer } from './support.ts';

const { bookRoom, approveBooking, cancelBooking, withdrawBooking, takeRoomOut, changePassword, requestResetCode, resetPassword, signIn, myBookings,
  saveMailSettings, mailSettings, mailOutbox } = endpoints;

const MINUTE = 60_000;
const FROM = 'Tollivar Guest House <warden@tollivar.example>';

let now: number;
let peer: SmtpPeer;
let server: TestServer;
let sender: MailSender;

beforeEach(async () => {
  now = NOW.getTime();
  peer = await startSmtpPeer();
  // The clock reads `now` on each call, so a test moves the server's time by assigning to the
  // variable. The first retry is set to 1000 ms so that a test can step over it exactly.
  server = await startWithAccounts({
    clock: () => new Date(now),
    limits: { mail: { ...DEFAULT_LIMITS.mail, retryFirstMs: 1000 } },
  });
  // The sender is built here with a 10 ms poll, so the 100 ms pauses in the tests leave it time
  // for several looks at the outbox.
  sender = new MailSender(server.store.mail, smtpTransport({ smtpUrl: peer.url, from: FROM, leaseMs: DEFAULT_LIMITS.mail.leaseMs }), createLogger('silent'), { pollMs: 10, batch: 10 });
  sender.start();
});
afterEach(async () => {
  // The sender goes first because it uses both the store and the peer; stopped later, it could
  // still be polling a closed store.
  await sender.stop();
  await server.close();
  await peer.close();
});

/** The mails that arrived, once `count` have. */
async function arrived(count: number): Promise<ParsedMail[]> {
  // Waiting for at least `count` and then 100 ms more lets a surplus mail show up, so the exact
  // length check also proves that nothing extra was sent. The array returned is the peer's own,
  // not a copy: it grows with later mails, and sorting it in place would disturb their order of
  // arrival.
  await soon(async () => peer.mails.length, (length) => length >= count);
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(peer.mails).toHaveLength(count);
  return peer.mails;
}

const bookingIdsIn = (mail: ParsedMail) => [...(mail.text ?? '').matchAll(/Booking ID: (\w+)/g)].map((match) => match[1]);
/**
 * mailparser gives one address object or an array of them for `to`; with an array, the first one
 * counts.
 */
const to = (mail: ParsedMail) => (Array.isArray(mail.to) ? mail.to[0] : mail.to)?.text;

async function outbox() {
  // The answer is a list holding a single record, which carries the mails and the last failure.
  return ((await server.post(mailOutbox, { username: ADMIN.email })).value as [MailOutboxRecord])[0];
}

describe('notifications', () => {
  it('tells the guest of a request and the warden at most once per 10 minutes, listing what arrived', async () => {
    const first = await book(server);
    // Sorted by recipient in a copy, because the two mails may arrive in either order and the
    // peer's array must keep its own.
    const [received, digest] = [...(await arrived(2))].sort((a, b) => String(to(a)).localeCompare(String(to(b))));
    expect([to(received!), received!.subject]).toEqual([GUEST.email, 'Booking request received: Tollivar']);
    expect(received!.text).toContain(`Booking ID: ${first.order_id}`);
    expect(received!.text).toContain(`Room: ${first.room_no} (${first.room_type})`);
    expect(received!.text).toContain(`Dates: ${first.checkin} to ${first.checkout}`);
    expect([to(digest!), digest!.subject]).toEqual([ADMIN.email, '1 new booking request waiting: Tollivar']);
    // The domain in the message id is the one in FROM.
    expect(received!.messageId).toMatch(/@tollivar\.example>$/);

    await book(server, { name: 'Meena Kumar', room_no: '101', room_type: 'Standard' });
    await book(server, { name: 'Ravi Das', room_no: '102', room_type: 'Standard' });
    // Two mails from before plus one to the guest for each new request make four; the warden's
    // second digest is held back because `now` has not moved.
    await arrived(4);
    // A mail without a readable recipient would slip through the count of the warden's mails
    // below, so that is ruled out first.
    expect(peer.mails.map((mail) => to(mail))).not.toContain(undefined);
    expect(peer.mails.filter((mail) => to(mail) === ADMIN.email)).toHaveLength(1);
    now += 10 * MINUTE;
    // The fifth mail, at index 4, is the single digest that covers both requests made within the
    // ten minutes.
    const later = (await arrived(5))[4]!;
    expect([to(later), later.subject]).toEqual([ADMIN.email, '2 new booking requests waiting: Tollivar']);
    expect(later.text).toContain('Meena Kumar');
    expect(later.text).toContain('Ravi Das');
  });

  it('shows a digest still open on the Mail list with the requests that will join it, one taken with what it took', async () => {
    await book(server);
    await arrived(2);
    await book(server, { name: 'Meena Kumar', room_no: '101', room_type: 'Standard' });
    await book(server, { name: 'Ravi Das', room_no: '102', room_type: 'Standard' });
    // The clock stands still here, so the second digest cannot have gone out: its subject on the
    // list already counts both requests while its state is still queued.
    const subjects = (await outbox()).mails.filter((mail) => mail.to === ADMIN.email).map((mail) => [mail.subject, mail.state]);
    expect(subjects).toEqual([['2 new booking requests waiting: Tollivar', 'queued'], ['1 new booking request waiting: Tollivar', 'sent']]);
  });

  it.runIf(backendName === 'PostgreSQL')('lets a request commit while another request\'s transaction is still open; that one joins the next digest', async () => {
    const pool = (server.store as PostgresStore).pool;
    const writer = new PostgresOutboxWriter(() => new Date(now), { ...DEFAULT_LIMITS.mail, retryFirstMs: 1000 });
    // A connection of its own keeps the transaction open across the steps below, while the server
    // answers through other connections of the same pool.
    const held = await pool.connect();
    try {
      await held.query('BEGIN');
      const { rows: [inserted] } = await held.query<{ seq: string }>(
        `INSERT INTO bookings (id, order_id, room_id, user_id, booked_by, age, gender, mobile, address, checkin, checkout, status, created_at)
         SELECT 'held', 'HELD234567', r.id, u.id, 'Uma Devi', '30', 'Female', '9123456780', 'Ward 4', $1, $2, 'pending', now()
         FROM rooms r, users u WHERE r.room_no = '203' AND u.email_key = $3 RETURNING seq`,
        [day(30), day(31), GUEST.email],
      );
      // Queued on the held connection, so the request's mails belong to the open transaction and
      // nobody else sees them before its COMMIT.
      await writer.newRequest(held, inserted!.seq);
      const answer = server.post(bookRoom, bookingForm({ room_no: '101', room_type: 'Standard' }));
      // A request that waited for the open transaction would never answer before it ends.
      const first = await Promise.race([answer, new Promise((resolve) => setTimeout(() => resolve('still waiting'), 10_000))]);
      // If the request were blocked, the race would yield the string 'still waiting', which fails
      // this match instead of hanging the test.
      expect(first).toMatchObject({ value: 'success' });
      // The guest's mail and the warden's digest for the request on room 101; the held one is not
      // committed and adds nothing yet.
      await arrived(2);
      await held.query('COMMIT');
    } finally {
      held.release();
    }
    // Run by hand in a transaction that begins after the COMMIT, so it can see the held request.
    await inTransaction(pool, 'READ COMMITTED', (client) => writer.openDigests(client));
    // The third mail is the guest's for the held request. Its digest must wait, as the warden had
    // one at this same `now`.
    await arrived(3);
    now += 10 * MINUTE;
    // Each request is listed in exactly one digest: the first names only the booking that was
    // committed in time, the second only the held one.
    const digests = (await arrived(4)).filter((mail) => to(mail) === ADMIN.email);
    expect(digests.map((mail) => [mail.subject, bookingIdsIn(mail)])).toEqual([
      ['1 new booking request waiting: Tollivar', [expect.not.stringMatching('HELD234567')]],
      ['1 new booking request waiting: Tollivar', ['HELD234567']],
    ]);
  });

  it('tells each guest of the decision: approved, cancelled for that approval, by the warden or with the room, withdrawn', async () => {
    const approved = await book(server);
    // Same room and dates as the first booking, so approving that one cancels this one without a
    // decision of its own.
    const overlapping = await book(server, { name: 'Meena Kumar' });
    const cancelled = await book(server, { name: 'Ravi Das', room_no: '101', room_type: 'Standard' });
    const withdrawn = await book(server, { name: 'Uma Devi', room_no: '102', room_type: 'Standard' });
    const roomOut = await book(server, { name: 'Anil Roy', room_no: '203', room_type: 'Deluxe' });
    await arrived(6);
    // Five mails to the guest and one digest have arrived. Emptying the array in place makes the
    // next count cover the decisions alone; no further digest can join them while `now` stands
    // still.
    peer.mails.length = 0;
    expect((await server.post(approveBooking, decisionForm(approved))).value).toBe('Approved');
    expect((await server.post(cancelBooking, decisionForm(cancelled))).value).toBe('cancelled');
    expect((await server.post(withdrawBooking, { username: GUEST.email, id: withdrawn.id! })).value).toBe('withdrawn');
    const room203 = (await server.store.keptRooms.list()).find((kept) => kept.room_no === '203')!.id;
    // The form names no account, so the administrator's session is passed explicitly.
    const out = await server.post(takeRoomOut, { id: room203, waiting: '1' }, { session: server.sessionFor({ admin: ADMIN.email }) });
    expect(Array.isArray(out.value)).toBe(true);
    const mails = await arrived(5);
    // The first line of the text is the sentence that tells the kinds of cancellation apart, since
    // their subjects are the same. Order is left open below, but five mails against five distinct
    // expected rows still makes the match complete.
    const facts = mails.map((mail) => [to(mail), mail.subject, /Booking ID: (\w+)/.exec(mail.text ?? '')?.[1], mail.text?.split('\n')[0]]);
    expect(facts).toEqual(expect.arrayContaining([
      [GUEST.email, 'Booking approved: Tollivar', approved.order_id, 'Your booking has been approved.'],
      [GUEST.email, 'Booking cancelled: Tollivar', overlapping.order_id,
        'Your booking request was cancelled because another stay was approved for that room.'],
      [GUEST.email, 'Booking cancelled: Tollivar', cancelled.order_id, 'The warden has cancelled your booking request.'],
      [GUEST.email, 'Booking withdrawn: Tollivar', withdrawn.order_id, 'You have withdrawn your booking request.'],
      [GUEST.email, 'Booking cancelled: Tollivar', roomOut.order_id,
        'Your booking request was cancelled because the room was taken out of service.'],
    ]));
  });

  it('carries the warden\'s reason for a cancellation, escaped in the HTML part; none when none was given', async () => {
    const withReason = await book(server);
    const without = await book(server, { room_no: '101', room_type: 'Standard' });
    await arrived(3);
    peer.mails.length = 0;
    const reason = 'Pipes <burst> & "flooded"';
    expect((await server.post(cancelBooking, [...decisionForm(withReason), [CANCEL_REASON_FIELD, reason]])).value).toBe('cancelled');
    // A reason of blanks alone counts as none given, so neither part of the mail may have a Reason
    // line.
    expect((await server.post(cancelBooking, [...decisionForm(without), [CANCEL_REASON_FIELD, '  ']])).value).toBe('cancelled');
    const mails = await arrived(2);
    const about = (booking: Record<string, string>) => mails.find((mail) => mail.text?.includes(`Booking ID: ${booking.order_id}`))!;
    expect(about(withReason).text).toContain(`Dates: ${withReason.checkin} to ${withReason.checkout}\nReason: ${reason}\n`);
    // Special characters become decimal character references: < is 60, > is 62, & is 38 and the
    // double quote is 34. The plain text part keeps them as typed.
    expect(about(withReason).html).toContain('Reason: Pipes &#60;burst&#62; &#38; &#34;flooded&#34;');
    expect(about(withReason).html).not.toContain('<burst>');
    expect(`${about(without).text}${about(without).html}`).not.toContain('Reason');
  });

  it('sends no booking mails to a guest who turned them off, but still the password mail', async () => {
    expect((await server.post(saveMailSettings, { username: GUEST.email, booking_mails: 'off' })).value).toEqual([{ booking_mails: 'off' }]);
    expect((await server.post(mailSettings, { username: GUEST.email })).value).toEqual([{ booking_mails: 'off' }]);
    await book(server);
    await server.post(changePassword, { username: GUEST.email, password: 'a new password', repassword: 'a new password' });
    // Two mails, not three: the guest's request mail is left out, while the warden's digest
    // follows the warden's own setting and the password mail ignores the guest's.
    const mails = await arrived(2);
    expect(mails.map((mail) => [to(mail), mail.subject]).sort()).toEqual([
      [GUEST.email, 'Your password was changed: Tollivar'],
      [ADMIN.email, '1 new booking request waiting: Tollivar'],
    ]);
  });

  it('escapes names in the HTML part', async () => {
    await server.post(saveMailSettings, { username: ADMIN.email, booking_mails: 'on' });
    await book(server, { name: '<b>Ravi</b> & Co' });
    const mail = (await arrived(2)).find((m) => to(m) === GUEST.email)!;
    expect(mail.html).toContain('&#60;b&#62;Ravi&#60;/b&#62; &#38; Co');
    expect(mail.html).not.toContain('<b>Ravi');
    expect(mail.text).toContain('<b>Ravi</b> & Co');
  });
});

describe('delivery', () => {
  it('retries a 4xx refusal after a back-off and delivers it later', async () => {
    peer.mode = 'busy';
    await server.post(changePassword, { username: GUEST.email, password: 'a new password', repassword: 'a new password' });
    // Queued with one attempt means refused and put back; state alone would also match a mail not
    // yet tried.
    const { mails } = await soon(outbox, (list) => list.mails[0]?.state === 'queued' && list.mails[0].attempts === 1);
    expect(mails[0]!.answer).toContain('451 Try again later');
    peer.mode = 'accept';
    // Some ten polls pass in this pause, yet nothing is sent, because the back-off is measured on
    // `now` and not in real time.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(peer.mails).toHaveLength(0);
    // Exactly the first back-off of 1000 ms, so the mail is due again and the second attempt
    // delivers it.
    now += 1000;
    await arrived(1);
    expect((await outbox()).mails[0]).toMatchObject({ state: 'sent', attempts: 2 });
  });

  it('ends a 5xx refusal as failed, its answer shown on the Mail list', async () => {
    peer.mode = 'refuse';
    await server.post(changePassword, { username: GUEST.email, password: 'a new password', repassword: 'a new password' });
    const { mails, last_failure } = await soon(outbox, (list) => list.mails[0]?.state === 'failed');
    expect(mails[0]).toMatchObject({ to: GUEST.email, subject: 'Your password was changed: Tollivar', attempts: 1 });
    expect(last_failure).toContain('550 Mailbox unavailable');
    // A whole day makes any retry that might have been planned due, so a count still at one shows
    // that the refusal was final.
    now += 24 * 60 * MINUTE;
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(peer.attempts).toBe(1);
  });

  it('answers a request in its usual time while the SMTP server hangs', async () => {
    peer.mode = 'hang';
    await book(server);
    // Real time, as `now` would show no delay. The mail of the first booking gives the sender
    // something to hang on, and the second request must not wait for it.
    const started = performance.now();
    expect((await server.post(bookRoom, bookingForm({ room_no: '101', room_type: 'Standard' }))).value).toBe('success');
    expect(performance.now() - started).toBeLessThan(500);
  });

  it('gives up on a silent SMTP server within the lease, so that no other sender takes the mail while it waits', async () => {
    const leaseMs = 3000;
    // The sender from beforeEach has to stop, or it could take the mail with its longer limits.
    // The new one goes into the same variable so that afterEach stops it.
    await sender.stop();
    sender = new MailSender(server.store.mail, smtpTransport({ smtpUrl: peer.url, from: FROM, leaseMs }), createLogger('silent'), { pollMs: 10, batch: 10 });
    sender.start();
    peer.mode = 'hang';
    const started = performance.now();
    await server.post(changePassword, { username: GUEST.email, password: 'a new password', repassword: 'a new password' });
    // The answer stays empty until an attempt has ended, so this waits for the transport to give
    // up. The wait allows twice the lease, so that a late end fails on the time check below and
    // not here.
    const { mails } = await soon(outbox, (list) => list.mails[0]?.answer !== '', leaseMs * 2);
    // Silence counts as a passing failure: the mail goes back to the queue with its attempt
    // counted.
    expect(mails[0]).toMatchObject({ state: 'queued', attempts: 1 });
    expect(performance.now() - started).toBeLessThan(leaseMs);
  });

  it('shows the Mail list to administrators only', async () => {
    expect((await server.post(mailOutbox, { username: GUEST.email })).value).toBe('error');
  });
});

describe('password recovery', () => {
  const codeIn = (mail: ParsedMail) => /Your code is (\d{6})/.exec(mail.text ?? '')![1]!;
  const reset = (code: string, password = 'brand new pass') =>
    server.post(resetPassword, { email: GUEST.email, code, password, repassword: password });

  it('a code from the mail sets the password once, ends every session and sends the mail that says so', async () => {
    const sent = 'If an account exists for this e-mail, we have sent a code.';
    expect((await server.post(requestResetCode, { email: GUEST.email })).value).toBe(sent);
    // An unknown e-mail gets the same words, and the single mail awaited next shows that nothing
    // was sent for it.
    expect((await server.post(requestResetCode, { email: 'nobody@example.org' })).value).toBe(sent);
    const [mail] = await arrived(1);
    expect([to(mail!), mail!.subject]).toEqual([GUEST.email, 'Your password reset code: Tollivar']);
    const code = codeIn(mail!);
    const stored = await server.db.sql('SELECT code_hash FROM reset_codes');
    // Only a hash is kept, so the six digits from the mail must not appear in the table.
    expect(JSON.stringify(stored)).not.toContain(code);

    // A password refused as too short does not use up the code: the same code succeeds on the next
    // line, and only then is it spent.
    expect((await reset(code, 'short')).value).toBe('error');
    expect((await reset(code)).value).toBe('success');
    expect((await reset(code, 'another new pass')).value).toBe('wrong code');
    // The reset has ended the session the guest had from the start, so a request that worked
    // before is now refused.
    expect((await server.post(myBookings, { username: GUEST.email })).value).toBe('error');
    expect((await server.post(signIn, { email: GUEST.email, password: GUEST.password })).value).toBe('false');
    await server.signIn(GUEST.email, 'brand new pass');
    expect((await arrived(2))[1]!.subject).toBe('Your password was changed: Tollivar');
  });

  it.each([
    ['five wrong codes end it', async (code: string) => {
      // Picks a guess that differs from the real code even when that happens to be all zeros.
      const wrong = code === '000000' ? '111111' : '000000';
      for (let i = 0; i < 5; i++) expect((await reset(wrong)).value).toBe('wrong code');
    }],
    ['it ends after 30 minutes', async () => {
      // Exactly 30 minutes, so the code is already over at the limit itself and not only after it.
      now += 30 * MINUTE;
    }],
  ])('%s', async (_case, spoil) => {
    await server.post(requestResetCode, { email: GUEST.email });
    const code = codeIn((await arrived(1))[0]!);
    await spoil(code);
    // The right code gets the same answer as a wrong one, so the caller does not learn that it was
    // once valid.
    expect((await reset(code)).value).toBe('wrong code');
  });

  it('sends at most three codes per account in an hour, counted in the database', async () => {
    // Each request comes from another address, so the limit that stops the fourth and fifth must
    // be the account's.
    for (let i = 0; i < 5; i++) await server.post(requestResetCode, { email: GUEST.email }, { address: `10.0.0.${i}` });
    await arrived(3);
    // Just past the hour, the earlier codes no longer count and one more mail goes out, the fourth
    // in all.
    now += 61 * MINUTE;
    await server.post(requestResetCode, { email: GUEST.email });
    await arrived(4);
  });

  it('answers an unknown e-mail in about the time of a known one, over 50 tries each', async () => {
    const spent = { known: 0, unknown: 0 };
    // Taken in turns, so that whatever else the machine does weighs on both alike.
    for (let i = -5; i < 50; i++) {
      for (const [name, email] of [['known', GUEST.email], ['unknown', 'nobody@example.org']] as const) {
        const started = performance.now();
        await server.post(requestResetCode, { email }, { address: `10.1.${i + 5}.1` });
        // The five rounds below zero warm up and are not counted. Adding 5 to `i` numbers the
        // addresses from 0 to 54, a fresh one for each round, shared by both e-mails.
        if (i >= 0) spent[name] += performance.now() - started;
      }
    }
    expect(Math.max(spent.known, spent.unknown) / Math.min(spent.known, spent.unknown)).toBeLessThan(2);
  });
});
