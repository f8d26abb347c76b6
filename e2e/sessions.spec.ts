// The session token: sent with every keyed request once signed in, never kept or shown anywhere,
// and ended when the signed-in pages go.
import type { Page } from '@playwright/test';
import { booking, card, showList } from './bookings';
import { search } from './bookingPath';
import { expect, paths, test, type App } from './fixtures';
import type { Peer, RecordedRequest } from './peer';

/**
 * Long and distinctive, so finding it in a URL, a console line or stored data cannot be chance.
 * The tests hand it to app.signIn as the token the peer gives out.
 */
const TOKEN = 'tOk3n-Qx8_vL2pZr9Wm4Yc7Bn1Hd5Jf6Kg0Ls3Te8Ua';
const BEARER = `Bearer ${TOKEN}`;

/** Everything the page wrote to its console or reported as an error, and every URL it asked for. */
function watch(page: Page): { lines: string[]; urls: string[] } {
  // Both lists keep growing after the return. Call this before app.open, or the first requests and
  // messages are missed.
  const seen = { lines: [] as string[], urls: [] as string[] };
  page.on('console', (message) => seen.lines.push(message.text()));
  page.on('pageerror', (error) => seen.lines.push(`${error.name}: ${error.message}\n${error.stack ?? ''}`));
  page.on('request', (request) => seen.urls.push(request.url()));
  return seen;
}

/** Everything the page keeps: both storages, cookies and every IndexedDB database's records. */
async function kept(app: App): Promise<string> {
  // Runs inside the page, because the storages and databases belong to its origin and can't be
  // read from the test process. The result comes back as one text to search.
  const inPage = await app.page.evaluate(async () => {
    const databases = await indexedDB.databases();
    const records: unknown[] = [];
    for (const { name } of databases) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((done, fail) => {
        // Opened without a version, a database keeps the one it has, so looking at it starts no
        // upgrade.
        const open = indexedDB.open(name);
        open.onsuccess = () => done(open.result);
        open.onerror = () => fail(open.error);
      });
      for (const store of db.objectStoreNames) {
        // A transaction without a mode is read-only, so the records stay as they were. They are
        // read store by store, each awaited before the next.
        records.push(await new Promise((done) => {
          const all = db.transaction(store).objectStore(store).getAll();
          all.onsuccess = () => done(all.result);
        }));
      }
      // A connection left open could block the page from upgrading or deleting this database
      // later.
      db.close();
    }
    return JSON.stringify({ local: { ...localStorage }, session: { ...sessionStorage }, cookie: document.cookie, databases, records });
  });
  // The context's cookies are added because document.cookie leaves out those marked HttpOnly.
  return inPage + JSON.stringify(await app.page.context().cookies());
}

/** From the dashboard, looks up a booking ID the peer does not know, and comes back. */
async function lookUpUnknownBooking(app: App): Promise<void> {
  // Needs a signed-in app with the dashboard on top, and leaves it there again. The answer is set
  // before the press, and the toast is awaited before going back, so the request is complete on
  // return.
  await app.tapMenuEntry('Booking Status');
  app.peer.answerJson(paths.bookingStatus, 'Inavlid Booking ID');
  await app.fill('Booking ID', 'HV-1');
  await app.button('Check Status').click();
  await app.toast('Invalid Booking ID, No room found');
  await app.systemBack();
}

// The dashboards also ask for the house's texts, while a test goes on; those are looked at apart.
const asked = (peer: Peer) => peer.requests.filter((request) => request.path !== paths.houseDetails);

/**
 * Takes a list instead of the peer, so that it can be applied to what asked returns.
 */
const keyed = (requests: RecordedRequest[]) => requests.filter((request) => request.path !== paths.signUp);

