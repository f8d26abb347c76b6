// Every page and dialog of both roles passes axe with no serious or critical finding.
import { expectAccessible } from './axe';
import { fillGuest, openGuestDetails, openRoomSearch, room, validGuest } from './bookingPath';
import { booking, openList, scrollToCard, type ListEntry } from './bookings';
import { expect, paths, test, type App } from './fixtures';
import { room as gridRoom, stay } from './occupancyAnswers';

/** One card of each kind: pending (blue), approved (green) and any other word (red). */
const EVERY_KIND = [
  booking(1, { payment_status: 'Pending' }),
  booking(2, { payment_status: 'Approved' }),
  booking(3, { payment_status: 'Cancelled' }),
];

/** Checks the list with each card in turn scrolled into view. */
async function expectListAccessible(app: App, where: string): Promise<void> {
  // The record's own number finds the card and its status goes into the label, so a finding reads
  // for example "My Bookings, Pending card".
  for (const record of EVERY_KIND) {
    await scrollToCard(app, String(record.order_id));
    await expectAccessible(app.page, `${where}, ${String(record.payment_status)} card`);
  }
}

/** Resolves once an overlay has finished sliding in; call before the tap that opens it. */
function presented(app: App, event: 'ionModalDidPresent' | 'ionAlertDidPresent'): Promise<void> {
  // The promise settles on the first such event after the listener is added. Keep it without
  // awaiting it, tap, and only then await it: awaiting before the tap would hang, and adding the
  // listener after the tap could miss the event. The name is passed as an argument because the
  // function runs in the page, where the test's variables do not exist.
  return app.page.evaluate((name) => new Promise<void>((done) => {
    document.addEventListener(name, () => done(), { once: true });
  }), event);
}

