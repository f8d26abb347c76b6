// What a newcomer trips over: taps meant for a page that has just gone, exchanges lost without a
// word, a password left for the next person, and fields the phone cannot help with.
import { fillGuest, openGuestDetails, openRoomSearch, STAY } from './bookingPath';
import { booking, openList, openLookUp } from './bookings';
import type { Locator } from '@playwright/test';
import { defaultHouseDetails } from '@hestavo/protocol';
import { expect, paths, test, type App } from './fixtures';

/**
 * The first text is for a request that got no answer at all, the second for an answer with a
 * failure status or a body that is not JSON.
 */
const NO_ANSWER = 'Could not reach the server, please try again';
const SERVER_FAILURE = 'The server could not answer. Please try again in a moment.';

test.describe('a page uncovered by a close', () => {
  // The page each admin menu entry that can lie under "Continue" opens.
  const opens: Record<string, string> = {
    Logout: 'Hestavo-User Login', Rooms: 'Rooms', 'House details': 'House details', 'Privacy Policy': 'Privacy Policy',
    Gallery: 'Gallery', 'Change Password': 'Change Password',
  };
  // One gap lies well below the settling time and the other well above it, so modest delays on
  // either side do not change the expected outcome.
  const taps = [
    { gap: 250, outcome: 'is ignored', reaches: false },
    { gap: 1500, outcome: 'reaches that entry once the page has settled', reaches: true },
  ];
  // The time between the two presses as the page saw them; a machine too busy to deliver the
  // second within the page's settling time cannot show that it is ignored, so that case tries again.
  const SETTLING_MS = 500;
  // Bounds the repeats on a slow machine; on the last attempt the timing check fails the test
  // instead of starting another round.
  const ATTEMPTS = 5;
  for (const { gap, outcome, reaches } of taps) {
    test(`a second tap ${gap} ms after "Continue", where a menu entry now lies, ${outcome}`, async ({ app, peer, page }) => {
      for (let attempt = 1; ; attempt++) {
        // Counted afresh on each attempt, because requests from earlier attempts stay in the
        // peer's record.
        const approvals = peer.requestsTo(paths.approveBooking).length;
        await openList(app, 'Pending Requests', [booking(1)]);
        peer.answerJson(paths.approveBooking, 'Approved');
        await app.top().getByRole('button', { name: 'Approve', exact: true }).click();
        const shown = app.page.getByRole('alertdialog');
        await expect(shown).toBeVisible();
        // The dialog's box is measured next, and a running animation would give a position it is
        // about to leave.
        await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
        // A point on "Continue" that a menu entry covers on the dashboard below, whose layout stays.
        const rect = (element: Element) => element.getBoundingClientRect().toJSON() as DOMRect;
        const button = await shown.getByRole('button', { name: 'Continue', exact: true }).evaluate(rect);
        // The entry that covers the most of the button's height.
        let entry: { text: string; box: DOMRect } | undefined;
        // Starting from zero discards entries that miss the button, since their overlap comes out
        // negative or zero.
        let most = 0;
        for (const item of await page.locator('ion-menu ion-item').all()) {
          const box = await item.evaluate(rect);
          // With the button from 400 to 440 and an entry from 380 to 430, this is 430 minus 400,
          // so 30 pixels are shared.
          const overlap = Math.min(box.bottom, button.bottom) - Math.max(box.top, button.top);
          if (overlap > most) [most, entry] = [overlap, { text: ((await item.textContent()) ?? '').trim(), box }];
        }
        // Fails both when no entry lies under the button and when the one found has no known page;
        // the entry's text serves as the failure message.
        expect(entry && opens[entry.text], entry?.text).toBeDefined();
        const left = Math.max(button.left, entry!.box.left);
        const right = Math.min(button.right, entry!.box.right);
        const top = Math.max(button.top, entry!.box.top);
        const bottom = Math.min(button.bottom, entry!.box.bottom);
        // More than four pixels each way keeps the midpoint clear of the edges, so rounding cannot
        // put the tap outside the button or the entry.
        expect(right - left).toBeGreaterThan(4);
        expect(bottom - top).toBeGreaterThan(4);
        // The centre of the shared rectangle: a button from 100 to 200 and an entry from 0 to 160
        // share 100 to 160, which gives x = 130.
        const [x, y] = [(left + right) / 2, (top + bottom) / 2];
        // The handle keeps a reference to the live array in the page, so it can be read after both
        // presses have been added to it.
        const presses = await page.evaluateHandle(() => {
          const times: number[] = [];
          // Listening in the capture phase records a press even if an element further down stops
          // the event from spreading.
          document.addEventListener('pointerdown', (event) => times.push(event.timeStamp), true);
          return times;
        });
        // The wait runs from the first press, not from when the browser has acknowledged the tap.
        await Promise.all([page.mouse.click(x, y), page.waitForTimeout(gap)]);
        await page.mouse.click(x, y);
        const [first, second] = await presses.evaluate((times) => times);
        // Only the case that expects the tap to be ignored is repeated: a second press 620 ms
        // after the first, say, arrives too late to prove anything, so the whole round starts
        // again from the list.
        if (!reaches && second! - first! >= SETTLING_MS && attempt < ATTEMPTS) continue;
        if (!reaches) expect(second! - first!).toBeLessThan(SETTLING_MS);
        await app.toast('Room Booking has been Approved Sucessfully');
        // A page opened by the second tap needs a moment to appear; without this pause the
        // dashboard could be found on top just before it is covered.
        await page.waitForTimeout(300);
        await app.expectOnTop(reaches ? opens[entry!.text]! : 'Admin Dashboard');
        // Neither outcome may send a second approval, so the second tap must not have reached
        // "Continue" again.
        expect(peer.requestsTo(paths.approveBooking)).toHaveLength(approvals + 1);
        return;
      }
    });
  }
});

