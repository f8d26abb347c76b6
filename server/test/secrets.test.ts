/*
 * Takes one server through sign-ups, resets, sign-ins, password changes, bookings and failures,
 * then searches what it left behind for passwords, tokens, the key and the reset code. The setup
 * does all the requests and gathers the log lines, the session tokens and the stored bytes; the
 * tests only read them. Its order matters, because later steps use codes, tokens and bookings from
 * earlier ones, and the forced write failure has to come last.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '@hestavo/protocol';
import { ADMIN, book, decisionForm, GUEST, KEY, lastResetCode, startWithAccounts, type TestServer } from './support.ts';

const { signIn, signUp, changePassword, bookingStatus, approveBooking, privacyPolicy, requestResetCode, resetPassword } = endpoints;

/**
 * Each of these is distinctive enough that finding it in a log or a file means it was written
 * there and did not turn up by chance.
 */
const NEW_PASSWORD = 'Tamarind-Sky-42';
const SIGN_UP_PASSWORD = 'Monsoon-Lantern-7';
const WRONG_PASSWORD = 'Guess-Attempt-99';
const UNKNOWN_TOKEN = 'Qm9ndXMtdG9rZW4tdGhhdC1uby1vbmUtd2FzLWdpdmVu';
const RESET_PASSWORD = 'Harbour-Kite-31';

/** Every text in a parsed log line, however deep. */
function textsOf(value: unknown): string[] {
  // Arrays and objects are both walked by their values. Numbers, booleans and null give nothing,
  // so { a: 'x', b: [1, 'y'] } yields 'x' and 'y'. Member names are not included.
  if (typeof value === 'string') return [value];
  return value !== null && typeof value === 'object' ? Object.values(value).flatMap(textsOf) : [];
}

describe('secrets stay secret', () => {
  const lines: string[] = [];
  const tokens: string[] = [];
  let server: TestServer;
  let stored: Buffer;
  let resetCode = '';

  beforeAll(async () => {
    // Logging is set to its most detailed level, so that lines a usual setting would leave out are
    // searched too.
    server = await startWithAccounts({
      config: { logLevel: 'trace' },
      logStream: { write: (line: string) => void lines.push(line) },
    });
    await server.post(signUp, { name: 'Kiran', email: 'kiran@example.org', password: SIGN_UP_PASSWORD, mobile: '9000000000' });
    await server.post(requestResetCode, { email: 'kiran@example.org' });
    resetCode = await lastResetCode(server);
    // The wrong code is tried before the right one, so that both a failed and a successful reset
    // are logged.
    await server.post(resetPassword, { email: 'kiran@example.org', code: '000000', password: RESET_PASSWORD, repassword: RESET_PASSWORD });
    await server.post(resetPassword, { email: 'kiran@example.org', code: resetCode, password: RESET_PASSWORD, repassword: RESET_PASSWORD });
    // The order counts: the second token is the administrator's and is used for the sign-out
    // further down.
    tokens.push(await server.signIn(GUEST.email, GUEST.password), server.sessionFor({ admin: ADMIN.email })!);
    // Refused requests follow, with a wrong password, a wrong key and an unknown session, as a
    // refusal might be logged with what was sent.
    await server.post(signIn, { email: GUEST.email, password: WRONG_PASSWORD });
    await server.post(signIn, { email: ADMIN.email, password: ADMIN.password }, { key: 'wrong-key' });
    await server.post(endpoints.myBookings, { username: GUEST.email }, { session: UNKNOWN_TOKEN });
    await server.post(changePassword, { username: GUEST.email, password: NEW_PASSWORD, repassword: NEW_PASSWORD });
    await server.post(changePassword, { username: GUEST.email, password: NEW_PASSWORD, repassword: WRONG_PASSWORD });
    await server.post(privacyPolicy, { username: 'Admin' });
    const record = await book(server);
    await server.post(bookingStatus, { username: GUEST.email, bookingid: record.order_id! });
    await server.post(approveBooking, decisionForm(record));
    await server.post(endpoints.signOut, [], { session: tokens[1] });
    // Here and in the next request the password comes where it is not expected: in a JSON body,
    // and in the query of a page that does not exist.
    await server.app.inject({ method: 'POST', url: `/partials/signin.php?key=${KEY}`, headers: { 'content-type': 'application/json' }, payload: `{"password":"${GUEST.password}"}` });
    await server.app.inject({ method: 'GET', url: `/no/such/page?key=${KEY}&password=${GUEST.password}` });
    // A failure inside a handler is logged with its stack, still without the form.
    await server.db.failWrites('users', 'true', 'disk trouble');
    const failed = await server.post(changePassword, { username: GUEST.email, password: WRONG_PASSWORD, repassword: WRONG_PASSWORD });
    expect([failed.status, failed.value]).toEqual([500, 'error']);
    stored = await server.db.storedBytes();
    await server.close();
    // A dozen password hashes, slow while the other test files run.
  }, 30_000);

  // The key stands first because the check of the database files skips the first element and looks
  // for the passwords only.
  const secrets = [KEY, GUEST.password, ADMIN.password, NEW_PASSWORD, SIGN_UP_PASSWORD, WRONG_PASSWORD, RESET_PASSWORD];

  it('the log names routes and failures, but holds neither the key nor any password or session token', () => {
    const log = lines.join("");
    expect(tokens).toHaveLength(2);
    for (const token of [...tokens, UNKNOWN_TOKEN]) expect(log).not.toContain(token);
    // This and the next check show that the log really recorded the requests and the failure; an
    // empty log would pass all the others.
    expect(log).toContain('"route":"/partials/changePassword.php"');
    expect(log).toContain('disk trouble');
    for (const secret of secrets) expect(log).not.toContain(secret);
    expect(log).not.toContain('?key=');
  });

  it('its security events name the event, the account and the address, and no text of any line holds the reset code', () => {
    const parsed = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    const events = parsed.filter((line) => line.msg === 'security event').map(({ event }) => event);
    // Other events may occur as well, and in any order. Only the presence of these is required.
    expect(events).toEqual(expect.arrayContaining(['sign-up', 'reset-code-request', 'password-reset-failed', 'password-reset', 'sign-in', 'sign-in-failed', 'password-change', 'approval', 'sign-out']));
    for (const line of parsed.filter(({ msg }) => msg === 'security event')) expect(Object.keys(line)).toEqual(expect.arrayContaining(['event', 'account', 'address']));
    // Makes sure that a real six-digit code was picked up, since the search below means nothing
    // without one.
    expect(resetCode).toMatch(/^\d{6}$/);
    // Only texts: the numbers of a line (its time, say) may hold any six digits.
    for (const line of parsed) for (const text of textsOf(line)) expect(text).not.toContain(resetCode);
  });

  it('the database files hold no password or session token in clear', () => {
    // This number is expected in clear, which shows that the bytes really hold account data and
    // that the search can find text in them.
    expect(stored.includes(Buffer.from('9123456780'))).toBe(true);
    for (const secret of [...secrets.slice(1), ...tokens]) expect(stored.includes(Buffer.from(secret))).toBe(false);
  });
});
