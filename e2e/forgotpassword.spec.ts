// A forgotten password: the code asked for by e-mail, then typed in with a new password; against the
// scripted peer for each answer, and end to end against the real server and a real SMTP server.
import { startSmtpPeer, type SmtpPeer } from '../server/test/smtpPeer.ts';
import { expectAccessible } from './axe';
import { expect, paths, test, type App } from './fixtures';
import { Person } from './person';
import { startServer, type RunningServer } from './realServer';

/**
 * The scripted peer answers with this exact text and the toast is expected to show it. The real
 * server has to send the same wording, and it does not tell whether the account exists.
 */
const SENT = 'If an account exists for this e-mail, we have sent a code.';
const WRONG_CODE = 'This code is wrong or has ended. Check the mail, or ask for a new code.';
const CHANGED = 'Your password has been changed. Please sign in.';

/** From the sign-in form, with the e-mail typed there, to the page that asks for a code. */
async function openForgot(app: App, email: string): Promise<void> {
  // An empty e-mail is allowed here: the sign-in form still leads to the code page, where the
  // first test then meets that page's own checks.
  await app.open();
  await app.fill('email', email);
  await app.button('Forgot password?').click();
  await app.expectOnTop('Forgot password');
}

async function askForCode(app: App): Promise<void> {
  // The answer has to be in place before the tap, because the request leaves at once. The helper
  // ends on the toast, so callers can go straight on to the code form.
  app.peer.answerJson(paths.requestResetCode, SENT);
  await app.button('Send code').click();
  await app.toast(SENT);
}

/**
 * The second password repeats the first unless a fourth value is given, so just the case of two
 * differing passwords passes one.
 */
async function fillReset(app: App, code: string, password: string, again = password): Promise<void> {
  await app.fill('Code from the mail', code);
  await app.fill('New password', password);
  await app.fill('New password again', again);
}

