// Whole journeys: the built app in Chromium against the real server, read only from the screen;
// and the app as that server sends it: compressed, cached, under its Content-Security-Policy.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { endpoints, isKeyed, type Endpoint } from '@hestavo/protocol';
import { expect, PRERENDERED, STACK_PAGES, test } from './fixtures';
import { APP_DIR } from './peer';
import { BLUE, GREEN, Person, ashaWithARequest, day, wardenApprovesFirst, guestAsha, guestBen } from './person';
import type { RunningServer } from './realServer';

/**
 * Fields are name and value pairs, sent in the order given; without a session the request carries
 * no authorization header.
 */
type Post = (endpoint: Endpoint, fields: [string, string][], session?: string) => Promise<unknown>;

/** Someone holding the access key that config.json hands every visitor, posting as they please. */
async function keyHolder(server: RunningServer): Promise<Post> {
  // The address and the key are read from the running server, just as a visitor's browser gets
  // them.
  const { api_url: url, api_key: key } = (await (await fetch(`${server.url}/config.json`)).json()) as Record<string, string>;
  // The key is joined straight onto the path, and only for endpoints that isKeyed names. Spreading
  // an undefined session adds no header. The HTTP status is not looked at: callers compare the
  // parsed body, where refusals are plain strings such as 'error'.
  return async (endpoint, fields, session) => {
    const response = await fetch(url + endpoint.path + (isKeyed(endpoint) ? key : ''), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(session && { authorization: `Bearer ${session}` }) },
      body: new URLSearchParams(fields),
    });
    return response.json();
  };
}

/**
 * Signs in over HTTP and returns the session from the first record of the answer. The cast is not
 * checked at run time, so the email and password must be right.
 */
async function sessionOf(post: Post, email: string, password: string): Promise<string> {
  const [record] = (await post(endpoints.signIn, [['email', email], ['password', password]])) as { session: string }[];
  return record!.session;
}

