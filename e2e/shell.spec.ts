/*
 * Checks what the app does around its pages: starting with a missing or unreadable configuration,
 * giving up a sign-in, keeping the page stack in order, and asking for the dashboards' lists. The
 * peer's config and answers are set before the step that reads them. The tests then look at the
 * toast, the page on top, the number of pages in the stack and the requests the peer recorded.
 */
import { expect, paths, STACK_PAGES, test } from './fixtures';

test.describe('start-up and configuration', () => {
  test('without api_key the sign-in page shows, and signing in sends nothing', async ({ app, peer, page }) => {
    // Replaces the whole configuration instead of spreading the old one, so that api_key is really
    // absent. It must happen before app.open.
    peer.config = { api_url: peer.url };
    await app.open();
    await app.fill('email', 'a@b.c');
    await app.fill('Password', 'pw');
    await app.button('Sign In').click();
    await app.toast('Could not reach the server, please try again');
    await expect(app.button('Sign In')).toBeVisible();
    // Counts requests to every path, not just sign-in: without the key the app does not turn to
    // the server at all.
    expect(peer.requests).toHaveLength(0);
    await expect(page).toHaveTitle('Login');
  });

  test('a configuration that cannot be read shows a page that says so', async ({ peer, page }) => {
    peer.configText = '<html>not json</html>';
    // Goes to the address directly, since the sign-in page on which the other tests begin is not
    // meant to appear.
    await page.goto(peer.url + '/');
    await expect(page.getByRole('heading', { name: 'Hestavo cannot start' })).toBeVisible();
    // The sign-in page drawn from index.html has gone with it.
    await expect(page.getByRole('textbox')).toHaveCount(0);
  });
});

/**
 * Expected at sign-in and for the lists alike. With status 500 it replaces the list's own wording,
 * even where the body is a word the list knows, such as 'error'.
 */
const SERVER_FAILURE = 'The server could not answer. Please try again in a moment.';

test.describe('abandoned sign-in', () => {
  const cases = [
    { name: 'a body that is not JSON', answer: { raw: '<html>oops</html>', contentType: 'text/html' }, toast: SERVER_FAILURE },
    { name: 'the literal false', answer: { json: false }, toast: SERVER_FAILURE },
    { name: 'an empty list', answer: { json: [] }, toast: SERVER_FAILURE },
    { name: 'the word "false" with a status 500', answer: { json: 'false', status: 500 }, toast: SERVER_FAILURE },
  ];
  for (const { name, answer, toast } of cases) {
    test(`${name} clears the spinner, says so and opens nothing`, async ({ app, peer }) => {
      await app.open();
      peer.answer(paths.signIn, answer);
      // A single space is neither refused nor trimmed: the request checked below carries it as
      // typed, in both fields.
      await app.fill('email', ' ');
      await app.fill('Password', ' ');
      await app.button('Sign In').click();
      await app.toast(toast);
      await expect(app.button('Sign In')).toBeVisible();
      await app.expectOnTop('Hestavo-User Login');
      expect(peer.requestsTo(paths.signIn)[0]!.fields).toEqual([['email', ' '], ['password', ' ']]);
    });
  }
});

test.describe('page stack', () => {
  for (const role of ['guest', 'admin'] as const) {
    test(`logout as ${role} leaves one empty sign-in page, and back then leaves the app`, async ({ app, page }) => {
      await app.open();
      await app.signIn('someone@example.org', role);
      await app.openMenu();
      await app.menuEntry('Gallery').click();
      await app.expectOnTop('Gallery');
      await app.systemBack();
      // The menu is still open after the return from Gallery, so Logout is tapped without opening
      // it again.
      await app.menuEntry('Logout').click();
      await app.expectOnTop('Hestavo-User Login');
      // The dashboard and the first sign-in page have left the stack, and a single fresh page with
      // empty fields remains.
      await expect(page.getByTestId(STACK_PAGES)).toHaveCount(1);
      await expect(app.field('email')).toHaveValue('');
      await expect(app.field('Password')).toHaveValue('');
      // The browser's own back leads to the blank page from before the app, so logging out left
      // none of the app's entries behind in the history.
      await page.goBack();
      await expect(page).toHaveURL('about:blank');
    });
  }

  test('the menu is still open after coming back from a page it opened', async ({ app, page }) => {
    await app.open();
    await app.signIn('guest@example.org');
    await app.openMenu();
    await app.menuEntry('About Us').click();
    await app.expectOnTop('About Us');
    await page.getByRole('button', { name: 'Back' }).click();
    await app.expectOnTop('Dashboard');
    await expect(app.menuEntry('My Bookings')).toBeVisible();
  });
});

