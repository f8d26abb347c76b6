// The server checks each field rule on the cases the app's forms check too.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '@hestavo/protocol';
import { ageCases, guestNameCases, mobileCases, wholeNumberCases } from '../../protocol/test/fieldRuleCases.ts';
import { DEFAULT_LIMITS } from '../src/store/index.ts';
import { bookingForm, day, GUEST, startWithAccounts, type TestServer } from './support.ts';

const { bookRoom, roomSearch, signUp } = endpoints;

let server: TestServer;
beforeAll(async () => {
  // Each booking case waits as a request of the one guest.
  server = await startWithAccounts({ limits: { bookings: { ...DEFAULT_LIMITS.bookings, maxWaiting: 1000 } } });
});
afterAll(() => server.close());

/** A booking request for a room and stay of its own, so that none is taken by an earlier case. */
let stays = 0;
function ownStay(changes: Record<string, string>): Record<string, string> {
  stays++;
  return bookingForm({ checkin: day(2 * stays), checkout: day(2 * stays + 1), ...changes });
}

describe('the field rules on the server', () => {
  it.each(mobileCases)('sign-up with the mobile %j: passes %j', async (mobile, passes) => {
    const answer = await server.post(signUp, { ...GUEST, email: `m${mobile.length}-${encodeURIComponent(mobile)}@example.org`, mobile });
    expect(answer.value).toBe(passes ? 'true' : 'error');
  });

  it.each(mobileCases)('a booking request with the mobile %j: passes %j', async (mobile, passes) => {
    expect((await server.post(bookRoom, ownStay({ mobile }))).value).toBe(passes ? 'success' : 'error');
  });

  it.each(ageCases)('a booking request with the age %j: passes %j', async (age, passes) => {
    expect((await server.post(bookRoom, ownStay({ age }))).value).toBe(passes ? 'success' : 'error');
  });

  it.each(guestNameCases)('a booking request with the name %j: passes %j', async (name, passes) => {
    expect((await server.post(bookRoom, ownStay({ name }))).value).toBe(passes ? 'success' : 'error');
  });

  it.each(wholeNumberCases)('a room search for %j persons: searched %j', async (person, value) => {
    const answer = await server.post(roomSearch, { checkin: day(1), checkout: day(2), person });
    if (value === undefined) expect(answer.value).toBe('Not available');
    else expect(Array.isArray(answer.value)).toBe(true);
  });
});
