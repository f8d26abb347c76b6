/*
 * Drives the change-password page in a browser and checks both what the user sees and what is
 * sent. In the grouped tests a scripted peer gives the answers and records the requests, so each
 * test sets its answers before the press that needs them, then compares toast, top page and
 * recorded fields. The last test leaves the peer out and runs the same path against a real server,
 * where the age of the sign-in decides whether the password is asked for again.
 */
import { expectAccessible } from './axe';
import type { App } from './fixtures';
import { expect, paths, test } from './fixtures';
import { TEST_KEY } from './peer';
import { Person } from './person';
import { startServer } from './realServer';

/**
 * Reaches the page through the menu, as a user would, and returns once it is on top. The password
 * is fixed to "secret", which the recorded sign-in requests further down rely on. A given session
 * is the one the app later sends as its bearer.
 */
async function openChangePassword(app: App, email: string, role: 'guest' | 'admin' = 'guest', session?: string): Promise<void> {
  await app.open();
  await app.signIn(email, role, 'secret', session);
  await app.openMenu();
  await app.menuEntry('Change Password').click();
  await app.expectOnTop('Change Password');
}

/**
 * Fills without pressing the button. The two values may differ: the page sends them as they are
 * and leaves comparing them to the server, so a mismatch is an answer and not a local message.
 */
async function fillBoth(app: App, first: string, second: string): Promise<void> {
  await app.fill('Enter new password', first);
  await app.fill('Re-Enter the password', second);
}