test.describe('dashboard list requests', () => {
  // Each row pairs a list with its own wording for 'empty' and 'error'. The texts differ in small
  // ways, such as a capital letter, and are expected exactly as given.
  const lists = [
    { role: 'guest', entry: 'My Bookings', path: paths.myBookings, empty: 'Booking History is Empty', error: 'Some error occured', page: 'My Bookings' },
    { role: 'admin', entry: 'Pending Requests', path: paths.pendingRequests, empty: 'No Pending Request Found', error: 'Some error occured, Unable to fetch the data', page: 'Pending Booking Request' },
    { role: 'admin', entry: 'Confirm Bookings', path: paths.confirmedBookings, empty: 'Booking History is empty', error: 'Some error occured, Unable to fetch the data', page: 'Confirm Bookings' },
    { role: 'admin', entry: 'Cancelled Bookings', path: paths.cancelledBookings, empty: 'Cancel Booking History is empty', error: 'Some error occured, Unable to fetch the data', page: 'Cancelled Bookings' },
  ] as const;

  for (const list of lists) {
    test(`${list.entry}: "empty", "error", a status 500, not JSON, and an empty list`, async ({ app, peer }) => {
      const dashboard = list.role === 'admin' ? 'Admin Dashboard' : 'Dashboard';
      await app.open();
      await app.signIn('Person@Example.org', list.role);
      await app.openMenu();
      // The five answers are used up one per request, in this order, so the taps below must keep
      // the same order.
      peer.answer(list.path,
        { json: 'empty' },
        { json: 'error' },
        { json: 'error', status: 500 },
        { raw: '<html>Server error</html>', contentType: 'text/html', status: 500 },
        { raw: '[ ]' });

      await app.menuEntry(list.entry).click();
      await app.toast(list.empty);
      await app.menuEntry(list.entry).click();
      await app.toast(list.error);
      // A failure of the server's own reads as none of the list's words.
      await app.menuEntry(list.entry).click();
      await app.toast(SERVER_FAILURE);
      await app.menuEntry(list.entry).click();
      // The toast would read the same as the one before, which may still be showing, so the fourth
      // round waits for its request instead.
      await peer.waitForRequests(list.path, 4);
      await app.expectOnTop(dashboard);
      await app.menuEntry(list.entry).click();
      // A real empty list opens its page, unlike the word 'empty', which only brings a toast.
      await app.expectOnTop(list.page);

      for (const request of peer.requestsTo(list.path)) {
        expect(request.query).toBe('?key=test-key-3f9a');
        // The email keeps its capitals from the sign-in and is not lowered on the way.
        expect(request.fields).toEqual([['username', 'Person@Example.org']]);
      }
    });
  }

  test('a second tap before the answer sends nothing; the answer lands on the page on top', async ({ app, peer, page }) => {
    await app.open();
    await app.signIn('guest@example.org');
    await app.openMenu();
    // The ! tells TypeScript that release is set before its use; the promise does so as soon as it
    // is built.
    let release!: () => void;
    peer.answer(paths.myBookings, { json: [], until: new Promise<void>((done) => (release = done)) });
    await app.menuEntry('My Bookings').click();
    await app.menuEntry('My Bookings').click();
    await peer.waitForRequests(paths.myBookings, 1);
    await app.menuEntry('Gallery').click();
    await app.expectOnTop('Gallery');
    release();
    // Four pages: sign-in, dashboard, Gallery and, above them, the list that arrived late.
    await expect(page.getByTestId(STACK_PAGES)).toHaveCount(4);
    await app.expectOnTop('My Bookings');
    expect(peer.requestsTo(paths.myBookings)).toHaveLength(1);
    await app.systemBack();
    await app.expectOnTop('Gallery');
  });
});
