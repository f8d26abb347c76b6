import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { endpoints, type Endpoint, type EndpointName } from '@hestavo/protocol';
import { DEFAULT_LIMITS, openStore } from '../src/store/index.ts';
import {
  ADMIN, book, dumpData, failureWords, GUEST, NOW, startWithAccounts, validForms, type PostOptions, type TestServer,
} from './support.ts';

const { signIn, signUp, signOut, changePassword, myBookings, privacyPolicy, roomSearch } = endpoints;
const HOUR = 3600_000;

// Every keyed path but these acts for a session's account only.
// A forgotten password is recovered without a session, as a sign-in is.
const OPEN: readonly EndpointName[] = ['signIn', 'signUp', 'privacyPolicy', 'roomSearch', 'requestResetCode', 'resetPassword'];
const guarded = (Object.keys(endpoints) as EndpointName[]).filter((name) => !OPEN.includes(name));

let now: number;
let server: TestServer;
let forms: ReturnType<typeof validForms>;
const OTHER = { ...GUEST, name: 'Ben Okafor', email: 'ben@example.org' };

beforeEach(async () => {
  now = NOW.getTime();
  server = await startWithAccounts({ clock: () => new Date(now) });
  await server.post(signUp, OTHER);
  forms = validForms(await book(server));
});
afterEach(() => server.close());

/** The form with its "username" or "admin" naming another e-mail. */
const naming = (fields: [string, string][], email: string): [string, string][] =>
  fields.map(([name, value]) => [name, name === 'username' || name === 'admin' ? email : value]);

const guestSession = () => server.sessionFor({ username: GUEST.email })!;

// A sign-in per guarded path: each from an address of its own, below the per-account limit.
let signIns = 0;
const freshAddress = () => `10.9.${Math.floor(++signIns / 250)}.${signIns % 250}`;

// Each case: how the request is sent, after `arrange` has run.
const callers: [string, (name: EndpointName) => Promise<{ fields?: [string, string][]; options: PostOptions }>][] = [
  ['no session', async () => ({ options: { session: null } })],
  ['an unknown token', async () => ({ options: { session: randomBytes(32).toString('base64url') } })],
  ['a token cut short', async () => ({ options: { session: guestSession().slice(0, -1) } })],
  ['the header without a token', async () => ({ options: { authorization: 'Bearer' } })],
  ['another scheme', async () => ({ options: { authorization: `Basic ${guestSession()}` } })],
  ['a signed-out session', async () => {
    const ended = await server.signIn(GUEST.email, GUEST.password, freshAddress());
    await server.post(signOut, [], { session: ended });
    return { options: { session: ended } };
  }],
  ['a session unused for 12 hours', async () => {
    const idle = await server.signIn(GUEST.email, GUEST.password);
    now += 12 * HOUR;
    await server.signIn(ADMIN.email, ADMIN.password);
    return { options: { session: idle } };
  }],
  ['a session used all along but signed in 7 days ago', async () => {
    const start = now;
    const old = await server.signIn(GUEST.email, GUEST.password);
    for (let hours = 11; hours < 7 * 24; hours += 11) {
      now = start + hours * HOUR;
      expect((await server.post(myBookings, { username: GUEST.email }, { session: old })).status).toBe(200);
    }
    now = start + 7 * 24 * HOUR;
    await server.signIn(ADMIN.email, ADMIN.password);
    return { options: { session: old } };
  }],
  ["another guest's session", async () => ({ options: { session: await server.signIn(OTHER.email, OTHER.password, freshAddress()) } })],
  ['a guest session naming the administrator', async (name) => ({ fields: naming(forms[name], ADMIN.email), options: { session: guestSession() } })],
];