/**
 * One request the app can make, with the steps that lead up to it. Both suites below run over the
 * same table, so a new entry is tested for lost answers and for double taps alike. The path tells
 * the peer which request to answer and the test which one to count.
 */
interface Exchange {
  name: string;
  path: string;
  /** Brings the exchange's page on screen, ready for its last press. */
  reach: (app: App) => Promise<void>;
  press: (app: App) => Promise<void>;
  /** Its last press, tapped twice in quick succession. */
  double: (app: App) => Promise<void>;
}

/**
 * Leaves the menu open, so a caller can press an entry straight away.
 */
async function signedIn(app: App, role: 'guest' | 'admin'): Promise<void> {
  await app.open();
  await app.signIn('person@example.org', role);
  await app.openMenu();
}

/** A button's press, and its double tap. */
function button(name: string): Pick<Exchange, 'press' | 'double'> {
  // Playwright refuses to click when a locator matches several elements, so the first match is
  // taken on pages that repeat a button.
  const first = (app: App) => app.button(name).first();
  return { press: (app) => first(app).click(), double: (app) => first(app).dblclick() };
}

function menuEntry(entry: string): Pick<Exchange, 'press' | 'double'> {
  return { press: (app) => app.menuEntry(entry).click(), double: (app) => app.menuEntry(entry).dblclick() };
}

/** A button on the page, then the button of the dialog it opens. */
function inDialog(opener: string, confirm: string): Pick<Exchange, 'press' | 'double'> {
  // Opening the dialog always takes a single click; only the confirming button receives the tap
  // passed in, so a double tap tests the press that sends.
  const send = async (app: App, tap: (button: Locator) => Promise<void>) => {
    await app.top().getByRole('button', { name: opener, exact: true }).click();
    await tap(app.page.getByRole('alertdialog').getByRole('button', { name: confirm, exact: true }));
  };
  return { press: (app) => send(app, (button) => button.click()), double: (app) => send(app, (button) => button.dblclick()) };
}

/** An administrator's page of ours, opened from the admin menu. */
async function adminPage(app: App, entry: string): Promise<void> {
  await signedIn(app, 'admin');
  // Works only for entries whose page title equals the menu text, because the same string is used
  // for both.
  await app.menuEntry(entry).click();
  await app.expectOnTop(entry);
}

/** Approve or Cancel on the card, then "Continue" in its dialog. */
const decision = (choice: 'Approve' | 'Cancel') => inDialog(choice, 'Continue');

/**
 * Each reach function must satisfy the form's own checks, since a refused press sends nothing and
 * the suites would wait for a request in vain. It must also stop short of the last press, which
 * the suites make themselves.
 */
