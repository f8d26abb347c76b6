/*
 * Sends many requests to one server at the same moment and checks that the result is as if they
 * had come one after another. Both tests share the server and database opened before them, so they
 * work on different rooms, 301 and 401. The helper looks up a session for the fields, posts them
 * over the network and hands back the parsed answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '@hestavo/protocol';
import { DEFAULT_LIMITS } from '../src/store/index.ts';
import { bookingForm, day, decisionForm, formBody, GUEST, startWithAccounts, urlOf, type Fields, type TestServer } from './support.ts';

const { bookRoom, myBookings, pendingRequests, approveBooking } = endpoints;

// Real HTTP on loopback, all requests in flight at once.
let server: TestServer;
let base: string;
beforeAll(async () => {
  // The second test has 50 requests waiting at once; a lower limit would refuse some of them
  // before the race begins.
  server = await startWithAccounts({ limits: { bookings: { ...DEFAULT_LIMITS.bookings, maxWaiting: 100, maxRequestsPerDay: 1000 } } });
  base = await server.app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(() => server.close());

async function post(endpoint: (typeof endpoints)[keyof typeof endpoints], fields: Fields): Promise<unknown> {
  const session = server.sessionFor(fields);
  const response = await fetch(base + urlOf(endpoint), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', ...(session && { authorization: `Bearer ${session}` }) },
    body: formBody(fields),
  });
  return response.json();
}

describe('concurrent requests', () => {
  it('50 identical booking requests make one booking', async () => {
    const form = bookingForm({ room_no: '301', room_type: 'Suite', checkin: day(30), checkout: day(32) });
    const answers = await Promise.all(Array.from({ length: 50 }, () => post(bookRoom, form)));
    // Repeats get the same answer as the first, so it takes the count of stored bookings below to
    // show that one was made.
    expect(new Set(answers)).toEqual(new Set(['success']));
    const mine = (await post(myBookings, { username: GUEST.email })) as Record<string, string>[];
    expect(mine.filter((record) => record.room_no === '301')).toHaveLength(1);
  });

  it('50 approvals of 50 overlapping requests for one room give exactly one "Approved"', async () => {
    for (let i = 0; i < 50; i++) {
      // Check-in falls on day 10, 11 or 12 and check-out on day 14, so the 50 requests share
      // nights 12 and 13 and no two can both be approved.
      const answer = await post(bookRoom, bookingForm({ name: `Guest ${i}`, room_no: '401', room_type: 'VIP', checkin: day(10 + (i % 3)), checkout: day(14) }));
      expect(answer).toBe('success');
    }
    const pending = ((await post(pendingRequests, { username: 'warden@example.org' })) as Record<string, string>[]).filter(
      (record) => record.room_no === '401',
    );
    expect(pending).toHaveLength(50);
    const answers = await Promise.all(pending.map((record) => post(approveBooking, decisionForm(record))));
    expect(answers.filter((answer) => answer === 'Approved')).toHaveLength(1);
    expect(answers.filter((answer) => answer !== 'Approved')).toEqual(Array(49).fill('Not Approved'));
    const states = await server.db.sql(
      `SELECT status, CAST(COUNT(*) AS INTEGER) AS n FROM bookings b JOIN rooms r ON r.id = b.room_id WHERE r.room_no = '401' GROUP BY status`,
    );
    // One approval cancels the 49 others: 1 + 49 makes up the 50 requests, so none is left
    // pending. The order of the groups is left open.
    expect(states).toEqual(expect.arrayContaining([{ status: 'approved', n: 1 }, { status: 'cancelled', n: 49 }]));
  });
});