describe('without a live session of the account named', () => {
  it.each(callers)('%s: every guarded path answers its failure word and changes nothing', async (_case, arrange) => {
    // Sign-out and the house details name no account: any live session may end itself or read them.
    const named = _case === "another guest's session" || _case.includes('naming');
    for (const name of guarded.filter((endpoint) => !(named && (endpoint === 'signOut' || endpoint === 'houseDetails')))) {
      const { fields = forms[name], options } = await arrange(name);
      const before = await dumpData(server);
      const answer = await server.post(endpoints[name] as Endpoint, fields, options);
      expect([name, answer.value]).toEqual([name, failureWords[name]]);
      expect(await dumpData(server), name).toBe(before);
    }
    // Some cases sign in again for each of the thirty paths, which a busy machine makes slow.
  }, 120_000);

  it('admin paths refuse a guest session naming the guest, too', async () => {
    for (const name of ['pendingRequests', 'confirmedBookings', 'cancelledBookings', 'approveBooking', 'cancelBooking'] as const) {
      expect((await server.post(endpoints[name], naming(forms[name], GUEST.email))).value).toBe('error');
    }
  });

  it('sign-in, sign-up, privacy policy and room search need none', async () => {
    const none = { session: null };
    expect((await server.post(signIn, { email: GUEST.email, password: GUEST.password }, none)).value).toMatchObject([{ role: 'guest' }]);
    expect((await server.post(signUp, { ...GUEST, email: 'new@example.org' }, none)).value).toBe('true');
    expect((await server.post(privacyPolicy, { username: 'Admin' }, none)).value).toHaveLength(4);
    expect((await server.post(roomSearch, Object.fromEntries(forms.roomSearch), none)).value).toHaveLength(12);
  });
});

describe('with a live session', () => {
  it('accepts the account named in other case and blanks, and keeps the session alive while it is used', async () => {
    for (let hours = 0; hours < 48; hours += 11) {
      now = NOW.getTime() + hours * HOUR;
      expect((await server.post(myBookings, { username: ' ASHA@Example.org' }, { session: guestSession() })).value).toHaveLength(1);
    }
  });

  it('sign-out ends that session only, and answers "success" once', async () => {
    const first = guestSession();
    const second = await server.signIn(GUEST.email, GUEST.password);
    expect((await server.post(signOut, [], { session: second })).text).toBe('"success"');
    expect((await server.post(signOut, [], { session: second })).value).toBe('error');
    expect((await server.post(myBookings, { username: GUEST.email }, { session: second })).value).toBe('error');
    expect((await server.post(myBookings, { username: GUEST.email }, { session: first })).value).toHaveLength(1);
  });

  it('a change of password ends the account\'s other sessions and keeps this one', async () => {
    const elsewhere = server.sessionFor({ username: GUEST.email })!;
    const here = await server.signIn(GUEST.email, GUEST.password);
    const admin = server.sessionFor({ username: ADMIN.email })!;
    const changed = await server.post(changePassword, { username: GUEST.email, password: 'brand new', repassword: 'brand new' }, { session: here });
    expect(changed.value).toBe('success');
    expect((await server.post(myBookings, { username: GUEST.email }, { session: elsewhere })).value).toBe('error');
    expect((await server.post(myBookings, { username: GUEST.email }, { session: here })).value).toHaveLength(1);
    expect((await server.post(endpoints.pendingRequests, { username: ADMIN.email }, { session: admin })).value).toHaveLength(1);
  });

  it('a sign-in whose session cannot be written clears nothing away', async () => {
    now += 13 * HOUR;
    const guest = (await server.store.accounts.find(GUEST.email))!;
    await server.db.failWrites('sessions', 'NEW.user_id = ' + guest.id, 'no new session', 'INSERT');
    await expect(server.store.sessions.start(guest.id)).rejects.toThrow('no new session');
    expect(await server.db.sql('SELECT user_id FROM sessions')).toHaveLength(2);
  });

  it('sign-ins at once, here and on another server, each start a live session', async () => {
    const other = await openStore(server.db.location, { clock: () => new Date(now) });
    try {
      const guest = (await server.store.accounts.find(GUEST.email))!;
      now += 13 * HOUR;
      const tokens = await Promise.all(Array.from({ length: 8 }, (_, index) => (index % 2 ? other : server.store).sessions.start(guest.id)));
      for (const token of tokens) expect(await server.store.sessions.resume(token)).toMatchObject({ id: guest.id });
      expect(await server.db.sql('SELECT user_id FROM sessions')).toHaveLength(8);
    } finally {
      await other.close();
    }
  });

  it('are not kept by a store told to keep no answers: one ended elsewhere ends at once', async () => {
    const unkept = await openStore(server.db.location, { keepAnswers: false, clock: () => new Date(now) });
    try {
      const guest = (await unkept.accounts.find(GUEST.email))!;
      const token = await unkept.sessions.start(guest.id);
      expect(await unkept.sessions.resume(token)).toMatchObject({ id: guest.id });
      await server.db.sql('DELETE FROM sessions');
      expect(await unkept.sessions.resume(token)).toBeUndefined();
    } finally {
      await unkept.close();
    }
  });

  it('clears ended sessions away at the next sign-in', async () => {
    now += 13 * HOUR;
    await server.signIn(OTHER.email, OTHER.password);
    expect(await server.db.sql('SELECT user_id FROM sessions')).toEqual([{ user_id: 3 }]);
  });
});

