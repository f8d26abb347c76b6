/*
 * Checks the booking card in the three places that draw it: the guest's list, an admin list and
 * the result of a status look-up. The `looks` table holds what differs between them, and the tests
 * loop over it, calling `show` to sign in and bring the records on screen. Texts are compared with
 * their blanks intact, so spacing and wording in the table have to match the page exactly.
 */
import {
  booking, card, cards, cardTexts, openList, openLookUp, RGB, scrollToCard, statusLine, type Booking,
} from './bookings';
import { expect, paths, test, type App } from './fixtures';

/** A record with a number, a null, a missing key, markup and inner blanks among its values. */
function oddRecord(): Booking {
  // Null and a missing key are different in the answer but must look the same: `wifi` and `geyser`
  // both end up as "null" on the card.
  const record = booking(1, { age: 34, wifi: null, booked_by: '  Ann  Lee ', address: '<b>Hill</b> & "Co"' });
  delete record.geyser;
  return record;
}

async function showAsGuestList(app: App, records: Booking[]): Promise<void> {
  await openList(app, 'My Bookings', records);
}

async function showAsAdminList(app: App, records: Booking[]): Promise<void> {
  await openList(app, 'Confirm Bookings', records);
}

/**
 * The peer sends back `records` whatever ID is typed, so the ID just has to be non-empty. One card
 * is expected even when two records are passed, since the result page shows the first record
 * alone.
 */
async function showAsStatusResult(app: App, records: Booking[]): Promise<void> {
  await openLookUp(app, 'guest');
  app.peer.answerJson(paths.bookingStatus, records);
  await app.fill('Booking ID', 'HV-00001');
  await app.button('Check Status').click();
  await expect(cards(app)).toHaveCount(1);
}

/**
 * `room` differs in its leading blanks: two in the guest list, one in the admin list, none in the
 * status result. `flat` selects the heading style to check, and `guests` says whether the card of
 * a pending booking offers the withdraw button.
 */
const looks = [
  {
    look: 'guestList', show: showAsGuestList, room: '  101 Deluxe ', facilities: 'Room Facilties', flat: false, guests: true,
    lines: ['Single Bed: 1', 'Double Bed: 2', 'Toliet: Western', 'Bathroom: Attached', 'TV: Yes', 'WIFI: null', 'Geyser: null', 'AC: No'],
  },
  {
    look: 'adminList', show: showAsAdminList, room: ' 101 Deluxe ', facilities: 'Room Facilties', flat: true, guests: false,
    lines: ['Single Bed: 1', 'Double Bed: 2', 'Toliet: Western', 'Bathroom: Attached', 'TV: Yes', 'WIFI: null', 'Geyser: null', 'AC: No'],
  },
  {
    look: 'statusResult', show: showAsStatusResult, room: '101 Deluxe', facilities: 'Room Facilities', flat: false, guests: true,
    lines: ['Single Bed :1', 'Double Bed :2', 'Toilet :Western', 'Bathroom :Attached', 'TV :Yes', 'WIFI :null', 'Geyser :null', 'AC :No'],
  },
];

