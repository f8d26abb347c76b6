// What a new user tripped over, each as they met it: signed out with no way back, double taps that
// sent twice, refusals that read as something else, a dialog left open, a slow network.
import { defaultHouseDetails } from '@hestavo/protocol';
import { fillGuest, openGuestDetails, openRoomSearch, room, STAY, validGuest } from './bookingPath';
import { booking, card, openList } from './bookings';
import { expect, paths, STACK_PAGES, test, type App } from './fixtures';
import { Person, ashaWithARequest, day, wardenApprovesFirst, guestAsha } from './person';
import { startServer } from './realServer';

const SIGNED_OUT = 'You are signed out.';
const SESSION_ENDED = 'Your session has ended. Please sign in again.';

/** Holds a path's answer until `release` is called. */
function held(app: App, path: string, json: unknown): () => void {
  // A promise runs its function at once, so by the return statement release already is the
  // resolver; the empty function just gives the variable a value before that. Calling release a
  // second time does nothing.
  let release = () => {};
  const until = new Promise<void>((resolve) => (release = resolve));
  app.peer.answer(path, { json, until });
  return release;
}

test.describe('signed out', () => {
  test.setTimeout(90_000);

  test('back and forth between a booking\'s confirmation and its dashboards keeps the sign-in; the last dashboard\'s leaving ends it and says so', async ({ browser, server }) => {
    // The step back below lands on the confirmation, so the helper leaves the guest on a page
    // opened after it. The later visits to My Bookings and the second booking work only while the
    // sign-in still holds.
    const guest = await ashaWithARequest(browser, server);
    await guest.page.goBack();
    await guest.onTop('Booking Confirmation');
    await guest.backToDashboard();
    await guest.menu('My Bookings');
    await guest.onTop('My Bookings');
    await expect(guest.statusLines()).toHaveText(['Booking Status : Pending']);
    await guest.back();
    await guest.searchRooms(day(5), day(6));
    await guest.bookFirstRoom(guestAsha);
    expect(guest.complaints).toEqual([]);

    // Logout from the top dashboard ends the sign-in, and says so.
    await guest.backToDashboard();
    await guest.menu('Logout');
    await guest.onTop('Hestavo-User Login');
    await guest.toast(SIGNED_OUT);
  });

  test('the server\'s idle limit ends the session: the next request leads back to sign-in with the toast, the form lost after it', async ({ browser }) => {
    // 0.05 minutes is three seconds, which the four-second wait below outlasts. The test starts a
    // server of its own, so the short limit touches no other test.
    const server = await startServer({ env: { HESTAVO_SESSION_IDLE_MINUTES: '0.05' } });
    try {
      const guest = await Person.on(browser, server);
      await guest.signUp('Asha Rao', 'asha@example.org', 'asha-pass-1', '9876543210');
      await guest.signIn('asha@example.org', 'asha-pass-1');
      // Typed before the wait, so that the press after it is what meets the ended session with a
      // filled form.
      await guest.typeNewPassword('another-pass-2');
      await guest.page.waitForTimeout(4_000);
      await guest.press('Change Password');
      await guest.toast(SESSION_ENDED);
      await guest.onTop('Hestavo-User Login');
      // One page on the stack: the form is gone, and behind the sign-in page there is nothing to
      // go back to.
      await expect(guest.page.getByTestId(STACK_PAGES)).toHaveCount(1);
      await expect(guest.top().getByLabel('email', { exact: true })).toHaveValue('');
      // The password was not changed, and the person can sign in again.
      await guest.signIn('asha@example.org', 'asha-pass-1');
    } finally {
      await server.stop();
    }
  });

  test('back from the only dashboard says the person is signed out', async ({ app }) => {
    await app.open();
    await app.signIn('guest@example.org');
    // No other dashboard is open, so going back leaves the signed-in part of the app and has to
    // end the sign-in, as Logout does.
    await app.systemBack();
    await app.expectOnTop('Hestavo-User Login');
    await app.toast(SIGNED_OUT);
  });
});

