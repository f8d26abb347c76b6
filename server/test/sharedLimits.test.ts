// The limits per address counted in the database: two server processes on one database, and a
// restart, share every count.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints, type Endpoint } from '@hestavo/protocol';
import { testDatabase, type TestDatabase } from './backends.ts';
import { killAll, postTo, startProcess, stopped, type Running } from './processes.ts';
import { GUEST, KEY, type Fields } from './support.ts';

const { signUp, signIn, changePassword } = endpoints;
const LIMIT = 4;

let db: TestDatabase;
let dataDir: string;
let servers: Running[] = [];
let session: string;
const start = () =>
  startProcess(db.location, dataDir, {
    HESTAVO_API_KEY: KEY,
    HESTAVO_CONNECTIONS_PER_CLIENT: '0',
    HESTAVO_SIGNUP_LIMIT: String(LIMIT),
    HESTAVO_PASSWORD_CHANGE_LIMIT: String(LIMIT),
    HESTAVO_SIGNIN_FAILURE_LIMIT: String(LIMIT),
  });

beforeAll(async () => {
  db = await testDatabase();
  await db.store.accounts.signUp(GUEST);
  session = await db.store.sessions.start((await db.store.accounts.find(GUEST.email))!.id);
  dataDir = mkdtempSync(join(tmpdir(), 'hestavo-limits-'));
  servers = await Promise.all([start(), start()]);
}, 90_000);
afterAll(async () => {
  await killAll(servers);
  await db?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Twenty requests at once, alternating between the two servers; answers how many were let through. */
async function burst(endpoint: Endpoint, fields: (n: number) => Fields, passed: string): Promise<number> {
  const answers = await Promise.all(Array.from({ length: 20 }, (_, n) => postTo(servers[n % 2]!.base, KEY, endpoint, fields(n), session)));
  return answers.filter((answer) => answer === passed).length;
}

describe('limits shared by two servers on one database', () => {
  it.each([
    ['sign-ups', signUp, (n: number) => ({ ...GUEST, email: `guest${n}@example.org` }), 'true'],
    ['changes of password', changePassword, () => ({ username: GUEST.email, password: GUEST.password, repassword: GUEST.password }), 'success'],
  ])('%s from one address: %i in all, not per server', async (_case, endpoint, fields, passed) => {
    expect(await burst(endpoint, fields, passed)).toBe(LIMIT);
  });

  it('wrong passwords guessed at once on both count together, and the right one is then held back', async () => {
    await burst(signIn, () => ({ email: GUEST.email, password: 'a wrong guess' }), 'false');
    expect(await db.sql('SELECT CAST(count(*) AS INTEGER) AS n FROM sign_in_attempts')).toEqual([{ n: LIMIT }]);
    expect(await postTo(servers[1]!.base, KEY, signIn, { email: GUEST.email, password: GUEST.password })).toBe(signIn.words.held);
  });

  it('a restarted server keeps the counts', async () => {
    servers[0]!.child.kill('SIGKILL');
    await stopped(servers[0]!.child);
    servers[0] = await start();
    expect(await postTo(servers[0].base, KEY, signUp, { ...GUEST, email: 'after.restart@example.org' })).toBe('error');
  });
});