test.describe('forgot password, against the scripted peer', () => {
  test('the e-mail typed at sign-in is taken, checked, and sent alone; the code form follows the answer', async ({ app, peer, page }) => {
    await openForgot(app, '');
    await app.button('Send code').click();
    await expect(page.getByText('Please enter your e-mail', { exact: true })).toBeVisible();
    await app.fill('E-mail', 'not an address');
    await app.button('Send code').click();
    await expect(page.getByText('Please enter a valid email address', { exact: true })).toBeVisible();
    // Both messages have been seen by now, so the two taps were handled in the page and a request
    // would have been counted.
    expect(peer.requestsTo(paths.requestResetCode)).toHaveLength(0);
    await expect(app.field('Code from the mail')).toHaveCount(0);

    // Going back and in again shows that the page takes what sign-in holds at that moment. The
    // capitals and outer spaces are there to prove that the address is carried over and sent
    // exactly as typed.
    await app.systemBack();
    await app.expectOnTop('Hestavo-User Login');
    await app.fill('email', ' Asha@Example.org ');
    await app.button('Forgot password?').click();
    await expect(app.field('E-mail')).toHaveValue(' Asha@Example.org ');
    await askForCode(app);
    // The outer list is the requests and the inner one the fields of a request, so this demands
    // one request with the e-mail as its sole field.
    expect(peer.requestsTo(paths.requestResetCode).map((request) => request.fields)).toEqual([[['email', ' Asha@Example.org ']]]);
    await expect(app.field('Code from the mail')).toBeVisible();
    await expectAccessible(page, 'forgot password with the code form');
    // Asked again, the code form stays as typed.
    await app.fill('Code from the mail', '12');
    await app.button('Send a new code').click();
    // The first toast has the same text and may still be showing, so the second request is awaited
    // before the toast is looked for again.
    await peer.waitForRequests(paths.requestResetCode, 2);
    await app.toast(SENT);
    await expect(app.field('Code from the mail')).toHaveValue('12');
  });

  // JSON of an unexpected shape, here a list, is treated like the plain "error". A body that is
  // not JSON gets a toast of its own.
  const refusals = [
    { answer: { json: 'error' }, toast: 'The code could not be asked for, please try again' },
    { answer: { json: ['sent'] }, toast: 'The code could not be asked for, please try again' },
    { answer: { raw: '<html>down</html>', contentType: 'text/html' }, toast: 'The server could not answer. Please try again in a moment.' },
  ];
  for (const { answer, toast } of refusals) {
    // Two rows share a toast, so the answer goes into the title as well: Playwright refuses two
    // tests with the same title in one file.
    test(`a code asked for and answered ${answer.raw ?? JSON.stringify(answer.json)}: "${toast}", no code form`, async ({ app, peer }) => {
      await openForgot(app, 'asha@example.org');
      peer.answer(paths.requestResetCode, answer);
      await app.button('Send code').click();
      await app.toast(toast);
      await expect(app.field('Code from the mail')).toHaveCount(0);
    });
  }

  test('the code and the new password are checked by the sign-up rules before anything is sent', async ({ app, peer, page }) => {
    await openForgot(app, 'asha@example.org');
    await askForCode(app);
    const cases = [
      { typed: ['', '', ''], messages: ['Please enter the code from the mail', 'Please enter a new password', 'Please enter the new password again'] },
      { typed: ['12345', 'short', 'short'], messages: ['The code has 6 digits', 'Password must have at least 8 characters'] },
      { typed: ['12345a', 'Asha@Example.org', 'Asha@Example.org'], messages: ['The code has 6 digits', 'Password must not be the same as the email'] },
      { typed: ['123456', 'new-pass-1', 'new-pass-2'], messages: ['The two passwords are not the same'] },
    ];
    for (const { typed: [code, password, again], messages } of cases) {
      await fillReset(app, code!, password!, again);
      await app.button('Set new password').click();
      for (const message of messages) await expect(page.getByText(message, { exact: true })).toBeVisible();
      // The form is not reopened between rows, so the count shows that messages of the row before
      // have gone and that no extra one appears.
      await expect(page.locator('.error-text:visible')).toHaveCount(messages.length);
    }
    await expectAccessible(page, 'forgot password with its messages');
    expect(peer.requestsTo(paths.resetPassword)).toHaveLength(0);
  });

  // The answer is matched by case: 'Success' is not 'success' and ends in the general failure
  // toast.
  const answers = [
    { answer: { json: 'wrong code' }, toast: WRONG_CODE },
    { answer: { json: 'do not match' }, toast: 'The two passwords are not the same' },
    { answer: { json: 'error' }, toast: 'The password could not be changed, please try again' },
    { answer: { json: 'Success' }, toast: 'The password could not be changed, please try again' },
  ];
  for (const { answer, toast } of answers) {
    test(`a reset answered ${JSON.stringify(answer.json)}: "${toast}", the page stays as typed`, async ({ app, peer }) => {
      await openForgot(app, 'asha@example.org');
      await askForCode(app);
      peer.answer(paths.resetPassword, answer);
      await fillReset(app, '123456', 'new-pass-1');
      await app.button('Set new password').click();
      await app.toast(toast);
      await app.expectOnTop('Forgot password');
      await expect(app.field('Code from the mail')).toHaveValue('123456');
    });
  }

  test('"success" goes back to sign-in with its toast; the fields go in order, the code trimmed', async ({ app, peer }) => {
    await openForgot(app, 'asha@example.org');
    await askForCode(app);
    peer.answerJson(paths.resetPassword, 'success');
    // The code starts with a zero, which would be lost if it were handled as a number. The
    // password has '&', '=', '+' and spaces, which mean something in form encoding and must still
    // arrive unchanged.
    await fillReset(app, ' 042917 ', 'n&w=pass + 1');
    await app.button('Set new password').click();
    await app.toast(CHANGED);
    await app.expectOnTop('Hestavo-User Login');
    await expect(app.field('email')).toHaveValue('asha@example.org');
    expect(peer.requestsTo(paths.resetPassword).map((request) => request.fields)).toEqual([[
      ['email', 'asha@example.org'], ['code', '042917'], ['password', 'n&w=pass + 1'], ['repassword', 'n&w=pass + 1'],
    ]]);
  });
});

