// The limits per address counted in the database: two server processes on one database, and a
// restart, share every count.
import { describe, expect, it } from 'vitest';
import { endpoints, type Endpoint } from '@hestavo/protocol';
import { postTo, stopped, twoServersOnOneDatabase } from './processes.ts';
import { GUEST, KEY, type Fields } from './support.ts';

const { signUp, signIn, changePassword } = endpoints;
const LIMIT = 4;

/**
 * Filled by the set-up callback below and read by `burst` at call time, so every post carries the
 * guest's session, sign-ups included.
 */
let session = '';
const shared = twoServersOnOneDatabase(
  { HESTAVO_SIGNUP_LIMIT: String(LIMIT), HESTAVO_PASSWORD_CHANGE_LIMIT: String(LIMIT), HESTAVO_SIGNIN_FAILURE_LIMIT: String(LIMIT) },
  async (db) => {
    await db.store.accounts.signUp(GUEST);
    session = await db.store.sessions.start((await db.store.accounts.find(GUEST.email))!.id);
  },
);

/** Twenty requests at once, alternating between the two servers; answers how many were let through. */
async function burst(endpoint: Endpoint, fields: (n: number) => Fields, passed: string): Promise<number> {
  // Even n goes to server 0 and odd n to server 1, ten requests each. Were each server counting
  // alone, 4 would pass on both, 8 in all, and not the 4 expected.
  const answers = await Promise.all(Array.from({ length: 20 }, (_, n) => postTo(shared.servers[n % 2]!.base, KEY, endpoint, fields(n), session)));
  return answers.filter((answer) => answer === passed).length;
}

describe('limits shared by two servers on one database', () => {
  // Each sign-up has its own e-mail, so none is refused as a duplicate. The password is "changed"
  // to the one it already was, which keeps GUEST's password right for the sign-in test below.
  it.each([
    ['sign-ups', signUp, (n: number) => ({ ...GUEST, email: `guest${n}@example.org` }), 'true'],
    ['changes of password', changePassword, () => ({ username: GUEST.email, password: GUEST.password, repassword: GUEST.password }), 'success'],
  ])('%s from one address: %i in all, not per server', async (_case, endpoint, fields, passed) => {
    expect(await burst(endpoint, fields, passed)).toBe(LIMIT);
  });

  it('wrong passwords guessed at once on both count together, and the right one is then held back', async () => {
    await burst(signIn, () => ({ email: GUEST.email, password: 'a wrong guess' }), 'false');
    expect(await shared.db.sql('SELECT CAST(count(*) AS INTEGER) AS n FROM sign_in_attempts')).toEqual([{ n: LIMIT }]);
    expect(await postTo(shared.servers[1]!.base, KEY, signIn, { email: GUEST.email, password: GUEST.password })).toBe(signIn.words.held);
  });

  it('a restarted server keeps the counts', async () => {
    // SIGKILL leaves the process no chance to save anything on its way out: only counts already in
    // the database survive.
    shared.servers[0]!.child.kill('SIGKILL');
    await stopped(shared.servers[0]!.child);
    shared.servers[0] = await shared.start();
    // Relies on the sign-up burst above having used up the limit. The e-mail is new, so the
    // refusal comes from the count.
    expect(await postTo(shared.servers[0].base, KEY, signUp, { ...GUEST, email: 'after.restart@example.org' })).toBe('error');
  });
});
