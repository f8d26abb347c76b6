import type { FastifyInstance } from 'fastify';
import type { DestinationStream } from 'pino';
import { endpoints, routePath, isKeyed, type Endpoint } from '@hestavo/protocol';
import { buildServer, seedDemo, type ServerConfig, type Store } from '../src/app.ts';
import type { Clock } from '../src/store/clock.ts';
import { localDateText } from '../src/store/dates.ts';
import { testDatabase, type TestDatabase } from './backends.ts';

export const KEY = 'test-key-Zq7-vW2.x';

/** The fixed "now" of server tests: noon, local time, on 10 March 2031. */
export const NOW = new Date(2031, 2, 10, 12, 0, 0);

/** A date some days from NOW, YYYY-MM-DD. */
export function day(offset: number): string {
  return localDateText(new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() + offset));
}

export type Fields = Record<string, string> | [string, string][];

export interface Answer {
  status: number;
  contentType: string | undefined;
  text: string;
  value: unknown;
}

export interface TestServer {
  app: FastifyInstance;
  store: Store;
  db: TestDatabase;
  /** Posts the fields (in order, form-encoded) to the endpoint, with the right key unless told. */
  post(endpoint: Endpoint, fields?: Fields, key?: string | null): Promise<Answer>;
  close(): Promise<void>;
}

export function urlOf(endpoint: Endpoint, key: string | null = KEY): string {
  return isKeyed(endpoint) && key !== null ? `${routePath(endpoint)}?key=${encodeURIComponent(key)}` : routePath(endpoint);
}

export function formBody(fields: Fields): string {
  return new URLSearchParams(Array.isArray(fields) ? fields : Object.entries(fields)).toString();
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export async function startServer(
  options: { config?: Partial<ServerConfig>; logStream?: DestinationStream; clock?: Clock } = {},
): Promise<TestServer> {
  const db = await testDatabase({ clock: options.clock ?? (() => NOW) });
  const { store } = db;
  await seedDemo(store);
  const config: ServerConfig = {
    apiKey: KEY,
    corsOrigins: ['capacitor://localhost'],
    logLevel: 'silent',
    appDir: '/nonexistent/hestavo-app',
    signUpLimit: 10_000,
    ...options.config,
  };
  const app = await buildServer(config, store, { logStream: options.logStream });
  return {
    app,
    store,
    db,
    async post(endpoint, fields = {}, key = KEY) {
      const response = await app.inject({
        method: 'POST',
        url: urlOf(endpoint, key),
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        payload: formBody(fields),
      });
      return { status: response.statusCode, contentType: response.headers['content-type']?.toString(), text: response.body, value: parse(response.body) };
    },
    async close() {
      await app.close();
      await db.close();
    },
  };
}

export const GUEST = { name: 'Asha Rao', email: 'asha@example.org', password: 'correct horse', mobile: '9876543210' };
export const ADMIN = { email: 'warden@example.org', password: 'admin pass 1' };

/** A server with one guest account and one administrator. */
export async function startWithAccounts(options: Parameters<typeof startServer>[0] = {}): Promise<TestServer> {
  const server = await startServer(options);
  await server.post(endpoints.signUp, GUEST);
  await server.store.accounts.addAdministrator({ name: 'Warden', email: ADMIN.email, password: ADMIN.password, mobile: '' });
  return server;
}

/** The booking form the app sends, for a room of the demo seed. */
export function bookingForm(changes: Record<string, string> = {}): Record<string, string> {
  return {
    username: GUEST.email,
    name: 'Ravi Kumar',
    age: '42',
    gender: 'Male',
    mobile: '9123456780',
    address: '12 Temple Road, Kelstane',
    checkin: day(1),
    checkout: day(3),
    room_no: '201',
    room_type: 'Deluxe',
    payment_status: 'Pending',
    ...changes,
  };
}

/** Books and answers the new booking's record, as the guest's list shows it. */
export async function book(server: TestServer, changes: Record<string, string> = {}): Promise<Record<string, string>> {
  const form = bookingForm(changes);
  const answer = await server.post(endpoints.bookRoom, form);
  if (answer.value !== 'success') throw new Error(`booking refused: ${answer.text}`);
  const mine = (await server.post(endpoints.myBookings, { username: form.username! })).value as Record<string, string>[];
  return mine[0]!;
}

/** The decision form the app sends: every key of the record, then "admin". */
export function decisionForm(record: Record<string, string>, admin = ADMIN.email): [string, string][] {
  return [...Object.entries(record).filter(([name]) => name !== 'admin'), ['admin', admin]];
}

/** Asks until the answer passes `until`, for at most `ms`; answers the last answer. */
export async function soon<T>(ask: () => Promise<T>, until: (answer: T) => boolean, ms = 5_000): Promise<T> {
  const deadline = Date.now() + ms;
  let answer = await ask();
  while (!until(answer) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 10));
    answer = await ask();
  }
  return answer;
}
