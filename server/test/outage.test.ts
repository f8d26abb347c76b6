// The database away: the server answers a failure of its own, never a word that reads as the
// person's mistake, and stays up to serve again once the database is back.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints, SERVER_FAILURE_WORD } from '@hestavo/protocol';
import { openPostgres } from '../src/store/postgres/index.ts';
import { seedDemo } from '../src/app.ts';
import { backendName } from './backends.ts';
import { createDatabase, startCluster, type Cluster } from './postgresCluster.ts';
import { postTo, realDay, startProcess, stopped, type Running } from './processes.ts';
import { bookingForm, day, GUEST, KEY, soon, startWithAccounts, type TestServer } from './support.ts';

const { signIn, roomSearch, privacyPolicy, myBookings, bookRoom, bookingStatus, changePassword } = endpoints;

describe('while the database is unreachable', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startWithAccounts();
    await server.db.goAway();
  });
  afterAll(() => server.close());

  it.each([
    ['sign-in with the right password', signIn, { email: GUEST.email, password: GUEST.password }],
    ['room search', roomSearch, { checkin: day(3), checkout: day(5), person: '1' }],
    ['the privacy policy', privacyPolicy, { username: GUEST.email }],
    ['my bookings', myBookings, { username: GUEST.email }],
    ['a booking request', bookRoom, bookingForm()],
    ['a status look-up', bookingStatus, { username: GUEST.email, bookingid: 'ABC123' }],
    ['a change of password', changePassword, { username: GUEST.email, password: 'another pass', repassword: 'another pass' }],
  ])('%s answers the server failure, status 500', async (_case, endpoint, fields) => {
    const answer = await server.post(endpoint, fields);
    expect([answer.status, answer.value]).toEqual([500, SERVER_FAILURE_WORD]);
  });
});

describe.skipIf(backendName !== 'PostgreSQL')('PostgreSQL stopped and started under load', () => {
  let cluster: Cluster;
  let dataDir: string;
  let server: Running;
  let session: string;
  beforeAll(async () => {
    cluster = await startCluster();
    const location = await createDatabase(cluster.port, 'outage');
    const store = await openPostgres(location, { keepAnswers: false });
    await seedDemo(store);
    await store.accounts.signUp(GUEST);
    session = await store.sessions.start((await store.accounts.find(GUEST.email))!.id);
    await store.close();
    dataDir = mkdtempSync(join(tmpdir(), 'hestavo-outage-'));
    server = await startProcess(location, dataDir, { HESTAVO_API_KEY: KEY, HESTAVO_CONNECTIONS_PER_CLIENT: '0', HESTAVO_MAX_WAITING: '100000', HESTAVO_MAX_REQUESTS_PER_DAY: '100000', HESTAVO_MAX_KEPT_BOOKINGS: '100000', HESTAVO_LOG_LEVEL: 'error' });
  }, 60_000);
  afterAll(async () => {
    server?.child.kill('SIGKILL');
    if (server) await stopped(server.child);
    await cluster?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('20 times: the process stays up, answers the failure meanwhile, and serves again by itself', async () => {
    // Each outage asks for other nights: an answer the server keeps from before the outage is
    // still right while the database is paused, and the server may serve it.
    const search = (stop: number) =>
      postTo(server.base, KEY, roomSearch, { checkin: realDay(3 + stop), checkout: realDay(5 + stop), person: '1' }).catch((error: unknown) => {
        throw new Error(`no answer (${String(error)}); the server printed:\n${server.output}`);
      });
    const seen = new Set<unknown>();
    let loading = true;
    // Booking requests keep transactions open on connections taken from the pool.
    const writer = async (n: number) => {
      for (let i = 0; loading; i++) {
        const form = bookingForm({ name: `Load ${n}-${i}`, checkin: realDay(10), checkout: realDay(11) });
        seen.add(await postTo(server.base, KEY, bookRoom, form, session).catch(() => 'no answer'));
      }
    };
    const writers = Array.from({ length: 20 }, (_, n) => writer(n));
    for (let stop = 0; stop < 20; stop++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      await cluster.halt();
      expect(await search(stop)).toBe(SERVER_FAILURE_WORD);
      await cluster.resume();
      expect(await soon(() => search(stop), (answer) => Array.isArray(answer), 10_000)).toEqual(expect.any(Array));
      expect(server.child.exitCode, server.output).toBeNull();
    }
    loading = false;
    await Promise.all(writers);
    expect([...seen].filter((answer) => answer !== 'success' && answer !== SERVER_FAILURE_WORD)).toEqual([]);
  }, 120_000);
});
