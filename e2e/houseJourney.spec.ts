// The administrators keep the house's rooms, texts and policy, and guests see the changes.
import { expect, test } from './fixtures';
import { Person, day, guestAsha } from './person';

test.describe('the house kept by its administrator, against the real server', () => {
  // One test walks two people through every step below, so it gets three minutes.
  test.setTimeout(180_000);

  test('a room added, found, requested and taken out of service; a stay ahead keeps another in; the policy and name edited', async ({ browser, server }) => {
    const admin = await Person.on(browser, server);
    await admin.signIn(server.adminEmail, server.adminPassword, 'Admin Dashboard');
    await admin.menu('Rooms');
    await admin.onTop('Rooms');
    await admin.press('Add room');
    await admin.onTop('Add room');
    await admin.fill('Room number', '501');
    await admin.fill('Room type', 'Family');
    await admin.fill('Lodge', 'TLV-CH-02');
    await admin.fill('Double beds', '1');
    await admin.fill('Number of beds', '2');
    await admin.press('Save room');
    await admin.toast('Room 501 saved');
    await admin.onTop('Rooms');
    await expect(admin.top().locator('.room-card').filter({ hasText: '501 Family' })).toContainText('In service');

    const guest = await Person.on(browser, server);
    await guest.signUp('Asha Rao', 'asha@example.org', 'asha-pass-1', '9876543210');
    await guest.signIn('asha@example.org', 'asha-pass-1');
    await guest.searchRooms(day(1), day(3));
    // listedRooms gives an array, so toContain compares whole entries: the trailing space in '501
    // Family ' is part of the text and must stay.
    expect(await guest.listedRooms()).toContain('501 Family ');
    await guest.bookFirstRoom(guestAsha, '501 Family ');
    await guest.backToDashboard();

    // A locator is looked up afresh at each use, so card501 still finds the card after its state
    // has changed from in service to out of service.
    const card501 = admin.top().locator('.room-card').filter({ hasText: '501 Family' });
    await card501.getByRole('button', { name: 'Take out of service' }).click();
    // Also looked up at each use: the same constant serves for the refusal dialog of room 101
    // further down.
    const dialog = admin.page.getByRole('alertdialog');
    await expect(dialog).toContainText('Take room 501 out of service? Its 1 waiting request will be cancelled.');
    // The button is sought inside the dialog because the card behind it has one with the same
    // name.
    await dialog.getByRole('button', { name: 'Take out of service' }).click();
    await admin.toast('Room 501 is out of service');
    await expect(card501).toContainText('Out of service');

    await guest.menu('My Bookings');
    await guest.onTop('My Bookings');
    await expect(guest.statusLines()).toHaveText(['Booking Status : Cancelled']);
    await guest.back();
    // The dates are those of the first search, so the room's absence comes from its being out of
    // service and not from a different stay.
    await guest.searchRooms(day(1), day(3));
    expect(await guest.listedRooms()).not.toContain('501 Family ');

    // A stay approved for room 101 keeps it in service, and the refusal names it.
    await guest.bookFirstRoom(guestAsha, '101 Standard ');
    await guest.backToDashboard();
    await admin.back();
    await admin.menu('Pending Requests');
    // Asha's request for 501 was cancelled along with the room, which leaves her request for 101
    // as the one to approve.
    await admin.press('Approve');
    await admin.page.getByRole('button', { name: 'Continue' }).click();
    await admin.toast('Room Booking has been Approved Sucessfully');
    await admin.onTop('Admin Dashboard');
    await guest.menu('My Bookings');
    // The booking ID is read from the guest's screen first, since the refusal shown to the
    // administrator must quote it.
    const [bookingId] = await guest.bookingIds();
    await guest.back();
    await admin.menu('Rooms');
    await admin.top().locator('.room-card').filter({ hasText: '101 Standard' }).getByRole('button', { name: 'Take out of service' }).click();
    await expect(dialog).toContainText(
      `Room 101 cannot be taken out of service while it has approved stays from today on: ${day(1)} to ${day(3)}, Asha Rao (booking ID ${bookingId}).`,
    );
    // The refusal offers OK, and the card must still read "In service" afterwards: asking alone
    // changes nothing.
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(admin.top().locator('.room-card').filter({ hasText: '101 Standard' })).toContainText('In service');

    await admin.back();
    await admin.menu('Privacy Policy');
    await admin.onTop('Privacy Policy');
    // Sections are numbered from 1, so the first Edit button leads to "Edit section 1".
    await admin.top().getByRole('button', { name: 'Edit' }).first().click();
    await admin.onTop('Edit section 1');
    await admin.fill('Heading', 'What we keep');
    await admin.press('Save section');
    await admin.toast('Section saved');
    await admin.back();
    await admin.menu('House details');
    await admin.onTop('House details');
    await admin.fill('Name', 'Kelstane House');
    await admin.press('Save details');
    await admin.toast('House details saved');
    await admin.onTop('Admin Dashboard');
    // The new name must show on the administrator's dashboard without another sign-in.
    await expect(admin.top().locator('.dashboard-name')).toHaveText('Kelstane House');

    // The guest logs out to read the policy from the sign-in page, which shows that the edit
    // reaches people without a session too.
    await guest.menu('Logout');
    await guest.onTop('Hestavo-User Login');
    await guest.press('Privacy Policy');
    await guest.onTop('Privacy & Policy');
    // The page puts the number in front of the saved heading: "What we keep" becomes "1.What we
    // keep". toHaveText normalises white space, so the outer spaces do not decide the match.
    await expect(guest.top().locator('.policy-title').first()).toHaveText(' 1.What we keep ');
    await guest.back();
    await guest.signIn('asha@example.org', 'asha-pass-1');
    await expect(guest.top().locator('.dashboard-name')).toHaveText('Kelstane House');
  });
});