test.describe('the session token', () => {
  test('a guest: no header before sign-in, the token on every keyed request after, and nowhere else', async ({ app, peer }) => {
    // Attached before the app opens, so that start-up and the sign-in itself are watched too.
    const seen = watch(app.page);
    await app.open();
    peer.answerJson(paths.privacyPolicy, 'empty');
    await app.button('Privacy Policy').click();
    await app.toast('Policy is empty');
    await app.signIn('guest@example.org', 'guest', 'secret', TOKEN);
    // Marks the border between the two halves of the record. It is 2 here, the privacy policy and
    // the sign-in, and neither of them carries the header.
    const before = asked(peer).length;

    // The answers in this walk are empty or refusing ones, so no result page opens and the
    // dashboard is at most one step back.
    peer.answerJson(paths.myBookings, 'empty');
    await app.tapMenuEntry('My Bookings');
    await app.toast('Booking History is Empty');
    await app.tapMenuEntry('Room Availability');
    await app.expectOnTop('Room Availability');
    peer.answerJson(paths.roomSearch, 'Not available');
    await search(app);
    await app.toast('Rooms are not available, Please check on some other date');
    await app.systemBack();
    await lookUpUnknownBooking(app);
    await app.tapMenuEntry('Change Password');
    peer.answerJson(paths.changePassword, 'error');
    await app.fill('Enter new password', 'new password 1');
    await app.fill('Re-Enter the password', 'new password 1');
    await app.button('Change Password').click();
    await app.toast('There may be some error, pls try again');

    const signedIn = asked(peer).slice(before);
    // The whole list is compared in order, so one request too many fails here as well as a missing
    // one.
    expect(signedIn.map((request) => request.path)).toEqual([paths.myBookings, paths.roomSearch, paths.bookingStatus, paths.changePassword]);
    // Comparing lists instead of a single yes or no lets a failure show which request went without
    // the token.
    expect(signedIn.map((request) => request.authorization)).toEqual(signedIn.map(() => BEARER));
    expect(asked(peer).slice(0, before).map((request) => [request.path, request.authorization])).toEqual([
      [paths.privacyPolicy, undefined],
      [paths.signIn, undefined],
    ]);
    // Checked by itself, since its place among the other requests is not fixed. Exactly one is
    // expected, and it carries the token.
    expect(peer.requestsTo(paths.houseDetails).map((request) => request.authorization)).toEqual([BEARER]);
    expect(seen.urls.filter((url) => url.includes(TOKEN))).toEqual([]);
    // The header is left out of this search on purpose: it is the one place where the token
    // belongs.
    expect(asked(peer).filter((request) => (request.query + request.body).includes(TOKEN))).toEqual([]);
    // Read at the end of the walk, when each of the pages above has had its chance to store
    // something.
    expect(await kept(app)).not.toContain(TOKEN);
    expect(seen.lines.filter((line) => line.includes(TOKEN))).toEqual([]);
  });

  test('an administrator: the token on the lists and the decisions', async ({ app, peer }) => {
    await app.open();
    await app.signIn('office@example.org', 'admin', 'secret', TOKEN);
    await showList(app, 'Confirm Bookings', [booking(1, { payment_status: 'Approved' })]);
    await app.systemBack();
    await showList(app, 'Cancelled Bookings', [booking(2, { payment_status: 'Cancelled' })]);
    await app.systemBack();
    await showList(app, 'Pending Requests', [booking(1)]);
    peer.answerJson(paths.approveBooking, 'Approved');
    // booking(1) appears on its card as HV-00001. Approve only opens a dialog; the request goes
    // out after Continue.
    await card(app, 'HV-00001').getByRole('button', { name: 'Approve', exact: true }).click();
    await app.page.getByRole('alertdialog').getByRole('button', { name: 'Continue' }).click();
    await app.expectOnTop('Admin Dashboard');
    const sent = keyed(asked(peer)).filter((request) => request.path !== paths.signIn);
    // No step above asks for the last path. The app requests it by itself after the approval.
    expect(sent.map((request) => request.path)).toEqual([paths.confirmedBookings, paths.cancelledBookings, paths.pendingRequests, paths.approveBooking, paths.approvalCancellations]);
    // every() is true for an empty list, so this check relies on the line above having fixed the
    // five requests.
    expect(sent.every((request) => request.authorization === BEARER)).toBe(true);
  });

  for (const role of ['guest', 'admin'] as const) {
    const dashboard = role === 'admin' ? 'Admin Dashboard' : 'Dashboard';
    test(`${role}: Logout ends the session without waiting for the answer`, async ({ app, peer }) => {
      // Starts as a function that does nothing and becomes the resolver when the promise below is
      // built. The sign-out answer then stays held until the test calls it.
      let answer: () => void = () => undefined;
      peer.answer(paths.signOut, { json: 'success', until: new Promise<void>((done) => (answer = done)) });
      await app.open();
      await app.signIn('someone@example.org', role, 'secret', TOKEN);
      await app.tapMenuEntry('Logout');
      // The sign-in page appears while the answer is still held, which shows that Logout does not
      // wait for it.
      await app.expectOnTop('Hestavo-User Login');
      const [signOut] = await peer.waitForRequests(paths.signOut);
      // The token goes in the header alone; the body of the sign-out is empty.
      expect([signOut!.authorization, signOut!.body]).toEqual([BEARER, '']);
      // After sign-out, keyed requests go without it.
      peer.answerJson(paths.privacyPolicy, 'empty');
      await app.button('Privacy Policy').click();
      await app.toast('Policy is empty');
      // The sign-out is still unanswered at this point, so the token was dropped on leaving and
      // not on the server's reply.
      expect(peer.requestsTo(paths.privacyPolicy)[0]!.authorization).toBeUndefined();
      answer();
      // The late answer must not disturb the page: the sign-in field is still empty, as Logout
      // left it.
      await expect(app.field('email')).toHaveValue('');
      expect(dashboard).toBeTruthy();
    });

    test(`${role}: the back action on the dashboard ends the session; the sign-in page shows as it was left`, async ({ app, peer }) => {
      peer.answerJson(paths.signOut, 'success');
      await app.open();
      await app.signIn('someone@example.org', role, 'secret', TOKEN);
      await app.expectOnTop(dashboard);
      await app.systemBack();
      await app.expectOnTop('Hestavo-User Login');
      // Going back uncovers the sign-in page that lay below, with the email still in it. Logout,
      // in the test above, leaves the field empty.
      await expect(app.field('email')).toHaveValue('someone@example.org');
      const [signOut] = await peer.waitForRequests(paths.signOut);
      expect(signOut!.authorization).toBe(BEARER);
      expect(peer.requestsTo(paths.signOut)).toHaveLength(1);
    });
  }

  test('a server that hands out no session: no header, and nothing to sign out', async ({ app, peer }) => {
    await app.open();
    // No token is passed, so the sign-in succeeds without a session.
    await app.signIn('guest@example.org', 'guest');
    await lookUpUnknownBooking(app);
    await app.tapMenuEntry('Logout');
    await app.expectOnTop('Hestavo-User Login');
    // The full list ends with the status lookup, so Logout sent no sign-out request.
    expect(asked(peer).map((request) => [request.path, request.authorization])).toEqual([
      [paths.signIn, undefined],
      [paths.bookingStatus, undefined],
    ]);
  });
});

