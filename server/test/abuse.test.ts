/*
 * Tests how the server holds up against bad input and heavy use: the account rules, the limits on
 * bookings, and password hashing under load. Most tests post to a server that is started afresh
 * for each of them. Those that flood sign-in or time it start a second one with limits or files of
 * their own and close it in a finally block. Two tests drive the hasher and its queue directly,
 * without a server.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { emailKey, endpoints, GUEST_ROLE } from '@hestavo/protocol';
import { emailCases, passwordCases, TAKEN_EMAIL } from '../../protocol/test/accountRuleCases.ts';
import { DEFAULT_LIMITS } from '../src/store/index.ts';
import { FairTurns, type Asker } from '../src/store/rules/fairTurns.ts';
import { Hasher, HashingBusy } from '../src/store/rules/passwords.ts';
import { ADMIN, book, bookingForm, day, decisionForm, formBody, GUEST, soon, startServer, startWithAccounts, urlOf, type TestServer } from './support.ts';

const { signIn, signUp, changePassword, bookRoom, roomSearch, cancelBooking } = endpoints;
/**
 * High enough that the attempts a test makes never reach the sign-in limits, which would otherwise
 * refuse them before a password is hashed.
 */
const UNLIMITED_SIGN_IN = { ...DEFAULT_LIMITS.signIn, failuresPerAccount: 1e6, triesPerAccount: 1e6, triesPerAddress: 1e6 };

let server: TestServer;
beforeEach(async () => {
  server = await startWithAccounts();
});
// Returns the promise, so the next test starts only after this server has closed.
afterEach(() => server.close());

describe('account rules', () => {
  // The sign-up cases below expect this address to be taken; if the fixture changed, they would
  // fail for a reason hard to see.
  it('the fixture\'s guest holds the taken e-mail', () => {
    expect(GUEST.email).toBe(TAKEN_EMAIL);
  });

  it.each(emailCases)('sign-up with $about', async ({ typed, normal }) => {
    // The password is a good one in each case, so the answer depends on the e-mail alone.
    const answer = (await server.post(signUp, { ...GUEST, email: typed, password: 'a fine password' })).value;
    if (normal === null) expect(answer).toBe('error');
    else if (emailKey(normal) === emailKey(TAKEN_EMAIL)) expect(answer).toBe('Account already exist');
    else {
      expect(answer).toBe('true');
      // The account is found by its key, but the column must hold the address in its normal
      // spelling, not as it was typed.
      expect(await server.db.sql('SELECT email FROM users WHERE email_key = ?', emailKey(normal))).toEqual([{ email: normal }]);
    }
  });

  it.each(passwordCases)('sign-up and change of password with $about', async ({ password, email, message }) => {
    // The e-mail already has an account, so 'Account already exist' shows that the password passed
    // its rules, while a bad one gets 'error' first.
    expect((await server.post(signUp, { ...GUEST, email, password })).value).toBe(message === null ? 'Account already exist' : 'error');
    expect((await server.post(changePassword, { username: email, password, repassword: password })).value).toBe(message === null ? 'success' : 'error');
  });
});

describe('booking limits', () => {
  // Pairs on either side of each limit: day 1 to day 31 is 30 nights and passes, day 1 to day 32
  // is 31 and fails. The last case changes only the checkout.
  it.each([
    ['30 nights', { checkin: day(1), checkout: day(31) }, 'success'],
    ['31 nights', { checkin: day(1), checkout: day(32) }, 'error'],
    ['check-in 365 days ahead', { checkin: day(365), checkout: day(366) }, 'success'],
    ['check-in 366 days ahead', { checkin: day(366), checkout: day(367) }, 'error'],
    ['a stay until 9999-12-31', { checkout: '9999-12-31' }, 'error'],
  ])('a request for %s', async (_case, stay, word) => {
    expect((await server.post(bookRoom, bookingForm(stay))).value).toBe(word);
  });

  it('room search finds nothing for a stay that could not be booked', async () => {
    // The same two stays that the booking cases refuse: one night too long, and one day too far
    // ahead.
    expect((await server.post(roomSearch, { checkin: day(1), checkout: day(32), person: '1' })).value).toBe('Not available');
    expect((await server.post(roomSearch, { checkin: day(366), checkout: day(367), person: '1' })).value).toBe('Not available');
  });

  it('a guest has at most 5 requests waiting; a decided one or one whose stay is over makes room', async () => {
    const waiting = [];
    // Stays of one night each, from days 2 to 3 up to days 10 to 11, so none overlaps another and
    // only the number waiting can matter.
    for (let i = 1; i <= 5; i++) waiting.push(await book(server, { checkin: day(i * 2), checkout: day(i * 2 + 1) }));
    expect((await server.post(bookRoom, bookingForm({ checkin: day(20), checkout: day(21) }))).value).toBe('too many waiting');
    // The same request sent again is still taken as the one already waiting.
    expect((await server.post(bookRoom, bookingForm({ checkin: day(2), checkout: day(3) }))).value).toBe('success');
    // Cancelling leaves four waiting, so the stay refused above now fits as the fifth.
    expect((await server.post(cancelBooking, decisionForm(waiting[0]!, ADMIN.email))).value).toBe('cancelled');
    expect((await server.post(bookRoom, bookingForm({ checkin: day(20), checkout: day(21) }))).value).toBe('success');
    // Moves a waiting request into the past directly in the database. It then no longer counts,
    // which makes room for days 22 to 23.
    await server.db.sql('UPDATE bookings SET checkin = ?, checkout = ? WHERE id = ?', day(-3), day(-1), waiting[1]!.id);
    expect((await server.post(bookRoom, bookingForm({ checkin: day(22), checkout: day(23) }))).value).toBe('success');
    // The steps above are written for a limit of five; this names the cause if the default
    // changes.
    expect(DEFAULT_LIMITS.bookings.maxWaiting).toBe(5);
  });
});

