import type { App } from './fixtures';
import { expect, paths, test } from './fixtures';
import { TEST_KEY } from './peer';

async function openChangePassword(app: App, email: string, role: 'guest' | 'admin' = 'guest'): Promise<void> {
  await app.open();
  await app.signIn(email, role);
  await app.openMenu();
  await app.menuEntry('Change Password').click();
  await app.expectOnTop('Change Password');
}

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
    expect(peer.requestsTo(paths.changePassword)).toHaveLength(0);
  });

  const staying = [
    { answer: { json: 'error' }, toast: 'There may be some error, pls try again' },
    { answer: { json: 'do not match' }, toast: 'Password do not match' },
    { answer: { json: true }, toast: 'Unable to update the password' },
    { answer: { json: 'Success' }, toast: 'Unable to update the password' },
    { answer: { json: [] }, toast: 'Unable to update the password' },
    { answer: { raw: '<html>down</html>', contentType: 'text/html' }, toast: 'The server could not answer. Please try again in a moment.' },
  ];
  for (const { answer, toast } of staying) {
    test(`the answer ${answer.raw ?? JSON.stringify(answer.json)} shows "${toast}" and keeps the page`, async ({ app, peer }) => {
      peer.answer(paths.changePassword, answer);
      await openChangePassword(app, 'guest@example.org');
      await fillBoth(app, 'new one!', 'new two!');
      await app.button('Change Password').click();
      await app.toast(toast);
      await app.expectOnTop('Change Password');
      await expect(app.button('Change Password')).toBeVisible();
      await expect(app.field('Enter new password')).toHaveValue('new one!');
      await expect(app.field('Re-Enter the password')).toHaveValue('new two!');
    });
  }

  const roles = [
    { role: 'guest', dashboard: 'Dashboard' },
    { role: 'admin', dashboard: 'Admin Dashboard' },
  ] as const;
  for (const { role, dashboard } of roles) {
    test(`"success" returns to the ${dashboard}; the fields go as typed, the user as signed in`, async ({ app, peer }) => {
      const email = ' Mixed.Case@Example.org ';
      peer.answerJson(paths.changePassword, 'success');
      await openChangePassword(app, email, role);
      await fillBoth(app, 'n&w=1 + 2', 'different');
      await app.button('Change Password').click();
      await app.toast('Password has been changed successfully');
      await app.expectOnTop(dashboard);
      const [request] = peer.requestsTo(paths.changePassword);
      expect(request!.query).toBe(`?key=${TEST_KEY}`);
      expect(request!.fields).toEqual([['username', email], ['password', 'n&w=1 + 2'], ['repassword', 'different']]);
    });
  }

  test('the indicator shows while the change is outstanding; leaving first does not close the dashboard', async ({ app, peer, page }) => {
    let release!: () => void;
    peer.answer(paths.changePassword, { json: 'success', until: new Promise<void>((done) => { release = done; }) });
    await openChangePassword(app, 'guest@example.org');
    await fillBoth(app, 'new pass 1', 'new pass 1');
    await app.button('Change Password').click();
    await peer.waitForRequests(paths.changePassword);
    await expect(page.getByRole('progressbar', { name: 'Working' })).toBeVisible();
    await app.button('Back').click();
    await app.expectOnTop('Dashboard');
    release();
    await app.toast('Password has been changed successfully');
    await app.expectOnTop('Dashboard');
  });

  test('a failed connection clears the indicator and says so; pressing again sends again', async ({ app, peer, page }) => {
    let refuse = true;
    await page.route('**/partials/changePassword.php*', (route) => (refuse ? route.abort() : route.continue()));
    peer.answerJson(paths.changePassword, 'do not match');
    await openChangePassword(app, 'guest@example.org');
    await fillBoth(app, 'new pass 1', 'new pass 2');
    await app.button('Change Password').click();
    await app.toast('Could not reach the server, please try again');
    await expect(app.button('Change Password')).toBeVisible();
    refuse = false;
    await app.button('Change Password').click();
    await app.toast('Password do not match');
  });
});
