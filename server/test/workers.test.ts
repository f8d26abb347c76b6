// HESTAVO_WORKERS: several server processes on one port, started, replaced and stopped by one primary.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { endpoints } from '@hestavo/protocol';
import { backendName, emptyDatabase, type Location } from './backends.ts';
import { postTo, realDay, startProcess, stopped } from './processes.ts';
import { KEY } from './support.ts';
import { workerPids } from './workerPids.ts';

/**
 * Both are shared by the tests in this file, which run one after another on the same database:
 * connections left open by one test's server would count in the next one's numbers.
 */
let dataDir: string;
let database: Location;
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'hestavo-workers-'));
  database = await emptyDatabase();
});
afterAll(async () => {
  await database.remove();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Signal 0 delivers nothing and only checks that the process can be signalled: process.kill then
 * returns true, or throws when the pid is gone.
 */
const alive = (pid: number) => {
  try {
    return process.kill(pid, 0);
  } catch {
    return false;
  }
};

/** The servers' connections to the database: all, or those that wait for change notifications. */
async function connections(which: 'listeners' | 'all' = 'listeners'): Promise<number> {
  const client = new pg.Client(database.location);
  await client.connect();
  try {
    // For an idle connection pg_stat_activity keeps showing its last statement, so a waiting
    // listener still matches LISTEN. The cast matters: count(*) is a bigint, which pg returns as a
    // string, and toBe(3) would fail on '3'.
    const { rows } = await client.query(`SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = current_database()
                                           AND application_name = 'hestavo' ${which === 'listeners' ? "AND query LIKE 'LISTEN %'" : ''}`);
    return rows[0].n;
  } finally {
    await client.end();
  }
}

/**
 * env is spread last, so a test can add settings or override the three workers.
 */
const start = (env: NodeJS.ProcessEnv = {}) => startProcess(database.location, dataDir, { HESTAVO_API_KEY: KEY, HESTAVO_WORKERS: '3', ...env });
const search = (base: string) => postTo(base, KEY, endpoints.roomSearch, { checkin: realDay(1), checkout: realDay(2), person: '1' });

describe.runIf(backendName === 'PostgreSQL')('three workers on one port', () => {
  it('say once that they listen, each with its own change listener; one killed is replaced; SIGTERM stops them all', async () => {
    const server = await start();
    expect(server.output.match(/Hestavo is listening on/g)).toHaveLength(1);
    const first = workerPids(server.child.pid!);
    expect(first).toHaveLength(3);
    expect(await connections()).toBe(3);
    expect(await search(server.base)).toHaveLength(12);

    const [victim] = first;
    process.kill(victim!, 'SIGKILL');
    // The replacement comes up some time after the kill, so the whole block is retried until every
    // expectation in it holds at once, for 20 seconds at most.
    await vi.waitFor(async () => {
      expect(server.output).toContain(`Server process ${victim} stopped (SIGKILL); starting another.`);
      const now = workerPids(server.child.pid!);
      expect(now).toHaveLength(3);
      expect(now).not.toContain(victim);
      expect(await connections()).toBe(3);
    }, { timeout: 20_000, interval: 200 });
    // Read again after the wait, so that the check after SIGTERM covers the replacement as well as
    // the two survivors.
    const now = workerPids(server.child.pid!);
    // Every connection finds a worker that answers, the new one among them.
    const answers = await Promise.all(Array.from({ length: 12 }, () => search(server.base)));
    expect(answers.every((rooms) => Array.isArray(rooms) && rooms.length === 12)).toBe(true);

    server.child.kill('SIGTERM');
    expect(await stopped(server.child)).toBe(0);
    // Checked as soon as the primary has exited, so it must not exit before its workers do.
    expect(now.filter(alive)).toEqual([]);
    expect(server.output.match(/Hestavo is listening on/g)).toHaveLength(1);
  }, 90_000);

  it('open at most HESTAVO_DATABASE_POOL connections each for their requests, besides their listener', async () => {
    const server = await start({ HESTAVO_DATABASE_POOL: '2', HESTAVO_CONNECTIONS_PER_CLIENT: '0' });
    let most = 0;
    let loading = true;
    // Samples the count while the requests run and keeps the highest. It ends only once loading is
    // false, so that must be set before watching is awaited.
    const watching = (async () => {
      while (loading) most = Math.max(most, await connections('all'));
    })();
    try {
      // The privacy policy is read anew for every request.
      const answers = await Promise.all(Array.from({ length: 300 }, () => postTo(server.base, KEY, endpoints.privacyPolicy, { username: 'Admin' })));
      loading = false;
      await watching;
      expect(answers.every(Array.isArray)).toBe(true);
      // Three listeners alone would give 3, so a higher count shows that request connections were
      // sampled too. The limit is 3 workers times 2 pooled plus 1 listener, 9.
      expect(most).toBeGreaterThan(3);
      expect(most).toBeLessThanOrEqual(3 * (2 + 1));
    } finally {
      // Repeated for the case where a request fails: the sampling loop would otherwise go on after
      // the test.
      loading = false;
      await watching;
      server.child.kill('SIGTERM');
      await stopped(server.child);
    }
  }, 90_000);

  it('stop, and the primary fails, when a worker cannot listen', async () => {
    // Port 0 lets the system pick a free port, which this server then occupies.
    const taken = createServer().listen(0, '127.0.0.1');
    await new Promise((resolve) => taken.once('listening', resolve));
    try {
      const failing = start({ HESTAVO_PORT: String((taken.address() as AddressInfo).port) });
      // [^]* also matches line breaks, which a dot would not, so the message may stand lines below
      // the exit code.
      await expect(failing).rejects.toThrow(/server exited \(1\):[^]*A server process stopped while starting/);
    } finally {
      taken.close();
    }
  }, 60_000);
});