test.describe('a double tap that opens a page', () => {
  test('"Sign In" signs in once and opens one dashboard; back from it is the sign-in page', async ({ app, peer, page }) => {
    await app.open();
    await app.fill('email', 'guest@example.org');
    await app.fill('Password', 'secret');
    // Holding the answer keeps the first tap's request open while the second tap lands, which is
    // when a second sign-in could be sent.
    const release = held(app, paths.signIn, [{ role: 'guest', session: 'token-1' }]);
    await app.button('Sign In').dblclick();
    // Gives a second request time to arrive before the answer is let go; counted too early, it
    // could be overlooked.
    await page.waitForTimeout(300);
    release();
    await app.expectOnTop('Dashboard');
    expect(peer.requestsTo(paths.signIn)).toHaveLength(1);
    // The sign-in page and one dashboard. The number of requests alone would not show a dashboard
    // opened twice from a single answer.
    await expect(page.getByTestId(STACK_PAGES)).toHaveCount(2);
    await app.systemBack();
    await app.expectOnTop('Hestavo-User Login');
  });

  test('"Check Availability" opens one list of rooms, "Submit" one confirmation', async ({ app, peer, page }) => {
    await openRoomSearch(app);
    // Both rooms and, further down, booked are release functions of held answers, called once the
    // double tap is over.
    const rooms = held(app, paths.roomSearch, [room('12')]);
    await app.fill('Check-in', STAY.checkin);
    await app.fill('Check-out', STAY.checkout);
    await app.fill('Number of person', '1');
    await app.button('Check Availability').dblclick();
    await page.waitForTimeout(300);
    rooms();
    await app.expectOnTop('Book Now');
    await app.button('Book Now').click();
    await app.expectOnTop('Enter Your Details');
    await fillGuest(app, validGuest);
    const booked = held(app, paths.bookRoom, 'success');
    await app.button('Submit').dblclick();
    await page.waitForTimeout(300);
    booked();
    await app.expectOnTop('Booking Confirmation');
    expect(peer.requestsTo(paths.roomSearch)).toHaveLength(1);
    expect(peer.requestsTo(paths.bookRoom)).toHaveLength(1);
    // Home, dashboard, search, rooms, details, one confirmation.
    await expect(page.getByTestId(STACK_PAGES)).toHaveCount(6);
  });

  test('"My Bookings" opens one list', async ({ app, peer, page }) => {
    await app.open();
    await app.signIn('guest@example.org');
    await app.openMenu();
    const release = held(app, paths.myBookings, [booking(1)]);
    await app.menuEntry('My Bookings').dblclick();
    await page.waitForTimeout(300);
    release();
    await app.expectOnTop('My Bookings');
    expect(peer.requestsTo(paths.myBookings)).toHaveLength(1);
    // A single step back must reach the dashboard; a second list on the stack would come up first.
    await app.systemBack();
    await app.expectOnTop('Dashboard');
  });
});

