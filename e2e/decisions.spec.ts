/*
 * Checks what booking cards tell about a decision: who made it, when, and for what reason. Most
 * tests hand prepared records to a list and compare the card's lines from its status on, so a
 * missing, extra or misplaced line fails. The cancel tests go the other way, typing a reason into
 * the dialog and comparing the fields that reach the peer.
 */
import { expectAccessible } from './axe';
import { booking, card, cardTexts, openList, openLookUp, scrollToCard, statusLine } from './bookings';
import { expect, paths, test, type App } from './fixtures';

const ADMIN = 'office@example.org';
const GUEST = 'asha@example.org';
/**
 * One instant in UTC, shown differently by each house: 05:12 is 10:42 the same day in Kolkata
 * (+5:30), and 23:12 the day before in Chicago (-6 in December).
 */
const AT = '2026-12-21T05:12:00.000Z';

/**
 * Gives a locator, which looks the dialog up each time it is used, so it also serves to check that
 * the dialog has gone.
 */
function dialog(app: App) {
  return app.page.getByRole('alertdialog');
}

/** The card's lines after its status line. */
async function linesAfterStatus(app: App, orderId: string): Promise<string[]> {
  const texts = await cardTexts(await scrollToCard(app, orderId));
  // The result begins with the status line itself. Without one, findIndex gives -1 and slice(-1)
  // leaves just the last text, which cannot equal an expected list starting with the status.
  return texts.slice(texts.findIndex((text) => text.startsWith('Booking Status : ')));
}

test.describe('who decided and when', () => {
  test('the confirmed list says who approved and when, in the house\'s time zone', async ({ app, peer }) => {
    peer.config.time_zone = 'Asia/Kolkata';
    await openList(app, 'Confirm Bookings', [
      booking(1, { payment_status: 'Approved', decision: 'approved', decided_by: 'Warden Rao', decided_at: AT }),
      // From a server that tells no decision: no line.
      booking(2, { payment_status: 'Approved' }),
    ], ADMIN);
    expect(await linesAfterStatus(app, 'HV-00001')).toEqual(['Booking Status : Approved', 'Approved by Warden Rao on 21 Dec 2026, 10:42']);
    expect(await linesAfterStatus(app, 'HV-00002')).toEqual(['Booking Status : Approved']);
    await expectAccessible(app.page, 'confirmed bookings with decision lines');
  });

  test('the cancelled list tells each way a booking ends, with the reason given', async ({ app, peer }) => {
    // A zone west of UTC, so that the date has to move as well as the hour.
    peer.config.time_zone = 'America/Chicago';
    await openList(app, 'Cancelled Bookings', [
      booking(1, { payment_status: 'Cancelled', decision: 'cancelled', decided_by: 'Warden Rao', decided_at: AT, cancel_reason: 'Room under repair' }),
      booking(2, { payment_status: 'Cancelled', decision: 'superseded', decided_by: 'Warden Rao', decided_at: AT, cancel_reason: '' }),
      booking(3, { payment_status: 'Withdrawn', decision: 'withdrawn', decided_by: 'Asha Rao', decided_at: AT, cancel_reason: '' }),
    ], ADMIN);
    // The reason stands between the status and the line naming who cancelled.
    expect(await linesAfterStatus(app, 'HV-00001')).toEqual([
      'Booking Status : Cancelled', 'Reason: Room under repair', 'Cancelled by Warden Rao on 20 Dec 2026, 23:12',
    ]);
    // This record names a decider too, but a superseded booking shows the cause in place of name
    // and time. Its empty reason adds no line.
    expect(await linesAfterStatus(app, 'HV-00002')).toEqual(['Booking Status : Cancelled', 'Cancelled: another stay was approved for this room']);
    expect(await linesAfterStatus(app, 'HV-00003')).toEqual(['Booking Status : Withdrawn', 'Withdrawn by the guest']);
    await expectAccessible(app.page, 'cancelled bookings with decision lines');
  });
});

