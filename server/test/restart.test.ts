/*
 * Runs the server as a separate process and checks what its starts leave behind and find again.
 * The first test makes everything from nothing, books a room, kills the process and compares what
 * a second process answers; the two share just the database and the data directory. The second
 * test begins with a database that has its schema but no content.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '@hestavo/protocol';
import { openStore } from '../src/app.ts';
import { localDateText } from '../src/store/rules/dates.ts';
import { backendName, emptyDatabase, type Location } from './backends.ts';
import { postTo, startProcess, stopped } from './processes.ts';
import { bookingForm, GUEST } from './support.ts';

let dir: string;
let dataDir: string;
let database: Location;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'hestavo-start-'));
  // The path is named but not created, so the first start has to make the directory itself.
  dataDir = join(dir, 'data');
  // For SQLite it is enough to name a file that does not exist yet. Its removal does nothing,
  // because the file goes with the directory.
  database = backendName === 'PostgreSQL' ? await emptyDatabase() : { location: join(dataDir, 'hestavo.sqlite'), remove: async () => undefined };
});
afterAll(async () => {
  await database.remove();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Calls share one database and data directory, so a second start meets the data of the first. No
 * API key is passed, which makes the server generate one.
 */
const start = () => startProcess(database.location, dataDir);
describe('starting as npm start does', () => {
  it('creates the data, keeps a booking through SIGKILL and a restart, and stops cleanly on SIGTERM', async () => {
    const first = await start();
    const keyFile = join(dataDir, 'api-key.txt');
    const passwordFile = join(dataDir, 'admin-1-password.txt');
    // Only the paths of the generated secrets are printed.
    expect(first.output).toContain(keyFile);
    expect(first.output).toContain(passwordFile);
    const key = readFileSync(keyFile, 'utf8').trim();
    const adminPassword = /password: (\S+)/.exec(readFileSync(passwordFile, 'utf8'))![1]!;
    expect(first.output).not.toContain(key);
    expect(first.output).not.toContain(adminPassword);
    // The mask drops the file type bits; 0600 lets the owner alone read and write.
    for (const file of [keyFile, passwordFile]) expect(statSync(file).mode & 0o777).toBe(0o600);

    const config = await (await fetch(`${first.base}/config.json`)).json();
    expect(config).toMatchObject({ api_url: first.base, api_key: key });
    expect(await postTo(first.base, key, endpoints.signIn, { email: 'admin@hestavo.local', password: adminPassword })).toMatchObject([{ role: 'admin' }]);

    const today = new Date();
    // Steps by calendar day, not by 24 hours, so a change of the clocks cannot skip or repeat a
    // date. Day numbers past the end of a month roll over into the next.
    const stay = (offset: number) => localDateText(new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset));
    expect(await postTo(first.base, key, endpoints.signUp, GUEST)).toBe('true');
    const [{ session }] = (await postTo(first.base, key, endpoints.signIn, { email: GUEST.email, password: GUEST.password })) as [{ session: string }];
    const rooms = (await postTo(first.base, key, endpoints.roomSearch, { checkin: stay(1), checkout: stay(2), person: '1' })) as Record<string, string>[];
    expect(rooms).toHaveLength(12);
    const form = bookingForm({ checkin: stay(1), checkout: stay(2), room_no: rooms[0]!.room_no!, room_type: rooms[0]!.room_type! });
    expect(await postTo(first.base, key, endpoints.bookRoom, form, session)).toBe('success');
    const booked = (await postTo(first.base, key, endpoints.myBookings, { username: GUEST.email }, session)) as Record<string, string>[];

    // SIGKILL cannot be caught, so the process gets no chance to save on its way out: the booking
    // must already be stored when "success" is answered.
    first.child.kill('SIGKILL');
    // Without this wait the second process could start while the first still has the database
    // open.
    await stopped(first.child);

    const second = await start();
    expect(second.output).not.toContain('demo rooms');
    // The session outlives the server process: it is kept in the database.
    expect(await postTo(second.base, key, endpoints.myBookings, { username: GUEST.email }, session)).toEqual(booked);
    // Still 4 entries, not 8: the second start has not filled the policy again. The request also
    // shows that the key from the first start is still accepted.
    expect(await postTo(second.base, key, endpoints.privacyPolicy, { username: 'Admin' })).toHaveLength(4);
    expect(readdirSync(dataDir).filter((name) => name.endsWith('.txt')).sort()).toEqual(['admin-1-password.txt', 'api-key.txt']);

    second.child.kill('SIGTERM');
    // A process ended by a signal it does not handle has the exit code null, so 0 means that the
    // server caught SIGTERM and exited by itself.
    expect(await stopped(second.child)).toBe(0);
  }, 90_000);

  it('sets the demo house up on the next start when the first one stopped between making the schema and filling it', async () => {
    // Needs a database of its own, as the shared one has been filled by the first test.
    const other = backendName === 'PostgreSQL' ? await emptyDatabase() : { location: join(dir, 'stopped.sqlite'), remove: async () => undefined };
    try {
      // The schema made, then the process gone before its seed.
      await (await openStore(other.location)).close();
      const key = 'restart-test-key-0123';
      const server = await startProcess(other.location, join(dir, 'stopped'), { HESTAVO_API_KEY: key });
      // The schema alone must not count as a finished set-up; this message is the one whose
      // absence is checked after the restart above.
      expect(server.output).toContain('with the demo rooms and privacy policy');
      const stay = (offset: number) => localDateText(new Date(Date.now() + offset * 86_400_000));
      expect(await postTo(server.base, key, endpoints.roomSearch, { checkin: stay(1), checkout: stay(2), person: '1' })).toHaveLength(12);
      expect(await postTo(server.base, key, endpoints.privacyPolicy, { username: 'Admin' })).toHaveLength(4);
      server.child.kill('SIGTERM');
      await stopped(server.child);
    } finally {
      // Runs after a failed check too, so that a PostgreSQL database is not left in the cluster.
      await other.remove();
    }
  }, 60_000);
});