test.describe('refusals that say which rule', () => {
  test('a held sign-in says so, not "Incorrect Password"', async ({ app, peer }) => {
    await app.open();
    // The refusal comes as a word in an ordinary JSON answer, and the page has to tell it apart
    // from a wrong password.
    peer.answerJson(paths.signIn, 'too many attempts');
    await app.fill('email', 'guest@example.org');
    await app.fill('Password', 'the right one');
    await app.button('Sign In').click();
    await app.toast('Too many attempts. Please try again in 15 minutes.');
    await app.expectOnTop('Hestavo-User Login');
  });

  test('a request past the waiting limit names the limit the house tells', async ({ app, peer }) => {
    // The refusal word carries no number: the 3 in the toast has to come from this configuration,
    // which is set before the app opens. The spread keeps the other settings as they were.
    peer.config = { ...peer.config, max_waiting: '3' };
    await openGuestDetails(app);
    await fillGuest(app, validGuest);
    peer.answerJson(paths.bookRoom, 'too many waiting');
    await app.button('Submit').click();
    await app.toast('You already have 3 requests waiting for a decision. Please wait for one, or withdraw one.');
    await app.expectOnTop('Enter Your Details');
  });

  test.describe('a request past a limit of the guest\'s own', () => {
    // Both limits are set in both tests, so a toast that took the wrong one would read 60 where 4
    // belongs, or the reverse.
    for (const { word, toast } of [
      { word: 'too many today', toast: 'You have made 4 booking requests today. Please try again tomorrow.' },
      { word: 'too many kept', toast: 'Your list already holds 60 bookings, as many as the house keeps for one guest. Please ask the guest house.' },
    ]) {
      test(`"${word}" names the limit the house tells, and the form stays`, async ({ app, peer }) => {
        peer.config = { ...peer.config, max_requests_per_day: '4', max_kept_bookings: '60' };
        await openGuestDetails(app);
        await fillGuest(app, validGuest);
        peer.answerJson(paths.bookRoom, word);
        await app.button('Submit').click();
        await app.toast(toast);
        await app.expectOnTop('Enter Your Details');
        expect(peer.requestsTo(paths.bookRoom)).toHaveLength(1);
      });
    }
  });

  test('an address pasted with a control character inside is refused under its field, and nothing is sent', async ({ app, peer, page }) => {
    await openGuestDetails(app);
    // The tab sits between two words, so trimming the ends of the value would not take it away.
    await fillGuest(app, { ...validGuest, Address: '12 Temple Road\tKelstane' });
    await app.button('Submit').click();
    await expect(page.getByText('Please remove the hidden control characters (such as tabs) from this field', { exact: true })).toBeVisible();
    // Checked after the message is on screen, when the tap has been dealt with; sooner, zero
    // requests would prove nothing.
    expect(peer.requestsTo(paths.bookRoom)).toHaveLength(0);
  });

  test('an address longer than the server reads is refused under its field, and nothing is sent', async ({ app, peer, page }) => {
    await openGuestDetails(app);
    // 300 characters against a limit of 200, so the page has to stop the form before sending.
    await fillGuest(app, { ...validGuest, Address: 'A'.repeat(300) });
    await app.button('Submit').click();
    await expect(page.getByText('Please use at most 200 characters', { exact: true })).toBeVisible();
    expect(peer.requestsTo(paths.bookRoom)).toHaveLength(0);
  });
});

test.describe('the withdraw dialog', () => {
  test('closes when its page goes back, and sends nothing', async ({ app, peer, page }) => {
    await openList(app, 'My Bookings', [booking(1)]);
    await card(app, 'HV-00001').getByRole('button', { name: 'Withdraw request' }).click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    // The dialog is open over the list, so going back has to take both away; left behind, it would
    // lie over the dashboard and could still send the withdrawal.
    await app.systemBack();
    await app.expectOnTop('Dashboard');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(peer.requestsTo(paths.withdrawBooking)).toHaveLength(0);
  });
});

