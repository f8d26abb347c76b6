/*
 * Drives the sign-in form in a browser against a scripted peer that answers for the server and
 * records what it is sent. A test opens the app, sets the peer's answer, fills both fields and
 * presses the button, then checks the toast, the page on top or the recorded request. Refusal
 * words keep the visitor on the form, while a list of records opens a dashboard chosen by the
 * first record's role.
 */
import { expect, paths, test } from './fixtures';

test.describe('sign-in', () => {
  test('both fields empty shows both messages and sends nothing', async ({ app, peer, page }) => {
    await app.open();
    await app.button('Sign In').click();
    await expect(page.getByText('Please Enter the Email', { exact: true })).toBeVisible();
    await expect(page.getByText('Please Enter the Password', { exact: true })).toBeVisible();
    expect(peer.requests).toHaveLength(0);
  });

  const answers = [
    { answer: 'dont have an account', toast: 'Invalid Credential..! if you dont have an account,Create Account' },
    { answer: 'false', toast: 'Incorrect Password' },
  ];
  for (const { answer, toast } of answers) {
    test(`the answer "${answer}" shows its toast and stays`, async ({ app, peer }) => {
      await app.open();
      peer.answerJson(paths.signIn, answer);
      await app.fill('email', 'guest@example.org');
      await app.fill('Password', 'pw');
      await app.button('Sign In').click();
      await app.toast(toast);
      await app.expectOnTop('Hestavo-User Login');
      await expect(app.button('Sign In')).toBeVisible();
    });
  }

  // Only the exact string admin opens the admin dashboard; a capital letter, a leading space or a
  // missing role leads to the ordinary one.
  const roles = [
    { role: 'admin', page: 'Admin Dashboard' },
    { role: 'Admin', page: 'Dashboard' },
    { role: ' admin', page: 'Dashboard' },
    { role: 'guest', page: 'Dashboard' },
    { role: undefined, page: 'Dashboard' },
  ];
  for (const { role, page: title } of roles) {
    test(`role ${JSON.stringify(role)} opens ${title}`, async ({ app, peer }) => {
      await app.open();
      // The second record is an admin in every case, so reading past the first would show: for
      // guest the expected title is still Dashboard.
      peer.answerJson(paths.signIn, [role === undefined ? {} : { role }, { role: 'admin' }]);
      await app.fill('email', 'Someone@Example.org ');
      await app.fill('Password', 'pw');
      await app.button('Sign In').click();
      await app.expectOnTop(title);
    });
  }

  for (const role of ['guest', 'admin'] as const) {
    test(`the ${role}'s dashboard loads while the sign-in page waits: signing in fetches no script but the list reader the dashboard starts`, async ({ app, page }) => {
      await app.open();
      const loaded = () => page.evaluate(() => performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname));
      // Both dashboard scripts must have arrived before the listener below is attached, or their
      // late loading would count as a fetch caused by signing in.
      await expect.poll(loaded).toEqual(expect.arrayContaining([
        expect.stringMatching(/\/Dashboard-[\w-]+\.js$/), expect.stringMatching(/\/AdminPanel-[\w-]+\.js$/),
      ]));
      const scripts: string[] = [];
      page.on('request', (request) => {
        if (request.resourceType() === 'script' && !/\/listReader\.worker-[\w-]+\.js$/.test(request.url())) scripts.push(request.url());
      });
      await app.signIn('someone@example.org', role);
      await app.openMenu();
      expect(scripts).toEqual([]);
    });
  }

  test('fields go in order and arrive intact, and the menu shows the e-mail as typed', async ({ app, peer, page }) => {
    await app.open();
    const email = ' Ärger&Co=1 @ex.org ';
    const password = 'p&ss=wörd +%20';
    peer.answerJson(paths.signIn, [{ role: 'guest' }]);
    await app.fill('email', email);
    await app.fill('Password', password);
    await app.button('Sign In').click();
    await app.expectOnTop('Dashboard');
    const [request] = peer.requestsTo(paths.signIn);
    expect(request!.query).toBe('?key=test-key-3f9a');
    expect(request!.contentType).toBe('application/x-www-form-urlencoded; charset=utf-8');
    // Compared as a list of pairs, so order counts; the outer spaces, ampersand, plus and literal
    // %20 must survive form encoding.
    expect(request!.fields).toEqual([['email', email], ['password', password]]);
    await app.openMenu();
    await expect(page.locator('.menu-user:visible')).toHaveText(email, { useInnerText: false });
  });
});
