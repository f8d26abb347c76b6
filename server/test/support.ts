import type { FastifyInstance } from 'fastify';
import type { DestinationStream } from 'pino';
import { defaultHouseDetails, emailKey, endpoints, routePath, isKeyed, type Endpoint, type EndpointName } from '@hestavo/protocol';
import { buildServer, seedDemo, type ServerConfig, type Store } from '../src/app.ts';
import type { Clock } from '../src/store/rules/clock.ts';
import { localDateText } from '../src/store/rules/dates.ts';
import type { StoreLimits } from '../src/store/index.ts';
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

export interface PostOptions {
  /** The access key; null leaves it out. The right one unless told. */
  key?: string | null;
  /**
   * The session token sent as `Authorization: Bearer`; null sends none. By default the session
   * of the account the form names ("username", else "admin"), when it has signed in here.
   */
  session?: string | null;
  /** The raw Authorization header, in place of a session's. */
  authorization?: string;
  /** The client address the request comes from. */
  address?: string;
}

export interface TestServer {
  app: FastifyInstance;
  store: Store;
  db: TestDatabase;
  /** Posts the fields (in order, form-encoded) to the endpoint. */
  post(endpoint: Endpoint, fields?: Fields, options?: PostOptions): Promise<Answer>;
  /** The session a post of these fields carries by default. */
  sessionFor(fields: Fields): string | undefined;
  /** Signs in and answers the session token; later posts naming that e-mail carry it. */
  signIn(email: string, password: string, address?: string): Promise<string>;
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

function named(fields: Fields, name: string): string | undefined {
  return (Array.isArray(fields) ? fields : Object.entries(fields)).find(([field]) => field === name)?.[1];
}

export interface StartOptions {
  config?: Partial<ServerConfig>;
  logStream?: DestinationStream;
  /** The store's clock; NOW unless told. */
  clock?: Clock;
  limits?: Partial<StoreLimits>;
  /** The bytes the store's kept answers may hold. */
  keptAnswersBytes?: number;
}

export async function startServer(options: StartOptions = {}): Promise<TestServer> {
  const db = await testDatabase({ clock: options.clock ?? (() => NOW), limits: options.limits, keptAnswersBytes: options.keptAnswersBytes });
  const { store } = db;
  await seedDemo(store);
  const config: ServerConfig = {
    apiKey: KEY,
    corsOrigins: ['capacitor://localhost'],
    logLevel: 'silent',
    appDir: '/nonexistent/hestavo-app',
    signUpLimit: 10_000,
    passwordChangeLimit: 10_000,
    allowSessionless: false,
    ...options.config,
  };
  const app = await buildServer(config, store, { logStream: options.logStream });
  const sessions = new Map<string, string>();
  const sessionFor = (fields: Fields) => {
    const identity = named(fields, 'username') ?? named(fields, 'admin');
    return identity === undefined ? undefined : sessions.get(emailKey(identity));
  };
  const post: TestServer['post'] = async (endpoint, fields = {}, { key = KEY, address, ...given } = {}) => {
    const session = given.session === undefined ? sessionFor(fields) : given.session;
    const authorization = given.authorization ?? (session ? `Bearer ${session}` : undefined);
    const response = await app.inject({
      method: 'POST',
      url: urlOf(endpoint, key),
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', ...(authorization && { authorization }) },
      payload: formBody(fields),
      ...(address && { remoteAddress: address }),
    });
    return { status: response.statusCode, contentType: response.headers['content-type']?.toString(), text: response.body, value: parse(response.body) };
  };
  return {
    app,
    store,
    db,
    post,
    sessionFor,
    async signIn(email, password, address) {
      const answer = await post(endpoints.signIn, { email, password }, { address });
      const session = (answer.value as { session?: string }[] | undefined)?.[0]?.session;
      if (typeof session !== 'string') throw new Error(`sign-in refused: ${answer.text}`);
      sessions.set(emailKey(email), session);
      return session;
    },
    async close() {
      await app.close();
      await db.close();
    },
  };
}

export const GUEST = { name: 'Asha Rao', email: 'asha@example.org', password: 'correct horse', mobile: '9876543210' };
export const ADMIN = { email: 'warden@example.org', password: 'admin pass 1' };

/** A server with one guest account and one administrator, both signed in. */
export async function startWithAccounts(options: StartOptions = {}): Promise<TestServer> {
  const server = await startServer(options);
  await server.post(endpoints.signUp, GUEST);
  await server.store.accounts.addAdministrator({ name: 'Warden', email: ADMIN.email, password: ADMIN.password, mobile: '' });
  await server.signIn(GUEST.email, GUEST.password);
  await server.signIn(ADMIN.email, ADMIN.password);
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

// What each endpoint answers when it cannot use a request.
export const failureWords: Record<EndpointName, string> = {
  signIn: 'false',
  signUp: 'error',
  privacyPolicy: 'No record found',
  changePassword: 'error',
  myBookings: 'error',
  roomSearch: 'Not available',
  bookRoom: 'error',
  bookingStatus: 'Inavlid Booking ID',
  pendingRequests: 'error',
  confirmedBookings: 'error',
  cancelledBookings: 'error',
  approveBooking: 'error',
  cancelBooking: 'error',
  occupancy: 'error',
  occupancyNight: 'error',
  approvalCancellations: 'error',
  guestRegister: 'error',
  monthReport: 'error',
  withdrawBooking: 'error',
  signOut: 'error',
  houseRooms: 'error',
  addRoom: 'error',
  editRoom: 'error',
  roomServiceCheck: 'error',
  takeRoomOut: 'error',
  putRoomBack: 'error',
  houseDetails: 'error',
  saveHouseDetails: 'error',
  policySections: 'error',
  addPolicySection: 'error',
  editPolicySection: 'error',
  movePolicySection: 'error',
  removePolicySection: 'error',
  requestResetCode: 'error',
  resetPassword: 'error',
  mailSettings: 'error',
  saveMailSettings: 'error',
  mailOutbox: 'error',
};

/** A room the house forms add (none of the demo rooms has its number). */
const HOUSE_ROOM = {
  room_no: '501', room_type: 'Family', lodgeid: 'TLV-CH-02', toilet: 'Western', bathroom: 'Attached',
  single_bed: '2', double_beds: '1', no_of_bed: '3', tv: 'Yes', wifi: 'Yes', geyser: 'No', ac: 'No',
};

/** A form each endpoint serves, given a waiting request of the fixture's guest. */
export function validForms(pending: Record<string, string>): Record<EndpointName, [string, string][]> {
  return {
    signIn: [['email', GUEST.email], ['password', GUEST.password]],
    signUp: [['name', 'New'], ['email', 'new@example.org'], ['password', 'new password'], ['mobile', '9999999999']],
    privacyPolicy: [['username', 'Admin']],
    changePassword: [['username', GUEST.email], ['password', 'changed!'], ['repassword', 'changed!']],
    myBookings: [['username', GUEST.email]],
    roomSearch: [['checkin', day(1)], ['checkout', day(2)], ['person', '1']],
    bookRoom: Object.entries(bookingForm({ room_no: '101', room_type: 'Standard' })),
    bookingStatus: [['username', GUEST.email], ['bookingid', pending.order_id!]],
    pendingRequests: [['username', ADMIN.email]],
    confirmedBookings: [['username', ADMIN.email]],
    cancelledBookings: [['username', ADMIN.email]],
    approveBooking: decisionForm(pending),
    cancelBooking: decisionForm(pending),
    occupancy: [['username', ADMIN.email], ['from', day(0)], ['to', day(14)]],
    occupancyNight: [['username', ADMIN.email], ['room_no', pending.room_no!], ['room_type', pending.room_type!], ['night', pending.checkin!]],
    approvalCancellations: [['username', ADMIN.email], ['id', pending.id!]],
    guestRegister: [['username', ADMIN.email], ['from', day(0)], ['to', day(14)]],
    monthReport: [['username', ADMIN.email], ['month', day(0).slice(0, 7)]],
    withdrawBooking: [['username', GUEST.email], ['id', pending.id!]],
    signOut: [],
    houseRooms: [],
    addRoom: Object.entries(HOUSE_ROOM),
    editRoom: [['id', '1'], ...Object.entries(HOUSE_ROOM)],
    roomServiceCheck: [['id', '1']],
    takeRoomOut: [['id', '1'], ['waiting', '0']],
    putRoomBack: [['id', '1']],
    houseDetails: [],
    saveHouseDetails: Object.entries(defaultHouseDetails),
    policySections: [],
    addPolicySection: [['header', 'Cookies'], ['body', 'None.']],
    editPolicySection: [['key', '1'], ['header', 'Cookies'], ['body', 'None.']],
    movePolicySection: [['key', '1'], ['direction', 'down']],
    removePolicySection: [['key', '1']],
    requestResetCode: [['email', GUEST.email]],
    resetPassword: [['email', GUEST.email], ['code', '123456'], ['password', 'new password'], ['repassword', 'new password']],
    mailSettings: [['username', GUEST.email]],
    saveMailSettings: [['username', GUEST.email], ['booking_mails', 'off']],
    mailOutbox: [['username', ADMIN.email]],
  };
}

/** The code of the last reset-code mail written, read from the outbox behind the server's back. */
export async function lastResetCode(server: TestServer): Promise<string> {
  const [row] = await server.db.sql(`SELECT facts FROM outbox WHERE kind = 'resetCode' ORDER BY id DESC LIMIT 1`);
  const facts: unknown = typeof row!.facts === 'string' ? JSON.parse(row!.facts) : row!.facts;
  return (facts as { code: string }).code;
}

/** Every row of the data, to show that a request changed nothing (sessions and the limits' counts aside). */
export function dumpData(server: TestServer): Promise<string> {
  return server.db.dump(['sessions', 'sign_in_attempts', 'reset_requests', 'request_counts']);
}