test.describe('forgot password, against the real server and a real SMTP server', () => {
  // Each test here starts a server of its own, and one waits for five toasts to go in turn. The
  // hook before the test counts towards this time too.
  test.setTimeout(120_000);
  let smtp: SmtpPeer;
  let server: RunningServer;
  test.beforeEach(async () => {
    // The SMTP peer comes first because its address goes into the server's environment. Both are
    // new for each test, so mailedCode can count mails from one.
    smtp = await startSmtpPeer();
    server = await startServer({ env: { HESTAVO_SMTP_URL: smtp.url } });
  });
  test.afterEach(async () => {
    // The server stops before the SMTP peer, so it does not lose its mail host while still
    // running.
    await server.stop();
    await smtp.close();
  });

  /** The code of the reset mail to the address, once `count` such mails have come. */
  async function mailedCode(to: string, count = 1): Promise<string> {
    // A function, so that each poll reads the mails anew. The subject leaves out the mail about a
    // changed password, and the recipients are searched as JSON text, with case mattering.
    const codes = () => smtp.mails
      .filter((mail) => mail.subject === 'Your password reset code: Tollivar' && JSON.stringify(mail.to).includes(to))
      .map((mail) => /Your code is (\d{6})/.exec(mail.text ?? '')?.[1]);
    // The mail may come after the toast, hence the poll. The count must match exactly, and the
    // newest code is then returned.
    await expect.poll(() => codes().length, { timeout: 15_000 }).toBe(count);
    return codes().at(-1)!;
  }

  async function askOn(person: Person, email: string): Promise<void> {
    await person.fill('email', email);
    await person.press('Forgot password?');
    await person.onTop('Forgot password');
    await person.press('Send code');
    await person.toast(SENT);
  }

  // It does not wait for an outcome, since callers expect different toasts. The code form must
  // already be open, as askOn leaves it.
  async function setWith(person: Person, code: string, password: string): Promise<void> {
    await person.fill('Code from the mail', code);
    await person.fill('New password', password);
    await person.fill('New password again', password);
    await person.press('Set new password');
  }

  test('the code from the mail sets the new password, ends the old sessions, and signs in', async ({ browser }) => {
    // This first person stays signed in while another resets the password, so there is an old
    // session to end.
    const before = await Person.on(browser, server);
    await before.signUp('Asha Rao', 'asha@example.org', 'asha-pass-1', '9876543210');
    await before.signIn('asha@example.org', 'asha-pass-1');

    const phone = await Person.on(browser, server);
    await askOn(phone, 'Asha@Example.org');
    // The address was typed with capitals, yet the mail is looked for under the lower-case one
    // used at sign-up.
    const code = await mailedCode('asha@example.org');
    await setWith(phone, code, 'asha-pass-2');
    await phone.toast(CHANGED);
    await phone.onTop('Hestavo-User Login');
    await expect.poll(() => smtp.mails.map((mail) => mail.subject)).toContain('Your password was changed: Tollivar');

    // The ended session shows itself at the next thing that needs it: opening the bookings leads
    // back to sign-in.
    await before.menu('My Bookings');
    await before.toast('Your session has ended. Please sign in again.');
    await before.onTop('Hestavo-User Login');

    // The e-mail is not typed again, as the form still holds it after the reset. The old password
    // is tried first, then the new one.
    await phone.fill('Password', 'asha-pass-1');
    await phone.press('Sign In');
    await phone.toast('Incorrect Password');
    await phone.signIn('Asha@Example.org', 'asha-pass-2');
    // Used once, the code sets nothing again.
    await phone.menu('Logout');
    await phone.onTop('Hestavo-User Login');
    // Asking again brings up the code form; the code of that second request is not read, and the
    // used one is typed instead.
    await askOn(phone, 'asha@example.org');
    await setWith(phone, code, 'asha-pass-3');
    await phone.toast(WRONG_CODE);
    expect(server.output()).not.toContain(code);
  });

  test('five wrong codes end the code: the right one is refused after them', async ({ browser }) => {
    const phone = await Person.on(browser, server);
    await phone.signUp('Asha Rao', 'asha@example.org', 'asha-pass-1', '9876543210');
    await askOn(phone, 'asha@example.org');
    const code = await mailedCode('asha@example.org');
    // One above the right code, so it always differs, and padded so that it passes the form's
    // six-digit check: 042917 gives 042918, and 999999 wraps round to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    for (let attempt = 1; attempt <= 5; attempt++) {
      await setWith(phone, wrong, 'asha-pass-2');
      await phone.toast(WRONG_CODE);
      // The next try waits for this toast to go, so that each refusal is seen.
      await expect(phone.page.locator('ion-toast:not(.overlay-hidden)')).toHaveCount(0);
    }
    // The loop has waited for the fifth toast to go, so the toast expected next can come only from
    // this try with the right code.
    await setWith(phone, code, 'asha-pass-2');
    await phone.toast(WRONG_CODE);
    await phone.back();
    // The old password still signs in, so none of the six tries changed it.
    await phone.signIn('asha@example.org', 'asha-pass-1');
  });
});
