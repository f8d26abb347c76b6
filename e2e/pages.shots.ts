// Walks every page of both roles against the real server and takes a picture of each.
import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { expect, test } from './fixtures';
import { Person, day, guestAsha } from './person';
import { startServer } from './realServer';

/**
 * Resolved from this file's own URL, so the pictures land in the same folder whatever directory
 * the run starts in. The trailing slash matters: shot() appends the file name straight to this
 * path.
 */
const OUT = fileURLToPath(new URL('../screenshots/', import.meta.url));

// One long test, because later pictures need the state earlier steps left on the server: the
// guest's booking becomes the admin's pending request, and its approval fills the occupancy grid
// and the confirmed list.
test('every page, as a phone shows it', async ({ browser }) => {
  await mkdir(OUT, { recursive: true });
  const server = await startServer();
  try {
    // With scale 'css' one picture pixel is one CSS pixel, so the 390 by 844 viewport gives a 390
    // by 844 image despite the phone's higher pixel density. The whole name must be unique, or a
    // later picture overwrites an earlier one.
    const shot = async (person: Person, name: string) => {
      await person.page.waitForTimeout(400); // let the page transition settle
      await person.page.screenshot({ path: `${OUT}${name}.png`, scale: 'css' });
    };
    const guest = await Person.on(browser, server);
    await shot(guest, '01-sign-in');
    await guest.press('Sign UP');
    await shot(guest, '02-sign-up');
    await guest.press('Sign IN');
    await guest.press('Privacy Policy');
    await guest.onTop('Privacy & Policy');
    await shot(guest, '03-privacy-policy');
    await guest.back();
    await guest.signUp('Asha Rao', 'asha@example.org', 'asha-pass-1', '9876543210');
    await guest.signIn('asha@example.org', 'asha-pass-1');
    await shot(guest, '04-dashboard');
    // The menu is opened by hand for its picture; menu() then finds it visible and goes straight
    // to the entry.
    await guest.top().getByRole('button', { name: 'Menu' }).click();
    await shot(guest, '05-dashboard-menu');
    await guest.menu('Room Availability');
    await guest.top().getByLabel('Check-in', { exact: true }).click();
    await expect(guest.page.locator('ion-datetime')).toBeVisible();
    await shot(guest, '06-date-picker');
    await guest.page.getByRole('button', { name: 'Cancel' }).click();
    // searchRooms() opens Room Availability from the menu itself, so it has to start on the
    // dashboard.
    await guest.back();
    await guest.searchRooms(day(1), day(3));
    await shot(guest, '07-available-rooms');
    await guest.press('Book Now');
    await shot(guest, '08-guest-details');
    // Back to the room list, since bookFirstRoom() presses Book Now itself.
    await guest.back();
    await guest.bookFirstRoom(guestAsha);
    await shot(guest, '09-confirmation');
    await guest.backToDashboard();
    await guest.menu('My Bookings');
    await guest.onTop('My Bookings');
    await shot(guest, '10-my-bookings');
    // bookingIds() waits for at least one ID to show, so the first element is there when it is
    // used below.
    const [bookingId] = await guest.bookingIds();
    await guest.back();
    await guest.menu('Booking Status');
    await guest.fill('Booking ID', bookingId!);
    await shot(guest, '11-booking-status');
    await guest.press('Check Status');
    await expect(guest.top().getByText(`Booking ID: ${bookingId} `)).toBeVisible();
    await shot(guest, '12-booking-status-result');
    await guest.back();
    await guest.back();
    // Each menu entry has the same text as its page title, so one string serves both calls. The
    // inner arrays are inferred as string[] rather than pairs, hence the non-null marks.
    for (const [entry, name] of [['Gallery', '13-gallery'], ['About Us', '14-about'], ['Change Password', '15-change-password']]) {
      await guest.menu(entry!);
      await guest.onTop(entry!);
      await shot(guest, name!);
      await guest.back();
    }

    const admin = await Person.on(browser, server);
    // The title is matched in full, so the default 'Dashboard' would not accept the admin's page.
    await admin.signIn(server.adminEmail, server.adminPassword, 'Admin Dashboard');
    await admin.top().getByRole('button', { name: 'Menu' }).click();
    await shot(admin, '16-admin-dashboard-menu');
    await admin.menu('Pending Requests');
    await admin.onTop('Pending Booking Request');
    await shot(admin, '17-pending-requests');
    await admin.press('Approve');
    await shot(admin, '18-approve-dialog');
    await admin.page.getByRole('button', { name: 'Continue' }).click();
    // Approval closes the request page; waiting for the dashboard makes sure it went through
    // before the occupancy grid is opened.
    await admin.onTop('Admin Dashboard');
    await admin.menu('Occupancy');
    await admin.onTop('Occupancy');
    await expect(admin.top().getByText('Asha Rao').first()).toBeVisible();
    await shot(admin, '21-occupancy');
    await admin.top().getByRole('button', { name: /: Asha Rao$/ }).first().click();
    await expect(admin.top().getByText('Name : Asha Rao')).toBeVisible();
    await shot(admin, '22-occupancy-night');
    await admin.back();
    await admin.back();
    await admin.menu('Confirm Bookings');
    await admin.onTop('Confirm Bookings');
    await shot(admin, '19-confirmed-bookings');
    await admin.back();
    await admin.menu('Cancelled Bookings');
    // With nothing cancelled the app shows a toast and stays on the dashboard, so no back()
    // follows.
    await admin.toast('Cancel Booking History is empty');
    await shot(admin, '20-cancelled-bookings-empty');
    await admin.menu('Guest register');
    await admin.onTop('Guest register');
    await expect(admin.top().getByText(/^\d+ stays?$/)).toBeVisible();
    await shot(admin, '20-guest-register');
    await admin.back();
    await admin.menu('Rooms');
    await admin.onTop('Rooms');
    await shot(admin, '21-rooms');
    await admin.press('Add room');
    await admin.onTop('Add room');
    await shot(admin, '22-room-form');
    await admin.back();
    await admin.top().locator('.room-card').filter({ hasText: '102 Standard' }).getByRole('button', { name: 'Take out of service' }).click();
    await expect(admin.page.getByRole('alertdialog')).toBeVisible();
    await shot(admin, '23-take-out-of-service');
    await admin.page.getByRole('button', { name: 'Cancel' }).click();
    await admin.back();
    await admin.menu('House details');
    await admin.onTop('House details');
    // Waits for the stored name to reach the field, so the picture does not show a form still
    // loading.
    await expect(admin.top().getByLabel('Name', { exact: true })).toHaveValue('Tollivar');
    await shot(admin, '24-house-details');
    await admin.back();
    await admin.menu('Privacy Policy');
    await admin.onTop('Privacy Policy');
    await shot(admin, '25-privacy-policy-sections');
    await admin.press('Edit');
    await admin.onTop('Edit section 1');
    await shot(admin, '26-policy-section-form');
  } finally {
    await server.stop();
  }
});