test.describe('no serious accessibility finding', () => {
  test('home page: both forms with their messages, a toast, the privacy policy', async ({ app, peer }) => {
    await app.open();
    await expectAccessible(app.page, 'sign-in form');
    // Pressed with nothing filled in, so that the form shows its messages. Waiting for one of them
    // keeps axe from reading the form before they are drawn.
    await app.button('Sign In').click();
    await expect(app.page.getByText('Please Enter the Email')).toBeVisible();
    await expectAccessible(app.page, 'sign-in form with messages');
    // "Sign UP" switches to the registration form and "Sign Up" submits it. The two names differ
    // only in case.
    await app.button('Sign UP').click();
    await app.button('Sign Up').click();
    await expect(app.page.getByText('Please enter the valid mobile number')).toBeVisible();
    await expectAccessible(app.page, 'sign-up form with messages');
    // The answer is set before the form is submitted, so the request finds it waiting.
    peer.answerJson(paths.signUp, 'true');
    await app.fill('name', 'Asha');
    await app.fill('Email', 'asha@example.org');
    await app.fill('Password', 'secret password');
    await app.fill('Mobile', '9876543210');
    await app.button('Sign Up').click();
    // Waits for the toast, so that the check that follows has it on the screen.
    await app.toast('Account created successfully,Please Login');
    await expectAccessible(app.page, 'a toast');
    // One id is a string and the other a number, so sections of both kinds are on the page when it
    // is checked.
    peer.answerJson(paths.privacyPolicy, [{ id: '1', header: 'Data', body: 'What we keep.' }, { id: 2, header: 'Use', body: 'Why.' }]);
    await app.button('Privacy Policy').click();
    await app.expectOnTop('Privacy & Policy');
    await expectAccessible(app.page, 'privacy policy');
  });

  // The tests in this loop are declared once for each role. The title of the first page differs
  // between roles, so it is worked out here and used both for waiting and for naming findings.
  for (const role of ['guest', 'admin'] as const) {
    const dashboard = role === 'admin' ? 'Admin Dashboard' : 'Dashboard';

    test(`${role}: dashboard, menu, the look-up and its result`, async ({ app, peer }) => {
      await app.open();
      await app.signIn('office@example.org', role);
      await expectAccessible(app.page, dashboard);
      await app.openMenu();
      await expectAccessible(app.page, `${dashboard} with its menu`);
      await app.tapMenuEntry('Booking Status');
      await app.expectOnTop('Booking Status');
      await app.button('Check Status').click();
      await expect(app.page.getByText('Please enter a valid booking ID')).toBeVisible();
      await expectAccessible(app.page, 'booking status look-up with its message');
      // Set only now, because the earlier press had no booking ID and was there to raise the
      // message.
      peer.answerJson(paths.bookingStatus, [booking(4, { payment_status: 'Approved' })]);
      await app.fill('Booking ID', 'HV-00004');
      await app.button('Check Status').click();
      await app.expectOnTop('Booking Status');
      // The look-up and its result share the title "Booking Status", so the title alone could
      // match the page that was already open. The booking's own number shows that the result has
      // arrived.
      await expect(app.top().getByText('Booking ID: HV-00004 ')).toBeVisible();
      await expectAccessible(app.page, 'booking status result');
    });

    test(`${role}: change password with its messages and the information pages`, async ({ app }) => {
      await app.open();
      await app.signIn('office@example.org', role);
      await app.tapMenuEntry('Change Password');
      await app.expectOnTop('Change Password');
      await app.button('Change Password').click();
      await expect(app.page.getByText('Please Enter the password')).toBeVisible();
      await expectAccessible(app.page, 'change password with its messages');
      await app.button('Back').click();
      await app.expectOnTop(dashboard);
      // The administrator's round covers only the gallery, the guest's also "About Us". Each pass
      // ends back on the dashboard, since the next pass opens its entry from there.
      for (const entry of role === 'admin' ? ['Gallery'] : ['Gallery', 'About Us']) {
        await app.tapMenuEntry(entry);
        await app.expectOnTop(entry);
        await expectAccessible(app.page, entry);
        await app.button('Back').click();
        await app.expectOnTop(dashboard);
      }
    });
  }

  test('guest: room search with its messages, the date picker with its days and years', async ({ app }) => {
    await openRoomSearch(app);
    await app.button('Check Availability').click();
    await expect(app.page.getByText('Chekcin cannot be empty')).toBeVisible();
    await expectAccessible(app.page, 'room search with its messages');
    // Started before the tap and awaited after it, so the event cannot slip by in between.
    const shown = presented(app, 'ionModalDidPresent');
    await app.field('Check-in').click();
    await shown;
    // The modal being presented does not yet mean that the calendar inside it is laid out, so its
    // ready class is awaited as well.
    await expect(app.page.locator('ion-datetime')).toHaveClass(/datetime-ready/);
    await expectAccessible(app.page, 'date picker');
    // Matches a month and a four-digit year, such as "May 2026", whatever the current date is. The
    // expanded state tells the two views apart: false while the days are shown, true while the
    // years are, which is why the second press looks for true.
    await app.page.getByRole('button', { name: /^\w+ \d{4}$/, expanded: false }).click();
    await expectAccessible(app.page, 'date picker, years');
    await app.page.getByRole('button', { name: /^\w+ \d{4}$/, expanded: true }).click();
    await app.page.getByRole('button', { name: 'Cancel' }).click();
    // Waits until the picker has left the page, which shows that "Cancel" closed it.
    await expect(app.page.locator('ion-datetime')).toHaveCount(0);
  });

  test('guest: available rooms, guest details with their messages, confirmation', async ({ app, peer }) => {
    // Guest details are reached through the list of rooms, so one step back gives the list to
    // check, and "Book Now" then opens the details again with empty fields.
    await openGuestDetails(app, room('12'));
    await app.button('Back').click();
    await app.expectOnTop('Book Now');
    await expectAccessible(app.page, 'available rooms');
    await app.button('Book Now').click();
    await app.button('Submit').click();
    await expect(app.page.getByText('Please Enter the Name')).toBeVisible();
    await expectAccessible(app.page, 'guest details with their messages');
    await fillGuest(app, validGuest);
    // Only the exact word "success" leads on to the confirmation page, so it has to be in place
    // before the second "Submit".
    peer.answerJson(paths.bookRoom, 'success');
    await app.button('Submit').click();
    await app.expectOnTop('Booking Confirmation');
    await expectAccessible(app.page, 'booking confirmation');
  });

  const lists: ListEntry[] = ['My Bookings', 'Pending Requests', 'Confirm Bookings', 'Cancelled Bookings'];
  for (const entry of lists) {
    test(`${entry}: every kind of card`, async ({ app }) => {
      // The same three records are given to each list whatever its title, so each card colour is
      // checked on each of the four pages.
      await openList(app, entry, EVERY_KIND);
      await expectListAccessible(app, entry);
    });
  }

  test('pending requests: both decision dialogs', async ({ app }) => {
    await openList(app, 'Pending Requests', [booking(1)]);
    // "Cancel" names a button on the card and also the one that dismisses the dialog. The first is
    // therefore looked up in the top page and the second inside the dialog.
    for (const button of ['Approve', 'Cancel']) {
      const shown = presented(app, 'ionAlertDidPresent');
      await app.top().getByRole('button', { name: button, exact: true }).click();
      await shown;
      const dialog = app.page.getByRole('alertdialog');
      await expectAccessible(app.page, `${button} dialog`);
      await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
      // The dialog has to be gone before the next pass, which taps a button on the page beneath
      // it.
      await expect(dialog).toHaveCount(0);
    }
  });

  test('occupancy: the grid with every kind of cell, its date picker, a night\'s cards', async ({ app, peer }) => {
    await app.open();
    await app.signIn('office@example.org', 'admin');
    const today = new Date();
    // Gives the local date as year-month-day, the form that the en-CA locale writes. The Date
    // constructor carries days over the end of a month, so 30 January plus 3 becomes 2 February.
    // Building it from local parts avoids the shift by a day that a conversion to UTC can bring.
    const night = (days: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate() + days).toLocaleDateString('en-CA');
    // Room 101 has an approved stay, room 201 has none and carries the extra flag, and room 301
    // has two stays that overlap. These run from day 2 to 4 and from day 3 to 5, so both cover the
    // night of day 3, and that cell is the one named "2 waiting" further down.
    peer.answerJson(paths.occupancy, {
      from: night(0), to: night(14), rooms: [gridRoom('101', 'Standard', [stay(1, night(1), night(3), 'Approved')]), gridRoom('201', 'Deluxe', [], true),
        gridRoom('301', 'Suite', [stay(2, night(2), night(4)), stay(3, night(3), night(5))])],
    });
    // The cards for that night are bookings 2 and 3, the same numbers as the two overlapping
    // stays. The count of "1" is what the text "Overlaps 1 other waiting request(s)" shows on each
    // of them.
    peer.answerJson(paths.occupancyNight, [2, 3].map((n) => booking(n, { room_no: '301', room_type: 'Suite', overlapping_requests: '1' })));
    await app.tapMenuEntry('Occupancy');
    await app.expectOnTop('Occupancy');
    // A stay of more than one night can give several cells with this name, so the first is enough
    // to show that the grid has been filled.
    await expect(app.top().getByRole('button', { name: /: Guest 1$/ }).first()).toBeVisible();
    await expectAccessible(app.page, 'occupancy grid');
    const shown = presented(app, 'ionModalDidPresent');
    await app.top().getByRole('button', { name: /pick a day$/ }).click();
    await shown;
    await expectAccessible(app.page, 'occupancy date picker');
    await app.page.getByRole('button', { name: 'Cancel' }).click();
    await app.top().getByRole('button', { name: /: 2 waiting$/ }).click();
    await expect(app.top().getByText('Overlaps 1 other waiting request(s)').first()).toBeVisible();
    await expectAccessible(app.page, 'a night\'s cards');
  });

  test('my bookings: the withdraw dialog', async ({ app }) => {
    await openList(app, 'My Bookings', [booking(1)]);
    const shown = presented(app, 'ionAlertDidPresent');
    await app.top().getByRole('button', { name: 'Withdraw request' }).click();
    await shown;
    await expectAccessible(app.page, 'withdraw dialog');
  });
});

