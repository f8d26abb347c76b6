/*
 * Posts forms to a running test server and compares the word or JSON it answers, since most
 * refusals are told apart by their word. A server holding a guest and an administrator starts
 * before each test and closes after it, so changed passwords, sessions and counted tries do not
 * carry over. Tests that need another clock or other limits start a second server and close it in
 * a finally block. Where the answer proves too little, they read the tables or call the store
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { endpoints } from '@hestavo/protocol';
import { DEFAULT_LIMITS } from '../src/store/index.ts';
import { ADMIN, GUEST, NOW, startWithAccounts, type TestServer } from './support.ts';

const TOKEN = /^[A-Za-z0-9_-]{43}$/;

const { signUp, signIn, changePassword, privacyPolicy } = endpoints;

let server: TestServer;
beforeEach(async () => {
  server = await startWithAccounts();
});
afterEach(() => server.close());

describe('sign-up', () => {
  // Rows that refuse a mobile, name or password also carry an unused e-mail, so that a taken one
  // cannot be the cause. Without its blank, abcde fghi would have only 9 characters; with it, the
  // length is 5 + 1 + 4 = 10, and length alone counts. The last row shows that the password is
  // compared with the e-mail regardless of case and outer blanks.
  it.each([
    ['a new e-mail', { ...GUEST, email: 'new@example.org' }, 'true'],
    ['a taken e-mail', GUEST, 'Account already exist'],
    ['a taken e-mail in other case and blanks', { ...GUEST, email: '  ASHA@Example.ORG ' }, 'Account already exist'],
    ['an administrator\'s e-mail', { ...GUEST, email: ADMIN.email }, 'Account already exist'],
    ['a 9-character mobile', { ...GUEST, email: 'm9@example.org', mobile: '987654321' }, 'error'],
    ['an 11-character mobile', { ...GUEST, email: 'm11@example.org', mobile: '98765432101' }, 'error'],
    ['a 10-character mobile with letters and a blank', { ...GUEST, email: 'm10@example.org', mobile: 'abcde fghi' }, 'true'],
    ['an empty name', { ...GUEST, email: 'n@example.org', name: '' }, 'error'],
    ['a blank e-mail', { ...GUEST, email: '   ' }, 'error'],
    ['an over-long password', { ...GUEST, email: 'p@example.org', password: 'x'.repeat(201) }, 'error'],
    ['a password that is the e-mail in other case', { ...GUEST, email: 'p@example.org', password: 'P@example.org ' }, 'error'],
  ])('%s', async (_case, fields, word) => {
    const answer = await server.post(signUp, fields);
    expect(answer.value).toBe(word);
    expect(answer.contentType).toBe('application/json; charset=utf-8');
  });

  it('creates a guest who can sign in, whatever the case of the e-mail typed', async () => {
    await server.post(signUp, { ...GUEST, email: 'Mixed.Case@Example.org' });
    expect((await server.post(signIn, { email: ' mixed.case@example.ORG', password: GUEST.password })).value).toMatchObject([{ role: 'guest' }]);
  });

  it('needs no key, but is limited per client address', async () => {
    // The guest account of the fixture takes the first of the three.
    const limited = await startWithAccounts({ config: { signUpLimit: 3 } });
    try {
      const answers = [];
      // Posted one after another, because the order decides who is refused: the fixture's guest, a
      // and b use up the limit of 3, and c comes fourth.
      for (const email of ['a@x.org', 'b@x.org', 'c@x.org']) answers.push(await limited.post(signUp, { ...GUEST, email }, { key: null }));
      expect(answers.map((answer) => answer.value)).toEqual(['true', 'true', 'error']);
      expect(answers[2]!.status).toBe(429);
      // The password is the one c signed up with, so this word shows that the refused sign-up
      // stored no account.
      expect((await limited.post(signIn, { email: 'c@x.org', password: GUEST.password })).value).toBe('dont have an account');
    } finally {
      await limited.close();
    }
  });
});

describe('sign-in', () => {
  it.each([
    ['a guest', GUEST.email, GUEST.password, [{ role: 'guest', session: expect.stringMatching(TOKEN) }]],
    ['an administrator', ADMIN.email, ADMIN.password, [{ role: 'admin', session: expect.stringMatching(TOKEN) }]],
    ['a wrong password', GUEST.email, 'wrong', 'false'],
    ['the password in other case', GUEST.email, GUEST.password.toUpperCase(), 'false'],
    ['an unknown e-mail', 'nobody@example.org', GUEST.password, 'dont have an account'],
  ])('%s', async (_case, email, password, expected) => {
    const answer = await server.post(signIn, { email, password });
    expect(answer.value).toEqual(expected);
  });

  it('answers the role and a new session, nothing else of the account', async () => {
    const first = await server.post(signIn, { email: GUEST.email, password: GUEST.password });
    const second = await server.post(signIn, { email: GUEST.email, password: GUEST.password });
    // Matches the raw text from end to end, so an added field or another field order fails as
    // well.
    expect(first.text).toMatch(/^\[\{"role":"guest","session":"[A-Za-z0-9_-]{43}"\}\]$/);
    expect(first.text).not.toBe(second.text);
  });

  it('keeps only a hash of the token, with the account and the times of sign-in and last use', async () => {
    const token = await server.signIn(GUEST.email, GUEST.password);
    const rows = await server.db.sql('SELECT * FROM sessions');
    expect(JSON.stringify(rows)).not.toContain(token);
    // The server's clock stands at NOW, so both times can be compared exactly. The fixture's own
    // sign-in leaves a session too, hence a search among the rows instead of a comparison with the
    // whole table.
    expect(rows).toContainEqual({ token_hash: expect.any(String), user_id: 1, signed_in_at: NOW.toISOString(), last_used_at: NOW.toISOString() });
  });
});

describe('sign-in throttle', () => {
  const STRANGER = '203.0.113.7';
  const OWNER = '198.51.100.2';
  const attempt = async (email: string, password: string, address: string) =>
    (await server.post(signIn, { email, password }, { address })).value;

  it('holds back the stranger\'s address after five failures, never the owner at another one', async () => {
    for (let i = 0; i < 5; i++) expect(await attempt(GUEST.email, `bad ${i}`, STRANGER)).toBe('false');
    // Held, the right password gets the word of a held sign-in, never "false".
    expect(await attempt(GUEST.email, GUEST.password, STRANGER)).toBe('too many attempts');
    expect(await attempt(GUEST.email, GUEST.password, OWNER)).toMatchObject([{ role: 'guest' }]);
    // Other accounts are not held back from that address.
    expect(await attempt(ADMIN.email, ADMIN.password, STRANGER)).toMatchObject([{ role: 'admin' }]);
  });

  it('lets no more than five guesses sent at once reach the password check', async () => {
    // All twelve are sent before any answer is awaited. If a try were counted only after its
    // password had been checked, more than five could get through while the count was still low.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => attempt(GUEST.email, `bad ${i}`, STRANGER)));
    // Sorted because the order of finishing is not fixed. The 5 checked and 7 held make up the 12,
    // and the held ones leave no row in the table read next.
    expect(answers.toSorted()).toEqual([...Array(5).fill('false'), ...Array(7).fill('too many attempts')]);
    expect(await server.db.sql(`SELECT user_id, failed FROM sign_in_attempts WHERE address = '${STRANGER}'`)).toHaveLength(5);
    expect(await attempt(GUEST.email, GUEST.password, STRANGER)).toBe('too many attempts');
  });

  it('lets the address try again once a quarter of an hour has passed since the failures', async () => {
    let now = NOW.getTime();
    const later = await startWithAccounts({ clock: () => new Date(now) });
    try {
      for (let i = 0; i < 5; i++) await later.post(signIn, { email: GUEST.email, password: `bad ${i}` }, { address: STRANGER });
      now += 14 * 60_000;
      expect((await later.post(signIn, { email: GUEST.email, password: GUEST.password }, { address: STRANGER })).value).toBe('too many attempts');
      // 14 + 1 minutes is exactly a quarter of an hour, and the hold is already over at that
      // instant. The held try at 14 minutes has not prolonged it.
      now += 60_000;
      expect((await later.post(signIn, { email: GUEST.email, password: GUEST.password }, { address: STRANGER })).value).toMatchObject([{ role: 'guest' }]);
    } finally {
      await later.close();
    }
  });

  it('gives one address 20 tries per account, right or wrong, and 100 in all, in a quarter of an hour', async () => {
    // Right passwords in between forgive the failures, so only the counts of tries hold.
    for (let i = 0; i < 20; i++) {
      // Every fourth password is right (i = 3, 7, 11, 15, 19), so failures come in runs of three
      // and stay below the five that would hold the address back.
      expect(await attempt(GUEST.email, i % 4 === 3 ? GUEST.password : 'bad', STRANGER)).not.toBe('dont have an account');
    }
    expect(await attempt(GUEST.email, GUEST.password, STRANGER)).toBe('too many attempts');
    expect(await attempt(GUEST.email, GUEST.password, OWNER)).toMatchObject([{ role: 'guest' }]);
    // These 80 tries at unknown accounts raise the address from 20 to 100. The held try above does
    // not count, or the last of these would be refused.
    for (let i = 20; i < 100; i++) expect(await attempt(`nobody${i}@example.org`, 'x', STRANGER)).toBe('dont have an account');
    expect(await attempt('nobody@example.org', 'x', STRANGER)).toBe('too many attempts');
    expect(await attempt(ADMIN.email, ADMIN.password, STRANGER)).toBe('too many attempts');
    expect(await attempt(ADMIN.email, ADMIN.password, OWNER)).toMatchObject([{ role: 'admin' }]);
  }, 120_000); // 120 sign-ins, each hashing a password

  it('holds back guesses spread over many addresses once the account has its hour\'s failures, never its owner where they signed in before', async () => {
    let now = NOW.getTime();
    const guarded = await startWithAccounts({
      clock: () => new Date(now),
      limits: { signIn: { ...DEFAULT_LIMITS.signIn, accountFailuresPerHour: 3 } },
    });
    // The fixture signed the guest in from 127.0.0.1.
    const from = (address: string, password: string) => guarded.store.accounts.signIn(GUEST.email, password, address);
    try {
      const guesses = [];
      // One guess per address keeps each address below its own limit. Three failures fill the
      // account's allowance, so guesses four and five are held.
      for (let i = 1; i <= 5; i++) guesses.push(await from(`203.0.113.${i}`, 'a guess'));
      expect(guesses).toEqual(['wrongPassword', 'wrongPassword', 'wrongPassword', 'throttled', 'throttled']);
      expect(await from('203.0.113.9', GUEST.password)).toBe('throttled');
      // The fixture's earlier sign-in makes this address known for the account, so its passwords
      // are still judged while other addresses are held. A slip there does not shut the owner out.
      expect(await from('127.0.0.1', 'a slip')).toBe('wrongPassword');
      expect(await from('127.0.0.1', GUEST.password)).toMatchObject({ role: 'guest' });
      // One hour in milliseconds: the failures have now dropped out of the count, so an address
      // with no earlier sign-in gets through.
      now += 3600_000;
      expect(await from('203.0.113.9', GUEST.password)).toMatchObject({ role: 'guest' });
    } finally {
      await guarded.close();
    }
  });
});

describe('change password', () => {
  // The first row differs only in the case of one letter, so the entries are compared exactly. The
  // other refused rows send equal entries, so that a mismatch cannot be the cause. "new one" has 7
  // characters and fails, "new one!" has 8 and passes.
  it.each([
    ['two different entries', { username: GUEST.email, password: 'new one!', repassword: 'new One!' }, 'do not match'],
    ['an empty password', { username: GUEST.email, password: '', repassword: '' }, 'error'],
    ['an over-long password', { username: GUEST.email, password: 'x'.repeat(201), repassword: 'x'.repeat(201) }, 'error'],
    ['seven characters', { username: GUEST.email, password: 'new one', repassword: 'new one' }, 'error'],
    ['the e-mail', { username: GUEST.email, password: GUEST.email, repassword: GUEST.email }, 'error'],
    ['two equal entries', { username: GUEST.email, password: 'new one!', repassword: 'new one!' }, 'success'],
  ])('%s', async (_case, fields, word) => {
    expect((await server.post(changePassword, fields)).value).toBe(word);
  });

  it('makes the new password the only one that signs in', async () => {
    const answer = await server.post(changePassword, { username: ' ASHA@example.org', password: 'brand new', repassword: 'brand new' });
    expect(answer.value).toBe('success');
    // "false" means that the account was found but the password was wrong, so the old password has
    // been replaced.
    expect((await server.post(signIn, { email: GUEST.email, password: GUEST.password })).value).toBe('false');
    expect((await server.post(signIn, { email: GUEST.email, password: 'brand new' })).value).toMatchObject([{ role: 'guest' }]);
  });
});

describe('privacy policy', () => {
  it('answers the sections in order, every value a string', async () => {
    const answer = await server.post(privacyPolicy, { username: 'Admin' });
    const sections = answer.value as Record<string, unknown>[];
    expect(sections.map((section) => section.id)).toEqual(['1', '2', '3', '4']);
    expect(sections.map((section) => Object.keys(section))).toEqual(sections.map(() => ['id', 'header', 'body']));
    expect(sections).toStrictEqual(sections.map(() => ({ id: expect.any(String), header: expect.any(String), body: expect.any(String) })));
  });

  it('answers "empty" when there are no sections', async () => {
    await server.store.policy.replace([]);
    expect((await server.post(privacyPolicy, { username: 'Admin' })).value).toBe('empty');
  });
});

describe('the access key', () => {
  // Taken from the endpoint list instead of written out, so an endpoint added there is covered
  // without a change here.
  const keyed = Object.values(endpoints).filter((endpoint) => endpoint !== signUp);

  it.each([
    ['missing', null],
    ['wrong', 'not-the-key'],
    ['the key with one more character', 'test-key-Zq7-vW2.xx'],
    ['empty', ''],
  ])('%s: every keyed path answers "error" with 401 and changes nothing', async (_case, key) => {
    // The same form goes to every keyed path. It would be a valid password change if the key were
    // accepted, and the sign-in below with the old password shows that nothing was changed.
    for (const endpoint of keyed) {
      const answer = await server.post(endpoint, { username: GUEST.email, password: 'changed!', repassword: 'changed!' }, { key });
      expect([endpoint.path, answer.status, answer.value]).toEqual([endpoint.path, 401, 'error']);
    }
    expect((await server.post(signIn, { email: GUEST.email, password: GUEST.password })).value).toMatchObject([{ role: 'guest' }]);
  });
  it('refuses a repeated key', async () => {
    // The URL is built by hand so that it can carry the right key twice; the repetition alone
    // causes the refusal.
    const response = await server.app.inject({
      method: 'POST',
      url: `/partials/signin.php?key=test-key-Zq7-vW2.x&key=test-key-Zq7-vW2.x`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `email=${GUEST.email}&password=x`,
    });
    expect([response.statusCode, response.body]).toEqual([401, '"error"']);
  });
});
