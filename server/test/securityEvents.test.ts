// Each security event writes one structured line: the event, the account and the client address.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '@hestavo/protocol';
import { DEFAULT_LIMITS } from '../src/store/index.ts';
import { ADMIN, book, bookingForm, decisionForm, GUEST, lastResetCode, startWithAccounts, type TestServer } from './support.ts';

const { signIn, signUp, changePassword, requestResetCode, resetPassword, signOut, approveBooking, cancelBooking, withdrawBooking, bookRoom } = endpoints;

const lines: string[] = [];
let server: TestServer;
const ids: Record<'guest' | 'admin', number> = { guest: 0, admin: 0 };

beforeAll(async () => {
  server = await startWithAccounts({
    config: { logLevel: 'info', signUpLimit: 1 },
    logStream: { write: (line: string) => void lines.push(line) },
    limits: { signIn: { ...DEFAULT_LIMITS.signIn, failuresPerAccount: 1 }, bookings: { ...DEFAULT_LIMITS.bookings, maxWaiting: 1 } },
  });
  ids.guest = (await server.store.accounts.find(GUEST.email))!.id;
  ids.admin = (await server.store.accounts.find(ADMIN.email))!.id;
});
afterAll(() => server.close());

// Each case acts from its own address and answers the fields its one line must have.
const cases: [string, (address: string) => Promise<Record<string, unknown>>][] = [
  ['a sign-in', async (address) => {
    await server.signIn(GUEST.email, GUEST.password, address);
    return { event: 'sign-in', account: ids.guest };
  }],
  ['a wrong password', async (address) => {
    await server.post(signIn, { email: GUEST.email, password: 'not the one' }, { address });
    return { event: 'sign-in-failed', account: ids.guest, reason: 'wrong password' };
  }],
  ['an unknown e-mail', async (address) => {
    await server.post(signIn, { email: 'nobody@example.org', password: 'not the one' }, { address });
    return { event: 'sign-in-failed', account: null, reason: 'no account' };
  }],
  ['a sign-in held back', async (address) => {
    await server.post(signIn, { email: ADMIN.email, password: 'not the one' }, { address });
    lines.length = 0;
    expect((await server.post(signIn, { email: ADMIN.email, password: ADMIN.password }, { address })).value).toBe(signIn.words.held);
    return { event: 'throttled', account: ids.admin, limit: 'sign-in' };
  }],
  ['a sign-up', async (address) => {
    await server.post(signUp, { ...GUEST, email: 'kiran@example.org' }, { address });
    return { event: 'sign-up', account: (await server.store.accounts.find('kiran@example.org'))!.id };
  }],
  ['a sign-up past the address\'s limit', async (address) => {
    await server.post(signUp, { ...GUEST, email: 'meera@example.org' }, { address });
    lines.length = 0;
    expect((await server.post(signUp, { ...GUEST, email: 'ravi@example.org' }, { address })).status).toBe(429);
    return { event: 'throttled', account: null, limit: 'sign-up' };
  }],
  ['a change of password', async (address) => {
    await server.post(changePassword, { username: GUEST.email, password: GUEST.password, repassword: GUEST.password }, { address });
    return { event: 'password-change', account: ids.guest };
  }],
  ['a reset code asked for', async (address) => {
    await server.post(requestResetCode, { email: GUEST.email }, { address });
    return { event: 'reset-code-request', account: ids.guest };
  }],
  ['a password reset', async (address) => {
    await server.post(requestResetCode, { email: GUEST.email });
    const code = await lastResetCode(server);
    lines.length = 0;
    expect((await server.post(resetPassword, { email: GUEST.email, code, password: GUEST.password, repassword: GUEST.password }, { address })).value).toBe('success');
    return { event: 'password-reset', account: ids.guest };
  }],
  ['a wrong reset code', async (address) => {
    // The reset ended the guest's sessions.
    await server.signIn(GUEST.email, GUEST.password);
    lines.length = 0;
    await server.post(resetPassword, { email: GUEST.email, code: '000000', password: GUEST.password, repassword: GUEST.password }, { address });
    return { event: 'password-reset-failed', account: ids.guest };
  }],
  ['an approval', async (address) => {
    const record = await book(server, { checkin: '2031-04-01', checkout: '2031-04-02' });
    lines.length = 0;
    expect((await server.post(approveBooking, decisionForm(record), { address })).value).toBe('Approved');
    return { event: 'approval', account: ids.admin, booking: record.id };
  }],
  ['a cancellation', async (address) => {
    const record = await book(server, { checkin: '2031-04-05', checkout: '2031-04-06' });
    lines.length = 0;
    expect((await server.post(cancelBooking, decisionForm(record), { address })).value).toBe('cancelled');
    return { event: 'cancellation', account: ids.admin, booking: record.id };
  }],
  ['a withdrawal', async (address) => {
    const record = await book(server, { checkin: '2031-04-08', checkout: '2031-04-09' });
    lines.length = 0;
    expect((await server.post(withdrawBooking, { username: GUEST.email, id: record.id! }, { address })).value).toBe('withdrawn');
    return { event: 'withdrawal', account: ids.guest, booking: record.id };
  }],
  ['a request past the guest\'s waiting limit', async (address) => {
    await book(server, { checkin: '2031-04-11', checkout: '2031-04-12' });
    lines.length = 0;
    expect((await server.post(bookRoom, bookingForm({ checkin: '2031-04-14', checkout: '2031-04-15' }), { address })).value).toBe('too many waiting');
    return { event: 'throttled', account: ids.guest, limit: 'too many waiting' };
  }],
  ['a sign-out', async (address) => {
    await server.post(signOut, [], { address, session: server.sessionFor({ username: GUEST.email }) });
    return { event: 'sign-out', account: ids.guest };
  }],
];

describe('security events', () => {
  it.each(cases.map(([about, act], n) => [about, act, `198.51.100.${n + 1}`] as const))('%s: one line with the event, the account and the address', async (_about, act, address) => {
    lines.length = 0;
    const expected = await act(address);
    const events = lines.map((line) => JSON.parse(line) as Record<string, unknown>).filter((line) => line.msg === 'security event');
    expect(events).toEqual([expect.objectContaining({ ...expected, address })]);
  });
});

describe('a hash refused for a busy moment', () => {
  it('is a throttled event of the hashing limit, with the address', async () => {
    const busy = await startWithAccounts({
      config: { logLevel: 'info' },
      logStream: { write: (line: string) => void lines.push(line) },
      limits: { hashing: { concurrent: 1, waiting: 1, perAddress: 1 } },
    });
    try {
      lines.length = 0;
      // Five at once from one address (as many as its failures for the account may be): one
      // hashed, one waiting, the rest refused at once.
      const answers = await Promise.all(Array.from({ length: 5 }, () =>
        busy.post(signIn, { email: GUEST.email, password: 'not the one' }, { address: '203.0.113.9' })));
      const refused = answers.filter(({ status }) => status === 503).length;
      const events = lines.map((line) => JSON.parse(line) as Record<string, unknown>).filter((line) => line.event === 'throttled');
      expect(refused).toBeGreaterThan(0);
      expect(events).toEqual(Array(refused).fill(expect.objectContaining({ limit: 'hashing', address: '203.0.113.9', account: null })));
    } finally {
      await busy.close();
    }
  });
});

