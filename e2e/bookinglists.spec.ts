/*
 * Covers the booking lists from two sides: what a list shows when the answer holds no records, and
 * that the confirmed and cancelled lists draw the same records identically. The peer supplies the
 * answers, so what appears depends on the page and not on stored bookings. `allCardTexts` collects
 * the cards one by one for the comparison.
 */
import { booking, cards, cardTexts, openList, RGB, scrollToCard, showList, type ListEntry } from './bookings';
import { expect, test, type App } from './fixtures';

const lists: Array<{ entry: ListEntry; title: string }> = [
  { entry: 'My Bookings', title: 'My Bookings' },
  { entry: 'Pending Requests', title: 'Pending Booking Request' },
  { entry: 'Confirm Bookings', title: 'Confirm Bookings' },
  { entry: 'Cancelled Bookings', title: 'Cancelled Bookings' },
];

// The answers that hold no records are listed in the unit table (mobile/test/bookingRecord.test.ts); one per list here.
test.describe('booking lists without records', () => {
  for (const { entry, title } of lists) {
    test(`${entry}: an answer without records shows the title "${title}" and no card`, async ({ app }) => {
      // A lone object is not a list, so it counts as no records even though it carries an
      // `order_id`.
      await openList(app, entry, { order_id: 'HV-1' });
      await app.expectOnTop(title);
      await expect(app.page.getByRole('button', { name: 'Back' })).toBeVisible();
      await expect(cards(app)).toHaveCount(0);
    });
  }
});

/** The texts of the cards HV-00001 to HV-0000<count> on the page on top, scrolling down to each. */
async function allCardTexts(app: App, count: number): Promise<string[][]> {
  const seen: string[][] = [];
  // Cards are visited in ascending order because `scrollToCard` wheels downwards while looking for
  // one.
  for (let n = 1; n <= count; n++) seen.push(await cardTexts(await scrollToCard(app, `HV-0000${n}`)));
  return seen;
}

test.describe('confirmed and cancelled bookings', () => {
  test('the same records give identical read-only lists under the two titles', async ({ app, page }) => {
    // The three statuses are mixed on purpose: both lists must show what the answer holds, without
    // filtering by status.
    const records = [booking(1, { payment_status: 'Approved' }), booking(2, { payment_status: 'Cancelled' }), booking(3)];
    await openList(app, 'Confirm Bookings', records);
    const confirmed = await allCardTexts(app, 3);
    await page.getByRole('button', { name: 'Back' }).click();
    // The session from `openList` is still signed in as admin, so `showList` is enough here.
    await showList(app, 'Cancelled Bookings', records);
    const cancelled = await allCardTexts(app, 3);
    expect(cancelled).toEqual(confirmed);
    expect(confirmed.map((texts) => texts[0])).toEqual([' 101 Deluxe ', ' 102 Deluxe ', ' 103 Deluxe ']);
    const first = cards(app).first();
    // Collecting the texts left the list at its third card, so the first is brought back into
    // view.
    await first.scrollIntoViewIfNeeded();
    await expect(first.getByRole('button', { name: 'Room Facilties', exact: true })).toHaveCSS('color', RGB.amberText);
    await expect(first.getByRole('button', { name: 'Booking Details', exact: true })).toHaveCSS('color', RGB.headingGreen);
    await expect(first.getByRole('button', { name: 'Room Facilties', exact: true })).toHaveCSS('text-decoration-line', 'underline');
    // Exact names keep "Cancel" from matching a longer label such as "Cancelled Bookings".
    for (const name of ['Approve', 'Cancel']) {
      await expect(page.getByRole('button', { name, exact: true })).toHaveCount(0);
    }
  });
});