const exchanges: Exchange[] = [
  {
    name: 'sign-in', path: paths.signIn, ...button('Sign In'),
    reach: async (app) => { await app.open(); await app.fill('email', 'a@b.c'); await app.fill('Password', 'pw'); },
  },
  {
    name: 'sign-up', path: paths.signUp, ...button('Sign Up'),
    reach: async (app) => {
      await app.open();
      await app.button('Sign UP').click();
      // The inner arrays are typed as plain string lists, hence the non-null assertions. The
      // mobile number has the ten characters the form insists on.
      for (const [label, text] of [['name', 'Asha'], ['Email', 'a@b.c'], ['Password', 'pass word'], ['Mobile', '9876543210']]) await app.fill(label!, text!);
    },
  },
  { name: 'privacy policy', path: paths.privacyPolicy, ...button('Privacy Policy'), reach: (app) => app.open() },
  {
    name: 'change password', path: paths.changePassword, ...button('Change Password'),
    reach: async (app) => {
      await signedIn(app, 'guest');
      await app.menuEntry('Change Password').click();
      await app.fill('Enter new password', 'new password');
      await app.fill('Re-Enter the password', 'new password');
    },
  },
  {
    name: 'room search', path: paths.roomSearch, ...button('Check Availability'),
    reach: async (app) => {
      await openRoomSearch(app);
      await app.fill('Check-in', STAY.checkin);
      await app.fill('Check-out', STAY.checkout);
      await app.fill('Number of person', '1');
    },
  },
  {
    name: 'booking request', path: paths.bookRoom, ...button('Submit'),
    reach: async (app) => {
      await openGuestDetails(app);
      await fillGuest(app, { Name: 'Asha', Age: '34', Gender: 'Female', Mobile: '9876543210', Address: 'Hill Road' });
    },
  },
  { name: 'my bookings', path: paths.myBookings, ...menuEntry('My Bookings'), reach: (app) => signedIn(app, 'guest') },
  {
    name: 'booking status', path: paths.bookingStatus, ...button('Check Status'),
    reach: async (app) => { await openLookUp(app, 'guest'); await app.fill('Booking ID', 'HV-1'); },
  },
  { name: 'pending requests', path: paths.pendingRequests, ...menuEntry('Pending Requests'), reach: (app) => signedIn(app, 'admin') },
  { name: 'confirmed bookings', path: paths.confirmedBookings, ...menuEntry('Confirm Bookings'), reach: (app) => signedIn(app, 'admin') },
  { name: 'cancelled bookings', path: paths.cancelledBookings, ...menuEntry('Cancelled Bookings'), reach: (app) => signedIn(app, 'admin') },
  {
    name: 'approval', path: paths.approveBooking, ...decision('Approve'),
    reach: (app) => openList(app, 'Pending Requests', [booking(1)]),
  },
  {
    name: 'cancellation', path: paths.cancelBooking, ...decision('Cancel'),
    reach: (app) => openList(app, 'Pending Requests', [booking(1)]),
  },
  {
    name: 'withdrawal', path: paths.withdrawBooking, ...inDialog('Withdraw request', 'Withdraw'),
    reach: (app) => openList(app, 'My Bookings', [booking(1)]),
  },
  {
    name: 'a new room', path: paths.addRoom, ...button('Save room'),
    reach: async (app) => {
      // The list is scripted before its page is opened, so that the page finds an answer ready
      // when it asks for the rooms.
      app.peer.answerJson(paths.houseRooms, []);
      await adminPage(app, 'Rooms');
      await app.button('Add room').click();
      for (const [label, text] of [['Room number', '501'], ['Room type', 'Family'], ['Lodge', 'TLV-CH-01']]) await app.fill(label!, text!);
    },
  },
  {
    name: 'the house details', path: paths.saveHouseDetails, ...button('Save details'),
    reach: async (app) => {
      app.peer.answerJson(paths.houseDetails, defaultHouseDetails);
      await adminPage(app, 'House details');
      // The field holds this name only once the details have loaded; pressing Save earlier could
      // act on a form that is still empty.
      await expect(app.field('Name')).toHaveValue(defaultHouseDetails.name);
    },
  },
  {
    name: 'taking a room out of service', path: paths.roomServiceCheck, ...button('Take out of service'),
    reach: async (app) => {
      app.peer.answerJson(paths.houseRooms, [{
        id: '1', room_no: '101', room_type: 'Standard', lodgeid: 'TLV-CH-01', toilet: 'Indian', bathroom: 'Common', single_bed: '2',
        double_beds: '0', no_of_bed: '2', tv: 'No', wifi: 'Yes', geyser: 'No', ac: 'No', in_service: 'Yes',
      }]);
      await adminPage(app, 'Rooms');
    },
  },
  {
    name: 'moving a policy section', path: paths.movePolicySection, ...button('Move down'),
    reach: async (app) => {
      // Two sections give the first one somewhere to move, and the helper presses the first
      // matching button.
      app.peer.answerJson(paths.policySections, [
        { key: '4', id: '1', header: 'What we collect', body: 'Little.' }, { key: '9', id: '2', header: 'Who sees it', body: 'We.' },
      ]);
      await adminPage(app, 'Privacy Policy');
    },
  },
  {
    name: 'a policy section', path: paths.addPolicySection, ...button('Save section'),
    reach: async (app) => {
      app.peer.answerJson(paths.policySections, []);
      await adminPage(app, 'Privacy Policy');
      await app.button('Add section').click();
      await app.fill('Heading', 'Cookies');
      await app.top().getByRole('textbox', { name: 'Text', exact: true }).fill('We set none.');
    },
  },
];

