import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { endpoints } from '@hestavo/protocol';
import { ADMIN, GUEST, NOW, startWithAccounts, type TestServer } from './support.ts';

const { signUp, signIn, changePassword, privacyPolicy } = endpoints;

let server: TestServer;
beforeEach(async () => {
  server = await startWithAccounts();
});
afterEach(() => server.close());

describe('sign-up', () => {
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
  ])('%s', async (_case, fields, word) => {
    const answer = await server.post(signUp, fields);
    expect(answer.value).toBe(word);
    expect(answer.contentType).toBe('application/json; charset=utf-8');
  });

  it('creates a guest who can sign in, whatever the case of the e-mail typed', async () => {
    await server.post(signUp, { ...GUEST, email: 'Mixed.Case@Example.org' });
    expect((await server.post(signIn, { email: ' mixed.case@example.ORG', password: GUEST.password })).text).toBe('[{"role":"guest"}]');
  });

  it('needs no key, but is limited per client address', async () => {
    // The guest account of the fixture takes the first of the three.
    const limited = await startWithAccounts({ config: { signUpLimit: 3 } });
    try {
      const answers = [];
      for (const email of ['a@x.org', 'b@x.org', 'c@x.org']) answers.push(await limited.post(signUp, { ...GUEST, email }, null));
      expect(answers.map((answer) => answer.value)).toEqual(['true', 'true', 'error']);
      expect(answers[2]!.status).toBe(429);
      expect((await limited.post(signIn, { email: 'c@x.org', password: GUEST.password })).value).toBe('dont have an account');
    } finally {
      await limited.close();
    }
  });
});

describe('sign-in', () => {
  it.each([
    ['a guest', GUEST.email, GUEST.password, [{ role: 'guest' }]],
    ['an administrator', ADMIN.email, ADMIN.password, [{ role: 'admin' }]],
    ['a wrong password', GUEST.email, 'wrong', 'false'],
    ['the password in other case', GUEST.email, GUEST.password.toUpperCase(), 'false'],
    ['an unknown e-mail', 'nobody@example.org', GUEST.password, 'dont have an account'],
  ])('%s', async (_case, email, password, expected) => {
    const answer = await server.post(signIn, { email, password });
    expect(answer.value).toEqual(expected);
  });

  it('answers the role and nothing else of the account', async () => {
    expect((await server.post(signIn, { email: GUEST.email, password: GUEST.password })).text).toBe('[{"role":"guest"}]');
  });

  it('refuses even the right password after five failures, until a quarter of an hour has passed', async () => {
    let now = NOW.getTime();
    const clocked = await startWithAccounts({ clock: () => new Date(now) });
    const signInAs = async (email: string, password: string) => (await clocked.post(signIn, { email, password })).value;
    try {
      for (let i = 0; i < 5; i++) expect(await signInAs(GUEST.email, `bad ${i}`)).toBe('false');
      expect(await signInAs(GUEST.email, GUEST.password)).toBe('false');
      // Other accounts are not affected.
      expect(await signInAs(ADMIN.email, ADMIN.password)).toEqual([{ role: 'admin' }]);
      now += 14 * 60 * 1000;
      expect(await signInAs(GUEST.email, GUEST.password)).toBe('false');
      now += 60 * 1000 + 1;
      expect(await signInAs(GUEST.email, GUEST.password)).toEqual([{ role: 'guest' }]);
    } finally {
      await clocked.close();
    }
  });
});

describe('change password', () => {
  it.each([
    ['two different entries', { username: GUEST.email, password: 'new one', repassword: 'new One' }, 'do not match'],
    ['an unknown account', { username: 'nobody@example.org', password: 'new one', repassword: 'new one' }, 'error'],
    ['an empty password', { username: GUEST.email, password: '', repassword: '' }, 'error'],
    ['an over-long password', { username: GUEST.email, password: 'x'.repeat(201), repassword: 'x'.repeat(201) }, 'error'],
    ['two equal entries', { username: GUEST.email, password: 'new one', repassword: 'new one' }, 'success'],
  ])('%s', async (_case, fields, word) => {
    expect((await server.post(changePassword, fields)).value).toBe(word);
  });

  it('makes the new password the only one that signs in', async () => {
    await server.post(changePassword, { username: ' ASHA@example.org', password: 'brand new', repassword: 'brand new' });
    expect((await server.post(signIn, { email: GUEST.email, password: GUEST.password })).value).toBe('false');
    expect((await server.post(signIn, { email: GUEST.email, password: 'brand new' })).value).toEqual([{ role: 'guest' }]);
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
  const keyed = Object.values(endpoints).filter((endpoint) => endpoint !== signUp);

  it.each([
    ['missing', null],
    ['wrong', 'not-the-key'],
    ['the key with one more character', 'test-key-Zq7-vW2.xx'],
    ['empty', ''],
  ])('%s: every keyed path answers "error" with 401 and changes nothing', async (_case, key) => {
    for (const endpoint of keyed) {
      const answer = await server.post(endpoint, { username: GUEST.email, password: 'changed', repassword: 'changed' }, key);
      expect([endpoint.path, answer.status, answer.value]).toEqual([endpoint.path, 401, 'error']);
    }
    expect((await server.post(signIn, { email: GUEST.email, password: GUEST.password })).value).toEqual([{ role: 'guest' }]);
  });

  it('refuses a repeated key', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: `/partials/signin.php?key=test-key-Zq7-vW2.x&key=test-key-Zq7-vW2.x`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `email=${GUEST.email}&password=x`,
    });
    expect([response.statusCode, response.body]).toEqual([401, '"error"']);
  });
});