test.describe('tap targets', () => {
  // Measures the first button of each name within the given area, the whole page by default. Case
  // has to match, since "Sign IN" and "Sign In" are different buttons. A button without a box
  // gives undefined, which fails the comparison instead of passing unnoticed, and the name is the
  // message shown on failure.
  async function expectTall(app: App, names: string[], within = app.page.locator('body')): Promise<void> {
    for (const name of names) {
      const box = await within.getByRole('button', { name, exact: true }).first().boundingBox();
      expect(box?.height, name).toBeGreaterThanOrEqual(44);
    }
  }

  test('the form switch, Sign In and Sign Up, Approve, Cancel and the dialog\'s buttons are 44 px high or more', async ({ app }) => {
    await app.open();
    await expectTall(app, ['Sign IN', 'Sign UP', 'Sign In', 'Privacy Policy']);
    // The "Sign Up" button belongs to the registration form, so it can be measured only after the
    // switch.
    await app.button('Sign UP').click();
    await expectTall(app, ['Sign Up']);
    await app.button('Sign IN').click();
    await openList(app, 'Pending Requests', [booking(1)]);
    await expectTall(app, ['Approve', 'Cancel'], app.top());
    await app.top().getByRole('button', { name: 'Approve', exact: true }).click();
    // Limited to the dialog, because the card behind it has a "Cancel" button too.
    await expectTall(app, ['Cancel', 'Continue'], app.page.getByRole('alertdialog'));
  });

  test('Withdraw request, Earlier and Later are 44 px high or more', async ({ app, peer }) => {
    await openList(app, 'My Bookings', [booking(1)]);
    await expectTall(app, ['Withdraw request'], app.top());
    // Reloading drops the guest's session and brings back the sign-in form, so that the same test
    // can go on as the administrator.
    await app.page.reload();
    await app.signIn('office@example.org', 'admin');
    peer.answerJson(paths.occupancy, { from: '', to: '', rooms: [gridRoom('101', 'Standard')] });
    await app.tapMenuEntry('Occupancy');
    // The single row header stands for the one room in the answer, so the grid is drawn before its
    // buttons are measured.
    await expect(app.top().getByRole('rowheader')).toHaveCount(1);
    await expectTall(app, ['Earlier', 'Later'], app.top());
  });
});