/** Past a toast's two seconds, so that the next one is told apart. */
const TOAST_GONE_MS = 2300;

test.describe('an exchange given up', () => {
  for (const { name, path, reach, press: last } of exchanges) {
    test(`${name}: with the server stopped, then with an answer that is not JSON, says so and goes to the error report`, async ({ app, peer, page }) => {
      // The toast is only half of what is checked: the failure must also surface as an uncaught
      // error in the page, with the request's path in its message. The listener is attached before
      // the first step so that none is missed.
      const reported: string[] = [];
      page.on('pageerror', (error) => reported.push(error.message));
      await reach(app);
      // Remembered because every failure must leave the visitor on the page where the press was
      // made, whichever page that is.
      const top = await app.top().locator('ion-title').textContent();
      // A failure of the server's own, whatever word it carries, and an answer that cannot be read.
      const failures = [
        { json: 'error', status: 500 },
        { raw: '<html>Service Unavailable</html>', contentType: 'text/html', status: 503 },
        { raw: '<html>Sign in to this network</html>', contentType: 'text/html' },
      ];
      // The same press is repeated on the same page for each failure, so this also shows that the
      // button or dialog becomes usable again.
      for (const [index, failure] of failures.entries()) {
        peer.answer(path, failure);
        await last(app);
        await app.toast(SERVER_FAILURE);
        // The totals run 1, 2, 3, so a failure reported twice is caught as well as one not
        // reported.
        await expect.poll(() => reported).toHaveLength(index + 1);
        expect(reported[index]).toContain(path);
        await app.expectOnTop(top!);
        await app.page.waitForTimeout(TOAST_GONE_MS);
      }
      // Comes last, because a stopped peer cannot give the three scripted answers above.
      await peer.stop();
      await last(app);
      await app.toast(NO_ANSWER);
      // Three answered failures and one refused connection make four reports.
      await expect.poll(() => reported).toHaveLength(failures.length + 1);
      expect(reported.at(-1)).toContain(path);
      await app.expectOnTop(top!);
    });
  }
});

test.describe('a double tap', () => {
  for (const { name, path, reach, press: last, double } of exchanges) {
    test(`${name}: sends once until the answer is in`, async ({ app, peer, page }) => {
      await reach(app);
      let release = () => {};
      // The promise hands over its resolver at once, replacing the empty function above before the
      // peer is given the promise.
      const held = new Promise<void>((resolve) => (release = resolve));
      // A failure of the server's: every page stays as it is, its button ready again.
      peer.answer(path, { json: 'error', status: 500, until: held });
      await double(app);
      await peer.waitForRequests(path);
      // The first request has arrived by now; half a second more gives a second one time to show
      // up, without which a count of one would prove little.
      await page.waitForTimeout(500);
      expect(peer.requestsTo(path)).toHaveLength(1);
      release();
      // A toast means the page has dealt with the answer. Pressing before that could still be
      // ignored as part of the double tap.
      await expect(app.page.locator('ion-toast')).not.toHaveCount(0);
      // Once the answer is in, the button sends again.
      await last(app);
      // The peer's record is cumulative, so two means one from the double tap and one from the
      // later press.
      await peer.waitForRequests(path, 2);
    });
  }
});

test.describe('the sign-in form after a dashboard', () => {
  for (const role of ['guest', 'admin'] as const) {
    test(`back from the ${role}'s dashboard empties the password and keeps the e-mail as typed`, async ({ app, page }) => {
      await app.open();
      // The trailing space is deliberate: it shows that the e-mail comes back exactly as typed,
      // not trimmed or put in lower case.
      await app.signIn('Guest@Example.org ', role, 'pw1');
      await app.systemBack();
      await app.expectOnTop('Hestavo-User Login');
      await expect(page).toHaveTitle('Login');
      await expect(app.field('email')).toHaveValue('Guest@Example.org ');
      await expect(app.field('Password')).toHaveValue('');
      // The sign-up form shares these two values, so the password has to be gone there too.
      await app.button('Sign UP').click();
      await expect(app.field('Email')).toHaveValue('Guest@Example.org ');
      await expect(app.field('Password')).toHaveValue('');
    });
  }

  test('back from the privacy policy keeps both', async ({ app, peer }) => {
    await app.open();
    await app.fill('email', 'a@b.c');
    await app.fill('Password', 'pw1');
    // The policy page is reached without signing in, so going back from it must not empty the
    // password as leaving a dashboard does.
    peer.answerJson(paths.privacyPolicy, [{ id: '1', header: 'Data', body: 'Kept.' }]);
    await app.button('Privacy Policy').click();
    await app.expectOnTop('Privacy & Policy');
    await app.systemBack();
    await app.expectOnTop('Hestavo-User Login');
    await expect(app.field('Password')).toHaveValue('pw1');
  });
});