describe('password hashing', () => {
  it('takes as long to refuse an unknown e-mail as a wrong password (100 tries each, medians within 2x)', async () => {
    // A hundred wrong passwords for one account would run into the usual limits, and refused
    // attempts would spoil the timing.
    const timed = await startWithAccounts({ limits: { signIn: UNLIMITED_SIGN_IN } });
    try {
      const known: number[] = [];
      const unknown: number[] = [];
      const time = async (email: string, into: number[]) => {
        const start = performance.now();
        await timed.post(signIn, { email, password: 'not the password' });
        into.push(performance.now() - start);
      };
      // Each pair is sent together, so a busy moment on the machine slows both kinds alike. The
      // unknown e-mails differ, so no account or address is tried twice among them.
      for (let i = 0; i < 100; i++) await Promise.all([time(GUEST.email, known), time(`nobody${i}@example.org`, unknown)]);
      // Sorts the list in place and takes element 50 of 100, the upper of the two middle ones.
      const median = (times: number[]) => times.sort((a, b) => a - b)[times.length >> 1]!;
      const ratio = median(known) / median(unknown);
      console.log(`sign-in, wrong password against unknown e-mail: median ratio ${ratio.toFixed(2)}`);
      // Both bounds are needed: an unknown e-mail answered much faster gives a ratio above 2, one
      // answered much slower a ratio below 0.5.
      expect(ratio).toBeGreaterThan(0.5);
      expect(ratio).toBeLessThan(2);
    } finally {
      await timed.close();
    }
    // 200 password checks, two at a time, slow while the other test files run.
  }, 120_000);

  it('refuses at once, with the endpoint\'s word, once too many hashes are waiting', async () => {
    // One hash runs and one waits, so the third finds no place.
    const hasher = new Hasher({ concurrent: 1, waiting: 1, perAddress: 1 });
    const first = hasher.hash('one password');
    const second = hasher.hash('two password');
    await expect(hasher.hash('three password')).rejects.toBeInstanceOf(HashingBusy);
    await Promise.all([first, second]);
    // With the first two finished their places are free again, so the refusal was not lasting.
    await expect(hasher.hash('four password')).resolves.toMatch(/^scrypt\$/);
  });

  it('hands turns to the address or account that asked least lately; a full queue makes the most asking give way', async () => {
    const started: string[] = [];
    const refused: string[] = [];
    const turns = new FairTurns({ running: 1, waiting: 5, perAddress: 2 }, () => new HashingBusy(), () => 0);
    const ask = (name: string, asker: Asker) =>
      turns.take(asker).then(() => void started.push(name), () => void refused.push(name));
    // a1 gets the only running turn at once and holds it until done is called, so everything asked
    // next has to wait.
    await ask('a1', { address: 'a' });
    // a2 and a3 fill a's lane and a4 is turned away. b1, c1 and d1 bring the queue to its limit of
    // five, which e1 then meets. b and c share account 7, so their requests count together.
    const waiting = [
      ask('a2', { address: 'a' }), ask('a3', { address: 'a' }), ask('a4', { address: 'a' }),
      ask('b1', { address: 'b', account: 7 }), ask('c1', { address: 'c', account: 7 }),
      ask('d1', { address: 'd' }), ask('e1', { address: 'e' }),
    ];
    // Lets the handlers of the refused promises run before the list is checked.
    await Promise.resolve();
    // a4 past a's lane of 2; e1 found the queue full and took the place of a's last (a3).
    expect(refused).toEqual(['a4', 'a3']);
    // Each call ends the running turn and starts the next, so five calls bring all five still
    // waiting to their turn.
    for (let i = 0; i < 5; i++) turns.done();
    await Promise.all(waiting);
    // d and e asked once, b and c twice through account 7, a four times.
    expect(started).toEqual(['a1', 'd1', 'e1', 'b1', 'c1', 'a2']);
  });

  it('lets a person sign in within 2 s while 150 addresses flood sign-in', async () => {
    const flooded = await startServer();
    try {
      await flooded.post(signUp, GUEST);
      const finished: string[] = [];
      // 450 requests over 150 addresses make three each: numbers 0, 150 and 300 all come from
      // 10.1.0.1. None of the e-mails has an account.
      const flood = Array.from({ length: 450 }, (_, i) =>
        flooded.post(signIn, { email: `nobody${i}@example.org`, password: 'flooding in' }, { address: `10.1.${i % 150}.1` })
          .then((answer) => void finished.push(answer.status === 503 ? 'refused' : 'hashed')),
      );
      // Every address has asked three times: what did not find a place was refused at once.
      await soon(async () => finished.length, (count) => count >= 300, 20_000);
      // Counted just before the person signs in, so that the difference afterwards covers only the
      // hashes finished during that sign-in.
      const hashedBefore = finished.filter((word) => word === 'hashed').length;
      const start = performance.now();
      // An address outside the flood, so the person has asked less than any of the flooding
      // addresses.
      const person = await flooded.post(signIn, { email: GUEST.email, password: GUEST.password }, { address: '192.0.2.7' });
      const ms = performance.now() - start;
      const hashedMeanwhile = finished.filter((word) => word === 'hashed').length - hashedBefore;
      // Lets the rest of the flood finish, so the refusals printed below are complete and nothing
      // is pending at close.
      await Promise.all(flood);
      console.log(`sign-in during a flood of 450 from 150 addresses: ${ms.toFixed(0)} ms, ${hashedMeanwhile} flood hashes meanwhile, ${finished.filter((word) => word === 'refused').length} refused`);
      expect(person.status).toBe(200);
      expect((person.value as { role: string }[])[0]!.role).toBe(GUEST_ROLE);
      // In turn behind the 64 waiting, 64 would finish first; going ahead of them, only those that
      // run while its own reads of the database go on (2 at a time; 2 to 8 seen here).
      expect(hashedMeanwhile).toBeLessThanOrEqual(20);
      // About 50 ms of hashing on a quiet machine: 2 s leaves a loaded one a wide margin.
      expect(ms).toBeLessThan(2000);
    } finally {
      await flooded.close();
    }
  }, 60_000);

  it('keeps serving page files during a flood of sign-ins', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'hestavo-flood-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Hestavo</title>');
    // The queue takes 1000 from one address, so all 60 sign-ins below wait for a hash instead of
    // being refused; two run at a time.
    const flooded = await startWithAccounts({ config: { appDir }, limits: { signIn: UNLIMITED_SIGN_IN, hashing: { concurrent: 2, waiting: 1000, perAddress: 1000 } } });
    try {
      // fetch needs a real socket; port 0 lets the system choose a free one.
      const base = await flooded.app.listen({ port: 0, host: '127.0.0.1' });
      const page = async () => {
        const start = performance.now();
        expect((await fetch(`${base}/index.html`)).status).toBe(200);
        return performance.now() - start;
      };
      // Measured before the flood, for comparison in the printed line only; no expectation rests
      // on it.
      const quiet = [];
      for (let i = 0; i < 10; i++) quiet.push(await page());
      const floodStart = performance.now();
      const flood = Array.from({ length: 60 }, () =>
        fetch(base + urlOf(signIn), {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: formBody({ email: GUEST.email, password: 'flooding in' }),
        }).then((response) => response.text()),
      );
      // Gives the sign-ins time to arrive and start hashing, so the pages below are fetched under
      // load.
      await new Promise((wait) => setTimeout(wait, 100));
      const busy = [];
      for (let i = 0; i < 10; i++) busy.push(await page());
      // One answer for all 60 shows that each password was checked and found wrong, with none
      // refused for lack of a place.
      expect(new Set(await Promise.all(flood))).toEqual(new Set(['"false"']));
      const floodMs = performance.now() - floodStart;
      const median = (times: number[]) => times.sort((a, b) => a - b)[times.length >> 1]!;
      // The slowest page counts, not the median, because a single read stuck behind the hashes is
      // what the test looks for. In a flood of 2000 ms it must stay under 500 ms.
      const slowest = Math.max(...busy);
      console.log(`GET /index.html: median ${median(quiet).toFixed(1)} ms quiet; during 60 sign-ins (${floodMs.toFixed(0)} ms) median ${median(busy).toFixed(1)} ms, slowest ${slowest.toFixed(1)} ms`);
      // Unlimited, the first file read waits behind every queued hash, about as long as the flood.
      expect(slowest).toBeLessThan(floodMs / 4);
    } finally {
      await flooded.close();
      rmSync(appDir, { recursive: true, force: true });
    }
  });
});