test.describe('the reason of a cancellation', () => {
  const CANCEL_TEXT = 'Would you like to cancel the booking request..! Are you sure?';
  const record = { id: '12', order_id: 'HV-12', payment_status: 'Pending' };

  // Takes a card from its Cancel button through the dialog to Continue. With undefined the field
  // is never touched, which is a different case from typing blanks into it.
  async function cancelWith(app: App, reason: string | undefined): Promise<void> {
    await card(app, 'HV-12').getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(dialog(app).getByText(CANCEL_TEXT, { exact: true })).toBeVisible();
    // The dialog has a Cancel button of its own, named like the one on the card, so clicks are
    // looked up inside the card or the dialog and not on the whole page.
    await expect(dialog(app).getByRole('button')).toHaveText(['Cancel', 'Continue'], { useInnerText: true });
    const field = dialog(app).getByRole('textbox', { name: 'Reason (optional)' });
    await expect(field).toHaveAttribute('maxlength', '200');
    if (reason !== undefined) await field.fill(reason);
    await expectAccessible(app.page, 'the cancel dialog with its reason field');
    await dialog(app).getByRole('button', { name: 'Continue', exact: true }).click();
    await expect(dialog(app)).toHaveCount(0);
  }

  // The fields are what a reason adds to the request. The first case has Devanagari letters, a
  // comma and quotes, which must survive form encoding; blanks alone count as no reason.
  for (const { given, fields } of [
    { given: 'कमरे की मरम्मत, "urgent"', fields: [['reason', 'कमरे की मरम्मत, "urgent"']] },
    // Left empty: the form older builds send.
    { given: undefined, fields: [] },
    { given: '   ', fields: [] },
  ]) {
    test(`the dialog sends ${given === undefined ? 'no reason when none is typed' : `"${given}"`}`, async ({ app, peer }) => {
      await openList(app, 'Pending Requests', [record], ADMIN);
      peer.answerJson(paths.cancelBooking, 'cancelled');
      await cancelWith(app, given);
      await app.toast('Booking Request Cancelled Successfully');
      const [request] = await peer.waitForRequests(paths.cancelBooking);
      // With no reason the pair is absent altogether; a reason sent with an empty value would fail
      // this comparison.
      expect(request!.fields).toEqual([['id', '12'], ['order_id', 'HV-12'], ['payment_status', 'Pending'], ['admin', ADMIN], ...fields]);
    });
  }

  test('the guest\'s card in My Bookings shows it under the cancelled status only', async ({ app }) => {
    await openList(app, 'My Bookings', [
      booking(1, { payment_status: 'Cancelled', cancel_reason: 'कमरे की मरम्मत' }),
      booking(2, { payment_status: 'Cancelled', cancel_reason: '' }),
      booking(3, { payment_status: 'Approved', cancel_reason: '' }),
    ], GUEST);
    expect(await linesAfterStatus(app, 'HV-00001')).toEqual(['Booking Status : Cancelled', 'Reason: कमरे की मरम्मत']);
    // An empty reason leaves no bare "Reason:" line behind.
    expect(await linesAfterStatus(app, 'HV-00002')).toEqual(['Booking Status : Cancelled']);
    expect(await linesAfterStatus(app, 'HV-00003')).toEqual(['Booking Status : Approved']);
    await expectAccessible(app.page, 'my bookings with a reason');
  });

  test('the status look-up shows it too', async ({ app, peer }) => {
    await openLookUp(app, 'guest', GUEST);
    // The look-up answers with a list, here of one booking, and its card shows the reason as the
    // lists do.
    peer.answerJson(paths.bookingStatus, [booking(1, { payment_status: 'Cancelled', cancel_reason: 'Room under repair' })]);
    await app.field('Booking ID').fill('HV-00001');
    await app.button('Check Status').click();
    await app.expectOnTop('Booking Status');
    await expect(statusLine(card(app, 'HV-00001'))).toHaveText('Booking Status : Cancelled');
    await expect(card(app, 'HV-00001').getByText('Reason: Room under repair', { exact: true })).toBeVisible();
    await expectAccessible(app.page, 'a looked-up booking with a reason');
  });
});