test.describe('on a slow network', () => {
  // The service worker would fetch the scripts past the routes.
  test.use({ serviceWorkers: 'block' });

  test('signing in before the dashboard\'s script has come keeps the button\'s progress until the dashboard is drawn', async ({ app, page }) => {
    // The same pattern as in held, but for scripts: each matching request waits on this one
    // promise, so a single release lets them all through.
    let release = () => {};
    const scripts = new Promise<void>((resolve) => (release = resolve));
    // Matches a page name, a dash and a run of letters, digits, underscores or dashes, as in
    // Dashboard-a1B2.js. The route is in place before the first load, so an early fetch of the
    // script is held as well.
    await page.route(/\/assets\/(Dashboard|DashboardLayout)-[\w-]+\.js$/, async (route) => {
      await scripts;
      await route.continue();
    });
    await page.goto(app.peer.url + '/');
    await app.expectOnTop('Hestavo-User Login');
    app.peer.answerJson(paths.signIn, [{ role: 'guest' }]);
    await app.fill('email', 'guest@example.org');
    await app.fill('Password', 'secret');
    await app.button('Sign In').click();
    // Time for the sign-in answer, which is not held, to arrive; after that, what keeps the
    // sign-in page on top is the dashboard's script.
    await page.waitForTimeout(500);
    await app.expectOnTop('Hestavo-User Login');
    await expect(page.getByRole('progressbar', { name: 'Working' })).toBeVisible();
    release();
    await app.expectOnTop('Dashboard');
  });

  test('the dashboard shows nothing of the house until its details are known, never the built-in rating', async ({ app, peer }) => {
    // Held from before the app opens, so that no request for the details can be answered early.
    const release = held(app, paths.houseDetails, { ...defaultHouseDetails, rating: '4.5' });
    await app.open();
    peer.answerJson(paths.signIn, [{ role: 'guest' }]);
    await app.fill('email', 'guest@example.org');
    await app.fill('Password', 'secret');
    await app.button('Sign In').click();
    await app.expectOnTop('Dashboard');
    // The picture shows that the dashboard has been drawn, so finding no rating on the next line
    // means it is held back, not that the page is still empty.
    await expect(app.top().locator('.dashboard-picture')).toBeVisible();
    await expect(app.top().locator('.dashboard-rating')).toHaveCount(0);
    release();
    await expect(app.top().locator('.dashboard-rating')).toHaveText('4.5');
  });
});

test.describe('about', () => {
  test('shows the house details as they are each time it opens, phone and e-mail as links', async ({ app, peer }) => {
    peer.answerJson(paths.houseDetails, { ...defaultHouseDetails, phone: '+91 361 555 0100', email: 'office@house.example' });
    await app.open();
    await app.signIn('guest@example.org');
    await app.tapMenuEntry('About Us');
    await app.expectOnTop('About Us');
    // The link's text keeps the spaces of the number, while the tel: address drops them.
    await expect(app.top().getByRole('link', { name: '+91 361 555 0100' })).toHaveAttribute('href', 'tel:+913615550100');
    await expect(app.top().getByRole('link', { name: 'office@house.example' })).toHaveAttribute('href', 'mailto:office@house.example');
    await app.systemBack();
    // Changed between two visits within one sign-in: a page that kept the first details would
    // still show the number ending in 0100.
    peer.answerJson(paths.houseDetails, { ...defaultHouseDetails, phone: '+91 361 555 0199', email: '' });
    await app.tapMenuEntry('About Us');
    await expect(app.top().getByRole('link', { name: '+91 361 555 0199' })).toBeVisible();
    await expect(app.top().getByRole('link')).toHaveCount(1);
  });
});

test.describe('pull to refresh', () => {
  test.setTimeout(90_000);

  test('a guest keeping My Bookings open sees the administrator\'s approval after one pull, without signing in again', async ({ browser, server }) => {
    const guest = await ashaWithARequest(browser, server);
    await guest.menu('My Bookings');
    await guest.onTop('My Bookings');
    await expect(guest.statusLines()).toHaveText(['Booking Status : Pending']);

    await wardenApprovesFirst(browser, server);

    // Still Pending although the approval is done: the open list does not change by itself, so the
    // Approved below is put down to the pull.
    await expect(guest.statusLines()).toHaveText(['Booking Status : Pending']);
    await guest.pull();
    await expect(guest.statusLines()).toHaveText(['Booking Status : Approved']);
    await guest.onTop('My Bookings');
    expect(guest.complaints).toEqual([]);
  });
});