test.describe('change password', () => {
  test('both fields empty shows both messages and sends nothing', async ({ app, peer, page }) => {
    await openChangePassword(app, 'guest@example.org');
    await app.button('Change Password').click();
    await expect(page.getByText('Please Enter the password', { exact: true })).toBeVisible();
    await expect(page.getByText('Please Re-Enter the Password', { exact: true })).toBeVisible();
    // Checked after both messages are visible, so the press has been handled by the time the
    // requests are counted.
    expect(peer.requestsTo(paths.changePassword)).toHaveLength(0);
  });

  // Success is the exact JSON string "success" and nothing near it: "Success" with a capital, true
  // and an empty list all count as a failed update. An answer that is not JSON gets a message of
  // its own.
  const staying = [
    { answer: { json: 'error' }, toast: 'There may be some error, pls try again' },
    { answer: { json: 'do not match' }, toast: 'Password do not match' },
    { answer: { json: true }, toast: 'Unable to update the password' },
    { answer: { json: 'Success' }, toast: 'Unable to update the password' },
    { answer: { json: [] }, toast: 'Unable to update the password' },
    { answer: { raw: '<html>down</html>', contentType: 'text/html' }, toast: 'The server could not answer. Please try again in a moment.' },
  ];
  for (const { answer, toast } of staying) {
    // Three cases share one toast, so the answer in the title is what keeps the test names apart.
    // JSON.stringify keeps the quotes, which tells a string from the bare true.
    test(`the answer ${answer.raw ?? JSON.stringify(answer.json)} shows "${toast}" and keeps the page`, async ({ app, peer }) => {
      peer.answer(paths.changePassword, answer);
      await openChangePassword(app, 'guest@example.org');
      await fillBoth(app, 'new one!', 'new two!');
      await app.button('Change Password').click();
      await app.toast(toast);
      await app.expectOnTop('Change Password');
      await expect(app.button('Change Password')).toBeVisible();
      // A refusal must not cost the user what was typed, so both fields keep their values for the
      // next try.
      await expect(app.field('Enter new password')).toHaveValue('new one!');
      await expect(app.field('Re-Enter the password')).toHaveValue('new two!');
    });
  }

  // "as const" keeps each role a literal type, which openChangePassword needs; as plain strings
  // they would not compile.
  const roles = [
    { role: 'guest', dashboard: 'Dashboard' },
    { role: 'admin', dashboard: 'Admin Dashboard' },
  ] as const;
  for (const { role, dashboard } of roles) {
    test(`"success" returns to the ${dashboard}; the fields go as typed, the user as signed in`, async ({ app, peer }) => {
      // The outer spaces and the capitals are deliberate: the username sent must equal this string
      // exactly, neither trimmed nor lower-cased.
      const email = ' Mixed.Case@Example.org ';
      peer.answerJson(paths.changePassword, 'success');
      await openChangePassword(app, email, role);
      // "&", "=", "+" and spaces all have a meaning in a form body. Without encoding, this value
      // would split into two fields or come back with its plus sign turned into a space.
      await fillBoth(app, 'n&w=1 + 2', 'different');
      await app.button('Change Password').click();
      await app.toast('Password has been changed successfully');
      await app.expectOnTop(dashboard);
      const [request] = peer.requestsTo(paths.changePassword);
      expect(request!.query).toBe(`?key=${TEST_KEY}`);
      // Comparing a list of pairs fixes the order of the fields too, and fails on an extra or
      // repeated one.
      expect(request!.fields).toEqual([['username', email], ['password', 'n&w=1 + 2'], ['repassword', 'different']]);
    });
  }

  test('the indicator shows while the change is outstanding; leaving first does not close the dashboard', async ({ app, peer, page }) => {
    // A promise runs its executor at once, so release is set before the next statement; the "!"
    // tells TypeScript so. Until it is called, the peer holds the answer back.
    let release!: () => void;
    peer.answer(paths.changePassword, { json: 'success', until: new Promise<void>((done) => { release = done; }) });
    await openChangePassword(app, 'guest@example.org');
    await fillBoth(app, 'new pass 1', 'new pass 1');
    await app.button('Change Password').click();
    await peer.waitForRequests(paths.changePassword);
    await expect(page.getByRole('progressbar', { name: 'Working' })).toBeVisible();
    // Leaves while the answer is still held. When it arrives, the page on top is the Dashboard,
    // and code that simply closed the top page on success would close that instead.
    await app.button('Back').click();
    await app.expectOnTop('Dashboard');
    release();
    await app.toast('Password has been changed successfully');
    // The toast comes first because it shows that the late answer was handled; checked earlier,
    // this would pass without proving anything.
    await app.expectOnTop('Dashboard');
  });

  test('a failed connection clears the indicator and says so; pressing again sends again', async ({ app, peer, page }) => {
    let refuse = true;
    // The handler reads refuse anew for each request, so changing the variable is enough to let
    // the second press through. The last "*" of the pattern takes in the query with the key.
    await page.route('**/partials/changePassword.php*', (route) => (refuse ? route.abort() : route.continue()));
    peer.answerJson(paths.changePassword, 'do not match');
    await openChangePassword(app, 'guest@example.org');
    await fillBoth(app, 'new pass 1', 'new pass 2');
    await app.button('Change Password').click();
    await app.toast('Could not reach the server, please try again');
    await expect(app.button('Change Password')).toBeVisible();
    refuse = false;
    await app.button('Change Password').click();
    // This wording comes from the peer's answer, so seeing it proves that the second press really
    // sent a request.
    await app.toast('Password do not match');
  });

  test('"sign in again" opens the sign-in page; once signed in anew, the form is back and the new session changes the password', async ({ app, peer, page }) => {
    const email = ' Asha@Example.org';
    // The answers are used in order: the first press is told to sign in again, the second
    // succeeds.
    peer.answer(paths.changePassword, { json: 'sign in again' }, { json: 'success' });
    await openChangePassword(app, email, 'guest', 'old-session');
    await fillBoth(app, 'new pass 1', 'new pass 1');
    await app.button('Change Password').click();
    await app.expectOnTop('Sign In Again');
    await expect(app.top().getByText('For your safety, please sign in again to change your password.', { exact: true })).toBeVisible();
    // Playwright folds white space even in an exact match, so the leading space of the address
    // does not matter here. The recorded requests below check it to the character.
    await expect(app.top().getByText('Signed in as Asha@Example.org', { exact: true })).toBeVisible();
    await expectAccessible(page, 'sign in again');

    await app.button('Sign In').click();
    await expect(app.top().getByText('Please Enter the Password', { exact: true })).toBeVisible();
    // Set only now, since opening the page has already made one sign-in. The next two tries get a
    // refusal and then a new session.
    peer.answer(paths.signIn, { json: 'false' }, { json: [{ role: 'guest', session: 'new-session' }] });
    // The sign-in page below has a field of that name too.
    const password = app.top().getByLabel('Password', { exact: true });
    await password.fill('wrong one');
    await app.button('Sign In').click();
    await app.toast('Incorrect Password');
    await app.expectOnTop('Sign In Again');
    await password.fill('secret');
    await app.button('Sign In').click();
    await app.toast('You are signed in again. You can change your password now.');
    await app.expectOnTop('Change Password');
    await expect(app.field('Enter new password')).toHaveValue('new pass 1');

    await app.button('Change Password').click();
    await app.toast('Password has been changed successfully');
    await app.expectOnTop('Dashboard');
    // Three requests: the first sign-in, the wrong password and the right one. The press with an
    // empty password is not among them, so it stayed in the page.
    expect(peer.requestsTo(paths.signIn).map((request) => request.fields)).toEqual([
      [['email', email], ['password', 'secret']],
      [['email', email], ['password', 'wrong one']],
      [['email', email], ['password', 'secret']],
    ]);
    // Both requests carry the same fields and differ only in the bearer, so the form was sent
    // again without retyping and under the new session.
    expect(peer.requestsTo(paths.changePassword).map((request) => [request.authorization, request.fields])).toEqual([
      ['Bearer old-session', [['username', email], ['password', 'new pass 1'], ['repassword', 'new pass 1']]],
      ['Bearer new-session', [['username', email], ['password', 'new pass 1'], ['repassword', 'new pass 1']]],
    ]);
    // The session the new one replaces is ended.
    await peer.waitForRequests(paths.signOut);
    expect(peer.requestsTo(paths.signOut).map((request) => request.authorization)).toEqual(['Bearer old-session']);
  });
});

test('against the real server, a sign-in older than the setting asks for the password again, then the change goes through', async ({ browser }) => {
  test.setTimeout(90_000);
  // 12 s: long enough for the steps after the new sign-in on a busy machine.
  const server = await startServer({ env: { HESTAVO_PASSWORD_CHANGE_RECENT_MINUTES: '0.2' } });
  try {
    const guest = await Person.on(browser, server);
    await guest.signUp('Asha Rao', 'asha@example.org', 'asha-pass-1', '9876543210');
    await guest.signIn('asha@example.org', 'asha-pass-1');
    await guest.typeNewPassword('asha-pass-2');
    // The setting of 0.2 minutes is 12 seconds, and 13 seconds pass here after the sign-in, so it
    // is too old when the button is pressed.
    await guest.page.waitForTimeout(13_000);
    await guest.press('Change Password');
    await guest.onTop('Sign In Again');
    await guest.fill('Password', 'asha-pass-1');
    await guest.press('Sign In');
    await guest.onTop('Change Password');
    await guest.press('Change Password');
    await guest.toast('Password has been changed successfully');
    await guest.onTop('Dashboard');
    await guest.menu('Logout');
    // Signing in with the new password shows that the server stored it, beyond what the toast
    // claims.
    await guest.signIn('asha@example.org', 'asha-pass-2');
    expect(guest.complaints).toEqual([]);
  } finally {
    await server.stop();
  }
});
