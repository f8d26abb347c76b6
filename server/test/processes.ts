// Server processes started as `npm start` starts them, for tests that restart, kill or run
// several of them on one database.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import type { Endpoint } from '@hestavo/protocol';
import { listening, serveArgs } from '../launch.mjs';
import { formBody, KEY, type Fields } from './support.ts';
import { isPostgresUrl } from '../src/store/index.ts';
import { localDateText } from '../src/store/rules/dates.ts';
import { testDatabase, type TestDatabase } from './backends.ts';

export interface Running {
  child: ChildProcess;
  base: string;
  /** Everything the process has printed so far. */
  readonly output: string;
}

const children: ChildProcess[] = [];
afterAll(() => {
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
});

/**
 * Starts a server on a free loopback port. `database` is the SQLite file, or a PostgreSQL URL
 * (then `dataDir` still holds the generated secret files).
 */
export function startProcess(database: string, dataDir: string, env: NodeJS.ProcessEnv = {}): Promise<Running> {
  const childEnv: NodeJS.ProcessEnv = { ...process.env, HESTAVO_PORT: '0', HESTAVO_HOST: '127.0.0.1', HESTAVO_LOG_LEVEL: 'warn' };
  for (const name of ['HESTAVO_API_KEY', 'HESTAVO_ADMIN_EMAIL', 'HESTAVO_ADMIN_PASSWORD', 'HESTAVO_DATABASE_URL']) delete childEnv[name];
  Object.assign(childEnv, isPostgresUrl(database) ? { HESTAVO_DB: `${dataDir}/hestavo.sqlite`, HESTAVO_DATABASE_URL: database } : { HESTAVO_DB: database }, env);
  const child = spawn(process.execPath, serveArgs, { env: childEnv, stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(child);
  const { url, printed } = listening(child);
  return url.then((base) => ({
    child,
    base,
    get output() {
      return printed();
    },
  }));
}

export function stopped(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve(child.exitCode) : child.on('exit', resolve)));
}

/** Kills the servers at once and waits until they have gone. */
export async function killAll(servers: readonly Running[]): Promise<void> {
  for (const { child } of servers) child.kill('SIGKILL');
  await Promise.all(servers.map(({ child }) => stopped(child)));
}

/** Posts the fields (with the session, when given) to the endpoint of the server at `base`; answers the parsed JSON. */
export async function postTo(base: string, key: string, endpoint: Endpoint, fields: Fields, session?: string): Promise<unknown> {
  const url = endpoint.path.endsWith('?key=') ? `${base}${endpoint.path}${encodeURIComponent(key)}` : base + endpoint.path;
  const headers = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', ...(session && { authorization: `Bearer ${session}` }) };
  const response = await fetch(url, { method: 'POST', headers, body: formBody(fields) });
  return response.json();
}

/** A date some days from today, YYYY-MM-DD: the processes run on the real clock. */
export function realDay(offset: number): string {
  const now = new Date();
  return localDateText(new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset));
}

export interface WaitingStay {
  id: string;
  roomNo: string;
  checkin: string;
  checkout: string;
}

/** Adds waiting requests of the guest behind the servers' backs, in one statement. */
export async function addWaiting(db: TestDatabase, guestEmail: string, stays: readonly WaitingStay[]): Promise<void> {
  const row = `(?, ?, (SELECT id FROM rooms WHERE room_no = ?), (SELECT id FROM users WHERE email_key = ?), ?, '30', 'Female',
                '9123456780', 'Ward 4', ?, ?, 'pending', ?)`;
  const now = new Date().toISOString();
  await db.sql(
    `INSERT INTO bookings (id, order_id, room_id, user_id, booked_by, age, gender, mobile, address, checkin, checkout, status, created_at)
     VALUES ${stays.map(() => row).join(', ')}`,
    ...stays.flatMap(({ id, roomNo, checkin, checkout }, n) => [id, `W${randomBytes(6).toString('hex').toUpperCase()}`, roomNo, guestEmail, `Guest ${n}`, checkin, checkout, now]),
  );
}

/** Adds mails to the outbox behind the servers' backs, due now; answers their Message-IDs. */
export async function queueMails(db: TestDatabase, count: number, recipient = 'guest@example.org'): Promise<string[]> {
  const ids = Array.from({ length: count }, () => randomBytes(12).toString('hex'));
  const now = Date.now();
  await db.sql(
    `INSERT INTO outbox (message_id, recipient, kind, facts, state, created_at, planned_at, due_at)
     VALUES ${ids.map(() => `(?, ?, 'passwordChanged', '{"kind":"passwordChanged"}', 'queued', ?, ?, ?)`).join(', ')}`,
    ...ids.flatMap((id) => [id, recipient, now, now, now]),
  );
  return ids;
}

export interface SharedDatabase {
  readonly db: TestDatabase;
  /** The two servers; a test may replace one it has killed with `start()`. */
  servers: Running[];
  start(own?: NodeJS.ProcessEnv): Promise<Running>;
}

/**
 * For the file: a test database readied by `prepare`, and two server processes on it (with
 * `env`, and each with its own of `each`) started after it; both killed and the database removed
 * at the end.
 */
export function twoServersOnOneDatabase(
  env: NodeJS.ProcessEnv, prepare: (db: TestDatabase) => Promise<void>, each: readonly NodeJS.ProcessEnv[] = [{}, {}],
): SharedDatabase {
  let dataDir = '';
  const shared = {
    db: undefined as unknown as TestDatabase,
    servers: [] as Running[],
    start: (own: NodeJS.ProcessEnv = {}) =>
      startProcess(shared.db.location, dataDir, { HESTAVO_API_KEY: KEY, HESTAVO_CONNECTIONS_PER_CLIENT: '0', ...env, ...own }),
  };
  beforeAll(async () => {
    shared.db = await testDatabase();
    await prepare(shared.db);
    dataDir = mkdtempSync(join(tmpdir(), 'hestavo-servers-'));
    shared.servers = await Promise.all(each.map((own) => shared.start(own)));
  }, 90_000);
  afterAll(async () => {
    await killAll(shared.servers);
    await shared.db?.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });
  return shared;
}