test.describe('looks', () => {
  test('typed values in the fields inside cards read as text, not as placeholders', async ({ app }) => {
    await app.open();
    await app.fill('email', 'guest@example.org');
    const input = app.field('email');
    await expect(input).toHaveCSS('color', 'rgb(33, 33, 33)');
  });

  test('the menu header keeps the e-mail off its top edge', async ({ app }) => {
    await app.open();
    await app.signIn('guest@example.org');
    await app.openMenu();
    // boundingBox gives null for an element that is not visible; reading y from it below would
    // then throw and fail the test.
    const header = (await app.top().locator('.menu-header').boundingBox())!;
    const user = (await app.top().locator('.menu-user').boundingBox())!;
    expect(user.y - header.y).toBeGreaterThanOrEqual(20);
  });

  test('the admin pages\' buttons are in title case; the policy editor\'s titles read at 4.5:1', async ({ app, peer }) => {
    // A single section, so that each button name below matches one element; an expectation on a
    // locator that finds several fails.
    peer.answerJson(paths.policySections, [{ key: '1', id: '1', header: 'What we collect', body: 'Little.' }]);
    await app.open();
    await app.signIn('warden@example.org', 'admin');
    await app.tapMenuEntry('Privacy Policy');
    await app.expectOnTop('Privacy Policy');
    for (const name of ['Add section', 'Edit', 'Move up', 'Remove']) {
      await expect(app.top().getByRole('button', { name, exact: true })).toHaveCSS('text-transform', 'none');
    }
    // #1565c0 on white: 5.7:1.
    await expect(app.top().locator('.policy-title')).toHaveCSS('color', 'rgb(21, 101, 192)');
  });

  test.describe('on a wide screen', () => {
    test.use({ viewport: { width: 1280, height: 800 } });

    test('cards keep a readable width, centred', async ({ app }) => {
      await openList(app, 'My Bookings', [booking(1)]);
      const box = (await card(app, 'HV-00001').boundingBox())!;
      expect(box.width).toBeLessThanOrEqual(720);
      // 640 is half of the 1280 wide viewport. A card 720 wide starting at 280 has its centre at
      // 280 + 360 = 640; less than 2 pixels off is accepted.
      expect(Math.abs(box.x + box.width / 2 - 640)).toBeLessThan(2);
    });
  });
});

test.describe('pull to refresh on the guest\'s other lists', () => {
  test('the rooms free for the stay: a pull asks again, with the stay as sent; a refusal is told', async ({ app, peer }) => {
    await openRoomSearch(app);
    peer.answerJson(paths.roomSearch, [room('12')]);
    await app.fill('Check-in', STAY.checkin);
    await app.fill('Check-out', STAY.checkout);
    // Typed with a leading zero, so the comparison at the end also covers that a pull repeats this
    // field in the form first sent.
    await app.fill('Number of person', '01');
    await app.button('Check Availability').click();
    await app.expectOnTop('Book Now');
    peer.answerJson(paths.roomSearch, [room('12'), room('14')]);
    await app.pull();
    await expect(app.button('Book Now')).toHaveCount(2);
    // An answer without rooms has to clear the two already listed, or the guest could still try to
    // book one of them.
    peer.answerJson(paths.roomSearch, 'Not available');
    await app.pull();
    await app.toast('Rooms are not available, Please check on some other date');
    await expect(app.button('Book Now')).toHaveCount(0);
    const [first, ...rest] = peer.requestsTo(paths.roomSearch).map((request) => request.fields);
    // Three requests in all, the search and two pulls; both pulls must carry the very fields of
    // the search.
    expect(rest).toEqual([first, first]);
  });

  test('the privacy policy: a pull asks again', async ({ app, peer }) => {
    peer.answerJson(paths.privacyPolicy, [{ id: '1', header: 'Data', body: 'Kept.' }]);
    await app.open();
    await app.button('Privacy Policy').click();
    await app.expectOnTop('Privacy & Policy');
    peer.answerJson(paths.privacyPolicy, [{ id: '1', header: 'Data', body: 'Kept.' }, { id: '2', header: 'Cookies', body: 'None.' }]);
    await app.pull();
    // An array asks for exactly this many titles in this order. Playwright evens out white space
    // in such strings, so the outer spaces do not decide the match.
    await expect(app.top().locator('.policy-title')).toHaveText([' 1.Data ', ' 2.Cookies ']);
  });
});
