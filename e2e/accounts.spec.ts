/*
 * Takes accounts through the page against a running booking server instead of prepared answers.
 * One server is started before the tests and stopped after them, and they share it through a
 * module variable, each opening its address first. The longer test follows a single account from
 * registration to a changed password, so its steps depend on their order.
 */
import { expect, test, type App } from './fixtures';
import { startServer, type RunningServer } from './realServer';

let server: RunningServer;

test.beforeAll(async () => {
  server = await startServer();
});

test.afterAll(async () => {
  await server.stop();
});

async function signIn(app: App, email: string, password: string): Promise<void> {
  await app.fill('email', email);
  await app.fill('Password', password);
  await app.button('Sign In').click();
}

test.describe('accounts on the real server', () => {
  test('register, sign in, change the password, and sign in with the new one only', async ({ app, page }) => {
    // The worker's number and the time in milliseconds keep the address new on each run, so the
    // first registration does not meet an existing account.
    const email = `guest-${test.info().workerIndex}-${Date.now()}@example.org`;
    await page.goto(server.url + '/');
    await app.button('Sign UP').click();
    await app.fill('name', 'Asha Rao');
    await app.fill('Email', email);
    await app.fill('Password', 'first pass');
    await app.fill('Mobile', '9876543210');
    await app.button('Sign Up').click();
    await app.toast('Account created successfully,Please Login');
    await app.button('Sign Up').click();
    await app.toast('Account already exists,Please Login');

    await app.button('Sign IN').click();
    // Nothing is filled in here: the form has to have kept the address and password given at
    // registration.
    await app.button('Sign In').click();
    await app.expectOnTop('Dashboard');
    await app.openMenu();
    await app.menuEntry('Change Password').click();
    await app.expectOnTop('Change Password');
    await app.fill('Enter new password', 'second pass');
    // One letter short, so the change is refused and the old password still stands.
    await app.fill('Re-Enter the password', 'second pas');
    await app.button('Change Password').click();
    await app.toast('Password do not match');
    await app.fill('Re-Enter the password', 'second pass');
    await app.button('Change Password').click();
    await app.toast('Password has been changed successfully');
    await app.expectOnTop('Dashboard');

    await app.systemBack();
    await app.expectOnTop('Hestavo-User Login');
    await signIn(app, email, 'first pass');
    await app.toast('Incorrect Password');
    await signIn(app, email, 'second pass');
    await app.expectOnTop('Dashboard');
    // Checked last, after the new password has been sent both to change it and to sign in.
    expect(server.output()).not.toContain('second pass');
  });

  test('the privacy policy the server keeps opens section by section', async ({ app, page }) => {
    await page.goto(server.url + '/');
    await app.button('Privacy Policy').click();
    await app.expectOnTop('Privacy & Policy');
    const titles = page.getByRole('heading');
    await expect(titles.first()).toHaveText(/^ \d+\.What we collect $/);
    await expect(titles.nth(1)).toHaveText(/^ \d+\.Why we collect it $/);
  });
});