test.describe('account rules under the fields', () => {
  // An undefined message means the field must stay unmarked. The second email hides a zero-width
  // space and is refused although it looks right. The third password is 16 characters long and
  // differs from the email only in case, which still counts as the same.
  const signUpRows = [
    { email: 'notanemail', password: 'long enough', emailMessage: 'Please enter a valid email address', passwordMessage: undefined },
    { email: 'as\u200bha@example.org', password: 'short', emailMessage: 'Please enter a valid email address', passwordMessage: 'Password must have at least 8 characters' },
    { email: 'asha@example.org', password: 'ASHA@example.org', emailMessage: undefined, passwordMessage: 'Password must not be the same as the email' },
    { email: '', password: '', emailMessage: 'Please enter the Email', passwordMessage: 'Please enter the Password' },
  ];
  for (const row of signUpRows) {
    test(`sign-up with ${JSON.stringify(row.email)} and ${JSON.stringify(row.password)}`, async ({ app, peer }) => {
      await app.open();
      await app.button('Sign UP').click();
      await app.fill('name', 'Asha');
      await app.fill('Email', row.email);
      await app.fill('Password', row.password);
      // The name and the mobile number are filled in properly, so only the email and the password
      // can be marked.
      await app.fill('Mobile', '9876543210');
      await app.button('Sign Up').click();
      const messages = [row.emailMessage, row.passwordMessage].filter((text): text is string => text !== undefined);
      for (const text of messages) await expect(app.top().getByText(text, { exact: true })).toBeVisible();
      // The count also catches a field marked by mistake: the first row allows one invalid input,
      // the second two.
      await expect(app.top().locator('ion-input.ion-invalid')).toHaveCount(messages.length);
      expect(asked(peer)).toHaveLength(0);
    });
  }

  // 'seven77' is one character short of eight. The other password matches the email of the sign-in
  // once the leading space and the capitals are ignored.
  for (const [password, message] of [
    ['seven77', 'Password must have at least 8 characters'],
    [' Guest@Example.org', 'Password must not be the same as the email'],
  ] as const) {
    test(`change of password to ${JSON.stringify(password)}: "${message}", nothing sent`, async ({ app, peer }) => {
      await app.open();
      await app.signIn('guest@example.org');
      await app.tapMenuEntry('Change Password');
      await app.fill('Enter new password', password);
      // Both fields get the same text, so a mismatch between them can't be the reason for the
      // refusal.
      await app.fill('Re-Enter the password', password);
      await app.button('Change Password').click();
      await expect(app.top().getByText(message, { exact: true })).toBeVisible();
      expect(peer.requestsTo(paths.changePassword)).toHaveLength(0);
    });
  }
});
