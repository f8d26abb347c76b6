// The guest's e-mail settings and the administrators' Mail page, against the scripted peer.
import type { MailOutboxRecord } from '@hestavo/protocol';
import { expectAccessible } from './axe';
import { expect, paths, test, type App } from './fixtures';

/**
 * The requests checked below must carry this exact string, capitals and trailing space included,
 * so a client that trimmed or lower-cased the address would fail.
 */
const GUEST = 'Asha@Example.org ';
const ADMIN = 'warden@example.org';
const ON_TEXT = 'You get a mail when a booking request of yours is received, approved, cancelled or withdrawn.';
const OFF_TEXT = 'You get no mails about your bookings.';
const ALWAYS = 'Mails about your password (a reset code, a changed password) are always sent.';

/**
 * The answer is scripted before the app opens, because the page reads its settings as soon as the
 * menu entry brings it up. It may also be one the page has to refuse, such as 'error'; even then
 * the page is expected on top.
 */
async function openSettings(app: App, answer: unknown): Promise<void> {
  app.peer.answerJson(paths.mailSettings, answer);
  await app.open();
  await app.signIn(GUEST);
  await app.tapMenuEntry('E-mail settings');
  await app.expectOnTop('E-mail settings');
}

test.describe('e-mail settings', () => {
  test('shows the settings read for the guest, turns booking mails off and on again, each with its toast', async ({ app, peer, page }) => {
    await openSettings(app, [{ booking_mails: 'on' }]);
    await expect(app.top().getByText(ON_TEXT, { exact: true })).toBeVisible();
    await expect(app.top().getByText(ALWAYS, { exact: true })).toBeVisible();
    await expectAccessible(page, 'e-mail settings');

    // Two answers for one path are used up in order: off for the first save, on for the second.
    peer.answer(paths.saveMailSettings, { json: [{ booking_mails: 'off' }] }, { json: [{ booking_mails: 'on' }] });
    await app.button('Turn booking mails off').click();
    await app.toast('Booking mails are off');
    await expect(app.top().getByText(OFF_TEXT, { exact: true })).toBeVisible();
    await app.button('Turn booking mails on').click();
    await app.toast('Booking mails are on');
    await expect(app.top().getByText(ON_TEXT, { exact: true })).toBeVisible();

    expect(peer.requestsTo(paths.mailSettings)[0]!.fields).toEqual([['username', GUEST]]);
    // Each save names the wanted state and does not just ask for a switch. Fields are compared as
    // ordered pairs, so username has to come first.
    expect(peer.requestsTo(paths.saveMailSettings).map((request) => request.fields)).toEqual([
      [['username', GUEST], ['booking_mails', 'off']],
      [['username', GUEST], ['booking_mails', 'on']],
    ]);
  });

  // JSON that is the error word, or holds a value other than on and off, gets the page's own
  // message; a body that is not JSON at all gets the general one about the server.
  const refused = [
    { answer: { json: 'error' }, toast: 'The e-mail settings could not be saved, please try again' },
    { answer: { json: [{ booking_mails: 'maybe' }] }, toast: 'The e-mail settings could not be saved, please try again' },
    { answer: { raw: '<html>down</html>', contentType: 'text/html' }, toast: 'The server could not answer. Please try again in a moment.' },
  ];
  for (const { answer, toast } of refused) {
    test(`a save answered ${answer.raw ?? JSON.stringify(answer.json)}: "${toast}", the settings as they were`, async ({ app, peer }) => {
      await openSettings(app, [{ booking_mails: 'off' }]);
      peer.answer(paths.saveMailSettings, answer);
      await app.button('Turn booking mails on').click();
      await app.toast(toast);
      // The guest was at off and asked for on: the state shown changes with an accepted answer,
      // not with the tap, and the button still offers on for another try.
      await expect(app.top().getByText(OFF_TEXT, { exact: true })).toBeVisible();
      await expect(app.button('Turn booking mails on')).toBeVisible();
    });
  }

  test('settings that cannot be read: told by toast, asked again by Try again', async ({ app, peer }) => {
    await openSettings(app, 'error');
    await app.toast('The e-mail settings could not be loaded, please try again');
    await expect(app.top().getByText('This could not be loaded.', { exact: true })).toBeVisible();
    // With no settings read there is no state to switch from, so the page must not offer this
    // button as if mails were on.
    await expect(app.button('Turn booking mails off')).toHaveCount(0);
    peer.answerJson(paths.mailSettings, [{ booking_mails: 'on' }]);
    await app.button('Try again').click();
    await expect(app.top().getByText(ON_TEXT, { exact: true })).toBeVisible();
  });
});