describe('a change of password needs a recent sign-in (here within a minute)', () => {
  const MINUTE = 60_000;
  it.each([
    ['signed in 59 s ago: changed', 59_000, 'success'],
    ['signed in a minute ago: "sign in again"', MINUTE, 'sign in again'],
    ['signed in 11 hours ago: "sign in again"', 11 * HOUR, 'sign in again'],
  ])('%s', async (_case, age, word) => {
    const recent = await startWithAccounts({ clock: () => new Date(now), limits: { sessions: { ...DEFAULT_LIMITS.sessions, recentSignInMs: MINUTE } } });
    const change = () => recent.post(changePassword, { username: GUEST.email, password: 'brand new', repassword: 'brand new' });
    try {
      const session = await recent.signIn(GUEST.email, GUEST.password);
      now += age;
      expect((await change()).value).toBe(word);
      // The session goes on, and a new sign-in lets the person change the password.
      expect((await recent.post(myBookings, { username: GUEST.email }, { session })).value).toBe('empty');
      if (word !== 'success') {
        await recent.signIn(GUEST.email, GUEST.password);
        expect((await change()).value).toBe('success');
      }
      expect((await recent.post(signIn, { email: GUEST.email, password: 'brand new' })).value).toMatchObject([{ role: 'guest' }]);
    } finally {
      await recent.close();
    }
  });
});

describe('requests without a session allowed (app builds from before sessions)', () => {
  it('is off by default; when on, acts as the form names, still refuses a bad token, and warns at start', async () => {
    const lines: string[] = [];
    const legacy = await startWithAccounts({
      config: { allowSessionless: true, logLevel: 'warn' },
      logStream: { write: (line: string) => void lines.push(line) },
    });
    try {
      expect(lines.join('')).toContain('HESTAVO_ALLOW_SESSIONLESS is on');
      expect((await legacy.post(myBookings, { username: GUEST.email }, { session: null })).value).toBe('empty');
      // No session, no sign-in to prove the person: the password stays.
      const change = { username: GUEST.email, password: 'brand new', repassword: 'brand new' };
      expect((await legacy.post(changePassword, change, { session: null })).value).toBe('sign in again');
      expect((await legacy.post(endpoints.pendingRequests, { username: ADMIN.email }, { session: null })).value).toBe('empty');
      expect((await legacy.post(myBookings, { username: GUEST.email }, { session: 'x'.repeat(43) })).value).toBe('error');
      expect((await legacy.post(myBookings, { username: ADMIN.email }, { session: legacy.sessionFor({ username: GUEST.email })! })).value).toBe('error');
    } finally {
      await legacy.close();
    }
    expect((await server.post(myBookings, { username: GUEST.email }, { session: null })).value).toBe('error');
  });
});

describe('CORS', () => {
  it.each([
    ['a configured origin', 'capacitor://localhost', 'capacitor://localhost'],
    ['another origin', 'https://evil.example', undefined],
  ])('the preflight of %s', async (_case, origin, allowed) => {
    const response = await server.app.inject({
      method: 'OPTIONS',
      url: '/mybookings.php?key=x',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization, content-type' },
    });
    // Without its origin allowed, a browser reads nothing else of the answer.
    expect(response.headers['access-control-allow-origin']).toBe(allowed);
    if (allowed) expect(response.headers['access-control-allow-headers']?.toString().toLowerCase()).toContain('authorization');
    expect(response.headers['access-control-allow-credentials']).toBeUndefined();
  });
});