test.describe('booking card', () => {
  for (const { look, show, room, facilities, flat, lines, guests } of looks) {
    test(`${look}: every text exact, values as text, headings drawn ${flat ? 'flat and underlined' : 'filled'}`, async ({ app }) => {
      await show(app, [oddRecord()]);
      const shown = card(app, 'HV-00001');
      // One array comparison covers texts, order and blanks together. The address must come out as
      // literal characters, which shows that markup in a value isn't rendered, and the number 34
      // must read like a string would.
      expect(await cardTexts(shown)).toEqual([
        room, 'Booking ID: HV-00001 ', facilities, ...lines, 'Booking Details',
        'Name :   Ann  Lee ', 'Age : 34', 'Gender : Female', 'Mobile : 9876543210',
        'Checkin : 2027-01-10', 'Checkout : 2027-01-12', 'Address : <b>Hill</b> & "Co"', 'Booking Status : Pending',
        // A guest's own waiting request can be withdrawn from its card.
        ...(guests ? ['Withdraw request'] : []),
      ]);
      await expect(shown.getByRole('img')).toHaveCount(0); // the room picture is decoration
      const facilitiesHeading = shown.getByRole('button', { name: facilities, exact: true });
      const detailsHeading = shown.getByRole('button', { name: 'Booking Details', exact: true });
      if (flat) {
        await expect(facilitiesHeading).toHaveCSS('color', RGB.amberText);
        await expect(detailsHeading).toHaveCSS('color', RGB.headingGreen);
        for (const heading of [facilitiesHeading, detailsHeading]) {
          await expect(heading).toHaveCSS('text-decoration-line', 'underline');
          // A fully transparent background is what separates the flat look from the filled one.
          await expect(heading).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
        }
      } else {
        await expect(facilitiesHeading).toHaveCSS('background-color', RGB.amber);
        await expect(facilitiesHeading).toHaveCSS('color', 'rgb(0, 0, 0)');
        await expect(detailsHeading).toHaveCSS('background-color', RGB.headingGreen);
        await expect(detailsHeading).toHaveCSS('color', 'rgb(255, 255, 255)');
      }
      // Both headings have the button role, so the count is 2, or 3 with "Withdraw request".
      await expect(shown.getByRole('button')).toHaveCount(guests ? 3 : 2);
    });
  }

  test('the status line is blue, green or red by exact match, null when missing', async ({ app }) => {
    // Each row is the status sent, the line expected and its colour. "approved" and "Pending "
    // differ from the known words by one letter's case or a trailing blank, and both must fall
    // through to red.
    const statuses: Array<[string | undefined, string, string]> = [
      ['Pending', 'Booking Status : Pending', RGB.blue],
      ['Approved', 'Booking Status : Approved', RGB.green],
      ['approved', 'Booking Status : approved', RGB.red],
      ['Pending ', 'Booking Status : Pending ', RGB.red],
      ['Cancelled', 'Booking Status : Cancelled', RGB.red],
      [undefined, 'Booking Status : null', RGB.red],
    ];
    const records = statuses.map(([status], n) => {
      const record = booking(n + 1, { payment_status: status });
      // Setting the status to undefined still leaves the key on the record, so it is removed to
      // make the field really missing.
      if (status === undefined) delete record.payment_status;
      return record;
    });
    await showAsGuestList(app, records);
    for (const [n, [, text, colour]] of statuses.entries()) {
      // Index 0 belongs to HV-00001, hence the + 1. The fixed four zeros match the padded IDs for
      // up to nine records.
      const line = statusLine(await scrollToCard(app, `HV-0000${n + 1}`));
      // Reading the property keeps the trailing blank of "Pending ", which a text match would
      // normalise away.
      await expect(line).toHaveJSProperty('textContent', text);
      await expect(line).toHaveCSS('color', colour);
      await expect(line).toHaveCSS('font-size', '17px');
    }
  });

  test('a record with one key still shows the whole card, every other value null', async ({ app }) => {
    // With no status the guest card also lacks "Withdraw request", unlike the pending card above.
    await showAsGuestList(app, [{ order_id: 'HV-1' }]);
    expect(await cardTexts(card(app, 'HV-1'))).toEqual([
      '  null null ', 'Booking ID: HV-1 ', 'Room Facilties',
      'Single Bed: null', 'Double Bed: null', 'Toliet: null', 'Bathroom: null',
      'TV: null', 'WIFI: null', 'Geyser: null', 'AC: null', 'Booking Details',
      'Name : null', 'Age : null', 'Gender : null', 'Mobile : null',
      'Checkin : null', 'Checkout : null', 'Address : null', 'Booking Status : null',
    ]);
  });

  for (const { look, show, facilities } of looks) {
    test(`${look}: pressing either heading sends nothing and leaves the page as it was`, async ({ app, peer }) => {
      await show(app, [booking(1), booking(2)]);
      // The title is read from the page because the three looks open under different titles; it
      // must be unchanged after the presses.
      const title = await app.top().locator('ion-title').textContent();
      // Signing in and loading the list have already sent requests, so the later check compares
      // with this count instead of zero.
      const sent = peer.requests.length;
      const first = card(app, 'HV-00001');
      await first.getByRole('button', { name: facilities, exact: true }).click();
      await first.getByRole('button', { name: 'Booking Details', exact: true }).click();
      await first.getByText('Name : Guest 1').click();
      await app.expectOnTop(title!);
      await expect(cards(app)).toHaveCount(look === 'statusResult' ? 1 : 2);
      expect(peer.requests).toHaveLength(sent);
    });
  }
});
