// The house's time zone, not the server process's, decides which day is today.
import { afterEach, describe, expect, it } from 'vitest';
import { endpoints } from '@hestavo/protocol';
import { loadSettings, SettingError } from '../src/config.ts';
import { DEFAULT_LIMITS } from '../src/store/index.ts';
import { ADMIN, book, startWithAccounts, type TestServer } from './support.ts';

// 20:00 UTC on 10 March 2031: already 11 March in Kolkata, still 10 March in Chicago.
const MOMENT = new Date(Date.UTC(2031, 2, 10, 20, 0, 0));

/**
 * Kept outside the tests so that `afterEach` closes the server even when an expectation fails
 * midway.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Both houses get the same instant and the default booking limits, so only the zone can make their
 * answers differ.
 */
const houseIn = (timeZone: string) =>
  startWithAccounts({ clock: () => MOMENT, limits: { bookings: { ...DEFAULT_LIMITS.bookings, timeZone } } });

// MOMENT is 01:30 on 11 March in Kolkata and 15:00 on 10 March in Chicago. Taking the UTC date for
// today would fail the Kolkata case.
describe.each([
  ['Asia/Kolkata', '2031-03-10', '2031-03-11'],
  ['America/Chicago', '2031-03-09', '2031-03-10'],
])('a house in %s', (timeZone, yesterday, today) => {
  it(`takes ${today} for today, and tells the app its time zone`, async () => {
    server = await houseIn(timeZone);
    const config = JSON.parse((await server.app.inject({ url: '/config.json' })).body);
    expect(config.time_zone).toBe(timeZone);
    const search = (checkin: string, checkout: string) => server!.post(endpoints.roomSearch, { checkin, checkout, person: '1' });
    expect((await search(yesterday, '2031-03-12')).value).toBe('Not available');
    expect((await search(today, '2031-03-12')).value).toEqual(expect.any(Array));
    // A stay that ended yesterday can no longer be approved; one whose check-out is today can.
    const record = await book(server, { checkin: today, checkout: '2031-03-13' });
    // Moves the one booking by SQL to a stay begun on 1 March, already past in both zones, then
    // asks for its approval. Only the check-out varies between calls.
    const approveEndingOn = async (checkout: string) => {
      await server!.db.sql('UPDATE bookings SET checkin = ?, checkout = ? WHERE id = ?', '2031-03-01', checkout, record.id);
      return (await server!.post(endpoints.approveBooking, [['id', record.id!], ['admin', ADMIN.email]])).value;
    };
    // The refusal has to come first: it leaves the request waiting, so the same record can still
    // be approved on the next line.
    expect(await approveEndingOn(yesterday)).toBe('can not approve');
    expect(await approveEndingOn(today)).toBe('Approved');
  });
});

it('refuses a time zone it does not know', () => {
  // Wrapped in a function so that `expect` makes the call itself and catches the throw.
  expect(() => loadSettings({ HESTAVO_TIME_ZONE: 'Mars/Olympus' })).toThrow(SettingError);
  expect(loadSettings({ HESTAVO_TIME_ZONE: 'Asia/Kolkata' }).storeLimits.bookings.timeZone).toBe('Asia/Kolkata');
});