/**
 * The house's time zone goes into the peer's configuration before the app opens, so the page has
 * it by the time it writes out the dates.
 */
async function openMail(app: App, answer: unknown): Promise<void> {
  app.peer.answerJson(paths.mailOutbox, answer);
  app.peer.config.time_zone = 'Asia/Kolkata';
  await app.open();
  await app.signIn(ADMIN, 'admin');
  await app.tapMenuEntry('Mail');
  await app.expectOnTop('Mail');
}

test.describe('the administrators\' Mail page', () => {
  // Times are the house's, not the phone's.
  test.use({ timezoneId: 'America/Chicago' });

  test('shows the last failure\'s answer and each mail with its state, newest first as answered', async ({ app, peer, page }) => {
    // Times are given in UTC and Kolkata is five and a half hours ahead: 18:40 on 9 March becomes
    // 00:10 on 10 March. In Chicago all three moments still fall on 9 March, so a page using the
    // phone's zone would show another date.
    const outbox: MailOutboxRecord = {
      last_failure: '550 Mailbox unavailable',
      mails: [
        { to: 'asha@example.org', subject: 'Booking approved: Tollivar', state: 'sent', attempts: 1, created_at: '2031-03-10T04:05:00.000Z', answer: '' },
        { to: 'ben@example.org', subject: 'Your password reset code: Tollivar', state: 'queued', attempts: 2,
          created_at: '2031-03-09T18:40:00.000Z', answer: '451 Try again later' },
        { to: 'nobody@example.org', subject: 'Booking received: <Tollivar>', state: 'failed', attempts: 1,
          created_at: '2031-03-09T18:30:00.000Z', answer: '550 Mailbox unavailable' },
      ],
    };
    await openMail(app, [outbox]);
    await expect(app.top().getByText('Last failure: 550 Mailbox unavailable', { exact: true })).toBeVisible();
    const cards = app.top().locator('ion-card');
    // This waits until the cards are drawn; evaluateAll below reads once, without retrying, and
    // could otherwise find none.
    await expect(cards).toHaveCount(3);
    // Heading and paragraphs of each card, in page order. The angle brackets in the third subject
    // have to come out as text; read as markup, they would vanish from the line.
    expect(await cards.evaluateAll((shown) => shown.map((card) => [...card.querySelectorAll('h2, p')].map((line) => line.textContent)))).toEqual([
      ['Booking approved: Tollivar', 'To: asha@example.org', 'Sent, attempts: 1', 'Written: 10 Mar 2031, 09:35'],
      ['Your password reset code: Tollivar', 'To: ben@example.org', 'Waiting to be sent, attempts: 2', 'Written: 10 Mar 2031, 00:10',
        'Answer: 451 Try again later'],
      ['Booking received: <Tollivar>', 'To: nobody@example.org', 'Failed, attempts: 1', 'Written: 10 Mar 2031, 00:00',
        'Answer: 550 Mailbox unavailable'],
    ]);
    expect(peer.requestsTo(paths.mailOutbox).map((request) => request.fields)).toEqual([[['username', ADMIN]]]);
    await expectAccessible(page, 'mail');
  });

  test('an empty outbox says so', async ({ app }) => {
    await openMail(app, [{ last_failure: '', mails: [] }]);
    await expect(app.top().getByText('No mail has failed.', { exact: true })).toBeVisible();
    await expect(app.top().getByText('No mail has been written yet.', { exact: true })).toBeVisible();
  });

  // The error word, a mail in an unknown state that also lacks fields, and an object without
  // last_failure. One bad mail is enough to refuse the whole answer, so no card is drawn.
  const unusable = ['error', [{ mails: [{ to: 'a@example.org', subject: 's', state: 'lost' }], last_failure: '' }], [{ mails: [] }]];
  for (const answer of unusable) {
    test(`the answer ${JSON.stringify(answer)} is told by toast and shows no list`, async ({ app }) => {
      await openMail(app, answer);
      await app.toast('The mail could not be loaded, please try again');
      await expect(app.top().getByText('This could not be loaded.', { exact: true })).toBeVisible();
      await expect(app.top().locator('ion-card')).toHaveCount(0);
    });
  }
});