/** Each field's label with the keyboard and the fill-in help it asks of the phone. */
const fieldHints: Array<{ form: string; open: (app: App) => Promise<void>; fields: Array<[label: string, inputmode: string, autocomplete: string | null]> }> = [
  {
    form: 'sign-in', open: (app) => app.open(),
    fields: [['email', 'email', 'username'], ['Password', 'text', 'current-password']],
  },
  {
    form: 'sign-up', open: async (app) => { await app.open(); await app.button('Sign UP').click(); },
    fields: [['name', 'text', 'name'], ['Email', 'email', 'email'], ['Password', 'text', 'new-password'], ['Mobile', 'text', 'tel']],
  },
  {
    form: 'change password', open: async (app) => { await signedIn(app, 'guest'); await app.menuEntry('Change Password').click(); },
    fields: [['Enter new password', 'text', 'new-password'], ['Re-Enter the password', 'text', 'new-password']],
  },
];

test.describe('fields the phone can help with', () => {
  for (const { form, open, fields } of fieldHints) {
    test(`${form}: keyboards and autocomplete, inside a form element`, async ({ app }) => {
      await open(app);
      for (const [label, inputmode, autocomplete] of fields) {
        // The lookup is confined to the page on top, because pages beneath it can stay in the
        // document with fields of their own.
        const input = app.top().getByLabel(label, { exact: true });
        await expect(input, label).toHaveAttribute('inputmode', inputmode);
        // A null in the table means that no particular value is required, and the check is
        // skipped.
        if (autocomplete) await expect(input, label).toHaveAttribute('autocomplete', autocomplete);
        expect(await input.evaluate((element) => element.closest('form') !== null), `${label} in a form`).toBe(true);
      }
    });
  }

  test('the room search, guest details and look-up fields sit in forms too', async ({ app }) => {
    // Searches the input's ancestors for a form element, so it holds however deeply the field is
    // nested.
    const inForm = (label: string) => app.top().getByLabel(label, { exact: true }).evaluate((element) => element.closest('form') !== null);
    await openGuestDetails(app);
    expect(await inForm('Address')).toBe(true);
    // Two steps back, as another page lies between the room search and the guest details; a third
    // below returns to the dashboard and its menu.
    await app.systemBack();
    await app.systemBack();
    await app.expectOnTop('Room Availability');
    expect(await inForm('Number of person')).toBe(true);
    await app.systemBack();
    await app.tapMenuEntry('Booking Status');
    await app.expectOnTop('Booking Status');
    expect(await inForm('Booking ID')).toBe(true);
  });
});

test.describe('the tab title', () => {
  test('names the page on top, and says "Login" on the home page again after back', async ({ app, page }) => {
    await app.open();
    await expect(page).toHaveTitle('Login');
    await app.signIn('guest@example.org');
    await expect(page).toHaveTitle('Dashboard');
    // For these five entries the menu text, the page heading and the tab title are all the same
    // string, so one value serves for all three checks.
    for (const entry of ['Room Availability', 'Booking Status', 'Gallery', 'About Us', 'Change Password']) {
      await app.tapMenuEntry(entry);
      await app.expectOnTop(entry);
      await expect(page).toHaveTitle(entry);
      await app.systemBack();
      await expect(page).toHaveTitle('Dashboard');
    }
    await app.systemBack();
    await expect(page).toHaveTitle('Login');
  });

  test('names the admin\'s pages too', async ({ app, page }) => {
    // Here the menu text and the title differ: "Pending Requests" opens a page titled "Pending
    // Booking Request", which is why this page is not in a loop like the one above.
    await openList(app, 'Pending Requests', [booking(1)]);
    await expect(page).toHaveTitle('Pending Booking Request');
    await app.systemBack();
    await expect(page).toHaveTitle('Admin Dashboard');
  });
});