test.describe('journeys against the real server', () => {
  test.setTimeout(120_000);
  // Runs after each journey in this group, whichever pages it used, so the administrator's
  // password must not turn up in the server's output on any of these paths.
  test.afterEach(async ({ server }) => {
    expect(server.output()).not.toContain(server.adminPassword);
  });

  test('a guest books a room, the administrator approves it, the guest sees it approved', async ({ browser, server }) => {
    const guest = await ashaWithARequest(browser, server);
    await guest.menu('My Bookings');
    await guest.onTop('My Bookings');
    await expect(guest.statusLines()).toHaveText(['Booking Status : Pending']);
    // The colour is part of the state shown: blue while pending, green once approved.
    await expect(guest.statusLines()).toHaveCSS('color', BLUE);
    const [bookingId] = await guest.bookingIds();
    // At least six characters and no white space, so the ID can be typed into the look-up as it
    // is.
    expect(bookingId).toMatch(/^\S{6,}$/);

    const admin = await wardenApprovesFirst(browser, server);
    await admin.onTop('Admin Dashboard');

    // Leaving the list and opening it again shows the state after the administrator's decision.
    await guest.back();
    await guest.menu('My Bookings');
    await expect(guest.statusLines()).toHaveText(['Booking Status : Approved']);
    await expect(guest.statusLines()).toHaveCSS('color', GREEN);

    await guest.back();
    await guest.menu('Booking Status');
    await guest.onTop('Booking Status');
    await guest.fill('Booking ID', bookingId!);
    await guest.press('Check Status');
    await expect(guest.top().getByText(`Booking ID: ${bookingId} `)).toBeVisible();
    await expect(guest.top().getByText('Name : Asha Rao')).toBeVisible();
    await expect(guest.statusLines()).toHaveText(['Booking Status : Approved']);

    // A second guest, properly signed in and holding a real booking ID, must get the message for
    // an ID that does not exist, which gives away nothing about Asha's booking.
    const other = await Person.on(browser, server);
    await other.signUp('Ben Okafor', 'ben@example.org', 'ben-pass-1', '9123456780');
    await other.signIn('ben@example.org', 'ben-pass-1');
    await other.menu('Booking Status');
    await other.fill('Booking ID', bookingId!);
    await other.press('Check Status');
    await other.toast('Invalid Booking ID, No room found');
    await other.onTop('Booking Status');
    // Each person is closed at the end of the journey; the order does not matter, so they close
    // together.
    await Promise.all([guest.close(), admin.close(), other.close()]);
  });

  test('the administrator cancels with a reason in the dialog; the guest reads it on the card and in the look-up', async ({ browser, server }) => {
    const guest = await ashaWithARequest(browser, server);
    const admin = await Person.on(browser, server);
    await admin.signIn(server.adminEmail, server.adminPassword, 'Admin Dashboard');
    await admin.menu('Pending Requests');
    await admin.onTop('Pending Booking Request');
    await admin.press('Cancel');
    const dialog = admin.page.getByRole('alertdialog');
    // Devanagari letters, a comma and double quotes: the reason has to come through sending,
    // storing and display unchanged, as the exact matches on the card and in the look-up require.
    await dialog.getByRole('textbox', { name: 'Reason (optional)' }).fill('कमरे की मरम्मत, "urgent"');
    await dialog.getByRole('button', { name: 'Continue', exact: true }).click();
    await admin.toast('Booking Request Cancelled Successfully');

    await guest.menu('My Bookings');
    await guest.onTop('My Bookings');
    await expect(guest.statusLines()).toHaveText(['Booking Status : Cancelled']);
    await expect(guest.top().getByText('Reason: कमरे की मरम्मत, "urgent"', { exact: true })).toBeVisible();
    // The ID comes from the guest's own card and leads the look-up to the same booking, so both
    // places are compared for one reason.
    const [bookingId] = await guest.bookingIds();
    await guest.back();
    await guest.menu('Booking Status');
    await guest.fill('Booking ID', bookingId!);
    await guest.press('Check Status');
    await expect(guest.top().getByText(`Booking ID: ${bookingId} `)).toBeVisible();
    await expect(guest.top().getByText('Reason: कमरे की मरम्मत, "urgent"', { exact: true })).toBeVisible();
    await Promise.all([guest.close(), admin.close()]);
  });

  test('two guests ask for one room; approving one cancels the other and the room is gone from the search', async ({ browser, server }) => {
    const asha = await Person.on(browser, server);
    await asha.signUp('Asha Rao', 'asha@example.org', 'asha-pass-1', '9876543210');
    await asha.signIn('asha@example.org', 'asha-pass-1');
    // Asha asks for day 5 to day 8 and Ben for day 6 to day 9, so the stays share the nights of
    // day 6 and day 7.
    await asha.searchRooms(day(5), day(8));
    // Kept before booking, because bookFirstRoom leaves the list, and compared with Ben's lists
    // later.
    const [room] = await asha.listedRooms();
    await asha.bookFirstRoom(guestAsha);

    const ben = await Person.on(browser, server);
    await ben.signUp('Ben Okafor', 'ben@example.org', 'ben-pass-1', '9123456780');
    await ben.signIn('ben@example.org', 'ben-pass-1');
    await ben.searchRooms(day(6), day(9));
    // A request that is only waiting does not take the room: Ben is still offered it first.
    // Without this check the two might be asking for different rooms, and nothing below would be a
    // conflict.
    expect((await ben.listedRooms())[0]).toBe(room);
    await ben.bookFirstRoom(guestBen);

    const admin = await Person.on(browser, server);
    await admin.signIn(server.adminEmail, server.adminPassword, 'Admin Dashboard');
    await admin.menu('Pending Requests');
    await expect(admin.statusLines()).toHaveCount(2);
    // Two requests are waiting, and the checks below need this press to reach Asha's.
    await admin.press('Approve');
    await admin.page.getByRole('button', { name: 'Continue' }).click();
    await admin.toast('Room Booking has been Approved Sucessfully');
    // Nobody pressed Cancel on Ben's request; it is here because the approved stay overlaps it.
    await admin.menu('Cancelled Bookings');
    await admin.onTop('Cancelled Bookings');
    await expect(admin.top().getByText('Name : Ben Okafor')).toBeVisible();
    await admin.back();
    await admin.menu('Confirm Bookings');
    await admin.onTop('Confirm Bookings');
    await expect(admin.top().getByText('Name : Asha Rao')).toBeVisible();

    await ben.backToDashboard();
    // The same dates as Ben's first search, which did list the room: now the approved stay covers
    // two of the three nights.
    await ben.searchRooms(day(6), day(9));
    expect(await ben.listedRooms()).not.toContain(room);
    await Promise.all([asha.close(), ben.close(), admin.close()]);
  });

  test('a new password replaces the old one; the policy opens section by section; logout leaves one sign-in page', async ({ browser, server }) => {
    const guest = await Person.on(browser, server);
    await guest.signUp('Asha Rao', 'asha@example.org', 'old-pass', '9876543210');
    await guest.signIn('asha@example.org', 'old-pass');
    await guest.typeNewPassword('new-pass');
    await guest.press('Change Password');
    await guest.toast('Password has been changed successfully');
    await guest.onTop('Dashboard');
    await guest.menu('Logout');
    await guest.onTop('Hestavo-User Login');
    // Logout must leave a single page in the stack, so no page of the ended session stays beneath
    // the sign-in page.
    await expect(guest.page.getByTestId(STACK_PAGES)).toHaveCount(1);
    await expect(guest.top().getByLabel('email', { exact: true })).toHaveValue('');

    await guest.fill('email', 'asha@example.org');
    await guest.fill('Password', 'old-pass');
    await guest.press('Sign In');
    // The old password is tried before the new one, to show that it was replaced and not merely
    // joined by another.
    await guest.toast('Incorrect Password');
    await guest.onTop('Hestavo-User Login');
    await guest.signIn('asha@example.org', 'new-pass');
    // The browser's own back button, pressed on the dashboard, must lead to the sign-in page and
    // not to a page from before the logout.
    await guest.page.goBack();
    await guest.onTop('Hestavo-User Login');

    await guest.press('Privacy Policy');
    await guest.onTop('Privacy & Policy');
    const titles = guest.top().getByRole('heading', { name: /^\d+\.\S/ });
    // allInnerTexts does not wait, so the first heading must be visible before the texts are read.
    await expect(titles.first()).toBeVisible();
    const texts = await titles.allInnerTexts();
    expect(texts.length).toBeGreaterThan(1);
    // The index starts at 0 and the numbers at 1: the first title must begin with "1.", the second
    // with "2.", with no gap and no space after the dot.
    texts.forEach((text, index) => expect(text.trim()).toMatch(new RegExp(`^${index + 1}\\.\\S`)));
    await guest.close();
  });

  test('every page of both roles runs under the policy with nothing in the console', async ({ browser, server }) => {
    const guest = await Person.on(browser, server);
    await guest.signUp('Asha Rao', 'asha@example.org', 'asha-pass-1', '9876543210');
    await guest.press('Privacy Policy');
    await guest.onTop('Privacy & Policy');
    await guest.back();
    await guest.signIn('asha@example.org', 'asha-pass-1');
    // Pairs of menu entry and page title; each page is left again so that the next one starts from
    // the dashboard menu.
    for (const [entry, title] of [['Gallery', 'Gallery'], ['About Us', 'About Us'], ['Change Password', 'Change Password']]) {
      await guest.menu(entry!);
      await guest.onTop(title!);
      await guest.back();
    }
    await guest.searchRooms(day(1), day(3));
    await guest.bookFirstRoom(guestAsha);
    await guest.backToDashboard();
    await guest.menu('My Bookings');
    await guest.onTop('My Bookings');

    // This needs the guest's request from above, as there must be one to approve.
    const admin = await wardenApprovesFirst(browser, server);

    // Read last, so that the lists cover the whole walk of both people.
    expect(guest.complaints).toEqual([]);
    expect(admin.complaints).toEqual([]);
  });

  test('the first page comes Brotli-compressed with the policy, its hashed files cached for a year', async ({ page, server }) => {
    const answers: { path: string; encoding?: string; cache?: string }[] = [];
    // The listener must be in place before goto, or the first answers would be missed. Only the
    // path is kept, so the pattern for scripts below can start at '/assets/'.
    page.on('response', (response) => {
      const { pathname } = new URL(response.url());
      const headers = response.headers();
      answers.push({ path: pathname, encoding: headers['content-encoding'], cache: headers['cache-control'] });
    });
    const first = await page.goto(server.url + '/');
    // The app has taken over from the prerendered copy: every script it loads has been fetched.
    await expect(page.locator(PRERENDERED)).toHaveCount(0);
    await expect(page.getByLabel('email', { exact: true })).toBeVisible();
    // goto returns the answer for the page itself, whose headers are checked apart from those of
    // the scripts.
    const headers = first!.headers();
    expect(headers['content-security-policy']).toContain("script-src 'self';");
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    // no-cache lets the browser keep the page but makes it ask the server before using it again.
    // The page names the hashed files, so it must stay fresh while they can be kept for long.
    expect([headers['content-encoding'], headers['cache-control'], headers['referrer-policy']]).toEqual(['br', 'no-cache', 'no-referrer']);
    // The build leaves files too small to gain from it without compressed copies.
    const scripts = answers.filter(({ path }) => /^\/assets\/.+\.js$/.test(path));
    // Without this the loop would pass with no scripts at all, or with none compressed.
    expect(scripts.filter(({ path }) => existsSync(join(APP_DIR, `${path}.br`))).length).toBeGreaterThan(0);
    for (const script of scripts) {
      // The build decides what to expect: a script with a .br file beside it must arrive as 'br',
      // any other with no content-encoding.
      const encoding = existsSync(join(APP_DIR, `${script.path}.br`)) ? 'br' : undefined;
      // Spreading the script makes its path equal to itself, so only the encoding and the caching
      // are compared, while a failure still shows the path. The age is 365 days of 86400 seconds.
      expect(script).toEqual({ ...script, encoding, cache: 'public, max-age=31536000, immutable' });
    }
  });

  test('a stranger holding the key cannot list, approve, look up or change a password', async ({ browser, server }) => {
    const guest = await Person.on(browser, server);
    await guest.signUp('Asha Rao', 'asha@example.org', 'asha-pass-1', '9876543210');
    await guest.signIn('asha@example.org', 'asha-pass-1');
    await guest.searchRooms(day(2), day(4));
    await guest.bookFirstRoom(guestAsha);
    await guest.backToDashboard();
    await guest.menu('My Bookings');
    // A real ID, so that the refused look-ups below are refused for who is asking and not for an
    // unknown booking.
    const [bookingId] = await guest.bookingIds();

    const post = await keyHolder(server);
    const admin = server.adminEmail;
    const as = (email: string): [string, string][] => [['username', email]];
    // With no session, or a made-up one, in the administrator's name.
    for (const session of [undefined, 'x'.repeat(43)]) {
      // Claiming the administrator's name in the fields must count for nothing without a session
      // that belongs to it.
      expect(await post(endpoints.pendingRequests, as(admin), session)).toBe('error');
      expect(await post(endpoints.confirmedBookings, as(admin), session)).toBe('error');
      // A look-up is refused with the same words as an unknown ID. The spelling is the server's
      // own and has to match letter for letter.
      expect(await post(endpoints.bookingStatus, [['username', admin], ['bookingid', bookingId!]], session)).toBe('Inavlid Booking ID');
      // Both password fields agree, so a mismatch cannot be the reason for the refusal.
      expect(await post(endpoints.changePassword, [['username', admin], ['password', 'taken-over-1'], ['repassword', 'taken-over-1']], session)).toBe('error');
    }
    // With a session of the stranger's own account.
    expect(await post(endpoints.signUp, [['name', 'Mallory'], ['email', 'mallory@example.org'], ['password', 'mallory-pass'], ['mobile', '9000000001']])).toBe('true');
    // From here on the session is genuine, but it belongs to an ordinary guest.
    const own = await sessionOf(post, 'mallory@example.org', 'mallory-pass');
    // First the genuine session under the administrator's name, then under its owner's: neither
    // the name alone nor a valid session alone opens the list.
    expect(await post(endpoints.pendingRequests, as(admin), own)).toBe('error');
    expect(await post(endpoints.pendingRequests, as('mallory@example.org'), own)).toBe('error');
    expect(await post(endpoints.myBookings, as('asha@example.org'), own)).toBe('error');
    // Here name and session agree and the booking exists, but it is Asha's.
    expect(await post(endpoints.bookingStatus, [['username', 'mallory@example.org'], ['bookingid', bookingId!]], own)).toBe('Inavlid Booking ID');
    expect(await post(endpoints.changePassword, [['username', admin], ['password', 'taken-over-1'], ['repassword', 'taken-over-1']], own)).toBe('error');
    // The waiting request, as the administrator's own session lists it, cannot be decided by the stranger.
    const [record] = (await post(endpoints.pendingRequests, as(admin), await sessionOf(post, admin, server.adminPassword))) as Record<string, string>[];
    // The record is sent back whole with the admin field added. It comes from the administrator's
    // own list, so its contents are genuine and the refusals turn on the session alone.
    const decision = [...Object.entries(record!), ['admin', admin]] as [string, string][];
    expect(await post(endpoints.approveBooking, decision)).toBe('error');
    expect(await post(endpoints.approveBooking, decision, own)).toBe('error');
    expect(await post(endpoints.cancelBooking, decision, own)).toBe('error');

    // The administrator still signs in with the password of old and finds the request waiting.
    const office = await Person.on(browser, server);
    // Signing in with the original password shows that none of the password changes above took
    // effect, and the request still pending shows that no decision did.
    await office.signIn(admin, server.adminPassword, 'Admin Dashboard');
    await office.menu('Pending Requests');
    await office.onTop('Pending Booking Request');
    await expect(office.statusLines()).toHaveText(['Booking Status : Pending']);
    await Promise.all([guest.close(), office.close()]);
  });

  test('two overlapping requests show as 2 waiting; after a withdrawal 1; approved from the grid, the guest\'s name', async ({ browser, server }) => {
    const asha = await Person.on(browser, server);
    await asha.signUp('Asha Rao', 'asha@example.org', 'asha-pass-1', '9876543210');
    await asha.signIn('asha@example.org', 'asha-pass-1');
    // Asha asks for day 1 to day 3 and Ben for day 2 to day 4, so day 2 is the one night that both
    // requests cover.
    await asha.searchRooms(day(1), day(3));
    await asha.bookFirstRoom(guestAsha);
    const ben = await Person.on(browser, server);
    await ben.signUp('Ben Okafor', 'ben@example.org', 'ben-pass-1', '9123456780');
    await ben.signIn('ben@example.org', 'ben-pass-1');
    await ben.searchRooms(day(2), day(4));
    await ben.bookFirstRoom(guestBen);

    const admin = await Person.on(browser, server);
    await admin.signIn(server.adminEmail, server.adminPassword, 'Admin Dashboard');
    await admin.menu('Occupancy');
    await admin.onTop('Occupancy');
    // Finds a cell of the grid by its accessible name, which must end in the date of day 2 and the
    // given words, such as "2 waiting". The part before the comma is left open, so the test need
    // not know which room was booked.
    const night = (told: string) => admin.top().getByRole('button', { name: new RegExp(`, ${day(2)}: ${told}$`) });
    // The cell itself shows just the number; the longer wording is in its accessible name.
    await expect(night('2 waiting')).toHaveText('2');

    await asha.backToDashboard();
    await asha.menu('My Bookings');
    await asha.onTop('My Bookings');
    await asha.press('Withdraw request');
    await asha.page.getByRole('alertdialog').getByRole('button', { name: 'Withdraw' }).click();
    await asha.toast('Your booking request has been withdrawn');
    await expect(asha.statusLines()).toHaveText(['Booking Status : Withdrawn']);

    // One step on and one back returns to the same nights, where the withdrawal must now show.
    await admin.press('Later');
    await admin.press('Earlier');
    await expect(night('1 waiting')).toHaveText('1');
    await night('1 waiting').click();
    // Opening the cell leads to the request that is left, which must be Ben's, before anything is
    // approved.
    await expect(admin.top().getByText('Name : Ben Okafor')).toBeVisible();
    await admin.press('Approve');
    await admin.page.getByRole('alertdialog').getByRole('button', { name: 'Continue' }).click();
    await admin.toast('Room Booking has been Approved Sucessfully');
    // Approving must lead back to the grid, where the guest's name takes the place of the count.
    await admin.onTop('Occupancy');
    await expect(night('Ben Okafor')).toHaveText('Ben Okafor');
    // Ben's stay fills the nights of day 2 and day 3. On day 1 only Asha had asked, so after her
    // withdrawal no cell for that night has a button.
    await expect(admin.top().getByRole('button', { name: new RegExp(`, ${day(3)}: Ben Okafor$`) })).toHaveCount(1);
    await expect(admin.top().getByRole('button', { name: new RegExp(`, ${day(1)}: `) })).toHaveCount(0);
  });
});
