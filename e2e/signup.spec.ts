/*
 * Exercises the sign-up form and the privacy notice below it, from field checks through the
 * request to the toast that reports the answer. Most sign-up tests go through one helper that
 * opens the form and fills in as many fields as they pass, then they press the submit button and
 * compare the peer's recorded requests with what was typed. Some answers are held back by a
 * promise, so that the page can be inspected while a request is still out. Button names that
 * differ only in letter case are different buttons here: one pair switches forms, the other
 * submits.
 */
import type { App } from './fixtures';
import { expect, paths, test } from './fixtures';
import { TEST_KEY } from './peer';

interface SignUp {
  name: string;
  email: string;
  password: string;
  mobile: string;
}

const someone: SignUp = { name: 'Asha Rao', email: 'asha@example.org', password: 'pw 1&2 long', mobile: '9876543210' };

/**
 * Leaves the sign-up form on screen, unsent. A key missing from the form argument leaves its field
 * untouched, whereas an empty string is still filled in.
 */
async function openSignUp(app: App, form: Partial<SignUp> = {}): Promise<void> {
  await app.open();
  await app.button('Sign UP').click();
  // Waiting for the submit button proves the switch has happened; the sign-in form also has a
  // Password field, which could otherwise be filled too early.
  await expect(app.button('Sign Up')).toBeVisible();
  for (const [label, key] of [['name', 'name'], ['Email', 'email'], ['Password', 'password'], ['Mobile', 'mobile']] as const) {
    const text = form[key];
    if (text !== undefined) await app.fill(label, text);
  }
}

test.describe('sign-up', () => {
  test('all fields empty shows the four messages and sends nothing', async ({ app, peer, page }) => {
    await openSignUp(app);
    await app.button('Sign Up').click();
    for (const message of [
      'Please enter the Name', 'Please enter the Email', 'Please enter the Password',
      'Please enter the valid mobile number',
    ]) {
      await expect(page.getByText(message, { exact: true })).toBeVisible();
    }
    expect(peer.requests).toHaveLength(0);
  });

  test('the mobile number must have exactly ten characters of any kind', async ({ app, peer, page }) => {
    peer.answerJson(paths.signUp, 'true');
    // The other three fields are valid, so the mobile number alone decides whether a press sends
    // anything.
    await openSignUp(app, { ...someone, mobile: '' });
    const message = page.getByText('Please enter the valid mobile number', { exact: true });
    // Length is all that counts, and spaces count too: "98765 4321" is ten characters and passes,
    // while "12345678 " is nine and fails. Refused and accepted values alternate, so each check
    // below waits for the message to change and cannot be satisfied by the state the previous case
    // left behind.
    const cases = [
      { mobile: '987654321', passes: false },
      { mobile: '98765 4321', passes: true },
      { mobile: '98765432101', passes: false },
      { mobile: 'abcdefghij', passes: true },
      { mobile: '12345678 ', passes: false },
      { mobile: '123456789x', passes: true },
    ];
    for (const { mobile, passes } of cases) {
      await app.fill('Mobile', mobile);
      await app.button('Sign Up').click();
      if (passes) await expect(message).toBeHidden();
      else await expect(message).toBeVisible();
    }
    const sent = cases.filter((c) => c.passes).map((c) => c.mobile);
    // With three of the six values accepted, three requests are due. The message disappears
    // without waiting for the peer, so the count has to be awaited before the requests are
    // compared.
    await peer.waitForRequests(paths.signUp, sent.length);
    await app.toast('Account created successfully,Please Login');
    // The mobile number is the last of the four pairs sent, hence the index from the end.
    expect(peer.requestsTo(paths.signUp).map((r) => r.fields.at(-1))).toEqual(sent.map((m) => ['mobile', m]));
  });

  // The words are matched exactly and by type: the string "true" means success but the boolean
  // does not, and one extra letter in "Account already exists" turns it into a plain error. A 500
  // status outweighs the word it carries. The last two rows share that word, and only the toast in
  // the title keeps their test names distinct.
  const answers = [
    { answer: { json: 'Account already exist' }, toast: 'Account already exists,Please Login' },
    { answer: { json: 'true' }, toast: 'Account created successfully,Please Login' },
    { answer: { json: true }, toast: 'error' },
    { answer: { json: 'Account already exists' }, toast: 'error' },
    { answer: { json: [{ role: 'guest' }] }, toast: 'error' },
    { answer: { json: 'error' }, toast: 'error' },
    { answer: { json: 'error', status: 500 }, toast: 'The server could not answer. Please try again in a moment.' },
  ];
  for (const { answer, toast } of answers) {
    test(`the answer ${JSON.stringify(answer.json)} shows "${toast}" and keeps the form`, async ({ app, peer }) => {
      peer.answer(paths.signUp, answer);
      await openSignUp(app, someone);
      await app.button('Sign Up').click();
      await app.toast(toast);
      await app.expectOnTop('Hestavo-User Login');
      await expect(app.button('Sign Up')).toBeVisible();
      await expect(app.field('name')).toHaveValue(someone.name);
      await expect(app.field('Mobile')).toHaveValue(someone.mobile);
    });
  }

  test('sends the four fields in order without a key; the sign-in form then holds e-mail and password', async ({ app, peer }) => {
    // Each value holds something that careless encoding or trimming would alter: outer spaces, an
    // ampersand, an equals sign, a plus. The mobile number still has exactly ten characters, so
    // the form lets it through.
    const form = { name: ' Zoë & Co ', email: 'New.Guest@Example.org ', password: 'a=b&c d e', mobile: '+91 987654' };
    peer.answerJson(paths.signUp, 'true');
    await openSignUp(app, form);
    await app.button('Sign Up').click();
    await app.toast('Account created successfully,Please Login');
    const [request] = peer.requestsTo(paths.signUp);
    expect(request!.query).toBe('');
    expect(request!.fields).toEqual([
      ['name', form.name], ['email', form.email], ['password', form.password], ['mobile', form.mobile],
    ]);
    // Both forms work on the same e-mail and password, so the values carry over on switching.
    await app.button('Sign IN').click();
    await expect(app.button('Sign In')).toBeVisible();
    await expect(app.field('email')).toHaveValue(form.email);
    await expect(app.field('Password')).toHaveValue(form.password);
  });

  test('a field longer than the server reads is refused with its message, and nothing is sent', async ({ app, peer, page }) => {
    // The name has 300 characters against a limit of 200 and everything else is valid, so the
    // length alone can stop the request.
    await openSignUp(app, { ...someone, name: 'N'.repeat(300) });
    await app.button('Sign Up').click();
    await expect(page.getByText('Please use at most 200 characters', { exact: true })).toBeVisible();
    expect(peer.requestsTo(paths.signUp)).toHaveLength(0);
  });

  test('each form shows only its own messages', async ({ app, page }) => {
    await app.open();
    await app.button('Sign In').click();
    // The two forms' messages differ only in the capital E of "Enter"; the exact option makes the
    // match case-sensitive and keeps them apart.
    await expect(page.getByText('Please Enter the Email', { exact: true })).toBeVisible();
    // Either switch button flips to the other form, whichever is showing: pressed on the sign-in
    // form, this one brings up sign-up, and pressed again below it returns.
    await app.button('Sign IN').click();
    await expect(app.button('Sign Up')).toBeVisible();
    await expect(page.getByText('Please Enter the Email', { exact: true })).toBeHidden();
    await app.button('Sign Up').click();
    await expect(page.getByText('Please enter the Email', { exact: true })).toBeVisible();
    await app.button('Sign IN').click();
    await expect(app.button('Sign In')).toBeVisible();
    await expect(page.getByText('Please Enter the Email', { exact: true })).toBeHidden();
    await expect(page.getByText('Please enter the Email', { exact: true })).toBeHidden();
  });

  test('the busy indicator is shared by both forms but not by the privacy policy button', async ({ app, peer, page }) => {
    let release!: () => void;
    // The promise runs its callback at once, so release is assigned before anything can call it.
    // The peer holds the answer back until then.
    peer.answer(paths.signUp, { json: 'true', until: new Promise<void>((done) => { release = done; }) });
    await openSignUp(app, someone);
    await app.button('Sign Up').click();
    // Once the peer has the request, and with the answer withheld, the page is certain to be
    // waiting while the indicator is checked.
    await peer.waitForRequests(paths.signUp);
    await expect(page.getByRole('progressbar', { name: 'Working' })).toBeVisible();
    await expect(app.button('Sign Up')).toBeHidden();
    await expect(app.button('Privacy Policy')).toBeVisible();
    // Pressed on the sign-up form, this flips to sign-in, whose submit button must be hidden as
    // well because of the request still out.
    await app.button('Sign UP').click();
    await expect(page.getByRole('progressbar', { name: 'Working' })).toBeVisible();
    await expect(app.button('Sign In')).toBeHidden();
    release();
    await app.toast('Account created successfully,Please Login');
    await expect(app.button('Sign In')).toBeVisible();
  });

  test('an abandoned sign-up clears the indicator and says so; pressing again sends again', async ({ app, peer }) => {
    // The answers are used in turn: a page that is not JSON for the first press, success for the
    // second.
    peer.answer(paths.signUp, { raw: '<html>oops</html>', contentType: 'text/html' }, { json: 'true' });
    await openSignUp(app, someone);
    await app.button('Sign Up').click();
    await app.toast('The server could not answer. Please try again in a moment.');
    await expect(app.button('Sign Up')).toBeVisible();
    await app.button('Sign Up').click();
    await app.toast('Account created successfully,Please Login');
    // Exactly two requests for two presses, so the page did not repeat the failed one by itself.
    expect(peer.requestsTo(paths.signUp)).toHaveLength(2);
  });
});

test.describe('privacy notice', () => {
  test('shows its texts below the form on both forms', async ({ app, page }) => {
    await app.open();
    const notice = page.getByRole('region', { name: 'Terms of Service & Privacy' });
    for (const text of [
      'We understand the nature and sensivity of this topic and have taken strong measure to ensure that your data is not compromised.',
      'Your Data will not be shared by any third party. Registering with this Application means you agree to the privacy policy.',
    ]) {
      await expect(notice.getByText(text, { exact: true })).toBeVisible();
    }
    // Stricter than being visible: on the sign-in form the button must be on screen without
    // scrolling.
    await expect(notice.getByRole('button', { name: 'Privacy Policy', exact: true })).toBeInViewport();
    await app.button('Sign UP').click();
    await expect(notice.getByRole('button', { name: 'Privacy Policy', exact: true })).toBeVisible();
  });

  test('asks with username "Admin" whatever the e-mail field holds', async ({ app, peer }) => {
    peer.answerJson(paths.privacyPolicy, 'empty');
    await app.open();
    await app.fill('email', 'guest@example.org');
    await app.button('Privacy Policy').click();
    await app.toast('Policy is empty');
    const [request] = peer.requestsTo(paths.privacyPolicy);
    expect(request!.query).toBe(`?key=${TEST_KEY}`);
    expect(request!.fields).toEqual([['username', 'Admin']]);
  });

  const words = [
    { answer: 'empty', toast: 'Policy is empty' },
    { answer: 'No record found', toast: 'No Record Found in Database' },
  ];
  for (const { answer, toast } of words) {
    test(`the answer "${answer}" shows "${toast}" and stays`, async ({ app, peer }) => {
      peer.answerJson(paths.privacyPolicy, answer);
      await app.open();
      await app.button('Privacy Policy').click();
      await app.toast(toast);
      await app.expectOnTop('Hestavo-User Login');
      await expect(app.button('Privacy Policy')).toBeVisible();
    });
  }

  test('its own indicator shows while the policy is asked for, and a sign-in can run meanwhile', async ({ app, peer, page }) => {
    let release!: () => void;
    // Even an empty list opens the policy page once released; only the answer words tested above
    // keep the visitor on the form.
    peer.answer(paths.privacyPolicy, { json: [], until: new Promise<void>((done) => { release = done; }) });
    peer.answerJson(paths.signIn, 'false');
    await app.open();
    await app.button('Privacy Policy').click();
    await peer.waitForRequests(paths.privacyPolicy);
    await expect(page.getByRole('progressbar', { name: 'Working' })).toBeVisible();
    await expect(app.button('Privacy Policy')).toBeHidden();
    await app.fill('email', 'a');
    await app.fill('Password', 'b');
    await app.button('Sign In').click();
    await app.toast('Incorrect Password');
    await expect(app.button('Sign In')).toBeVisible();
    release();
    await app.expectOnTop('Privacy & Policy');
  });

  test('an abandoned policy request clears the indicator and says so', async ({ app, page }) => {
    // The request is cut off inside the browser and never gets an answer, which calls for a
    // different toast than an answer that cannot be read.
    await page.route('**/privacypolicy.php*', (route) => route.abort());
    await app.open();
    await app.button('Privacy Policy').click();
    await app.toast('Could not reach the server, please try again');
    await expect(app.button('Privacy Policy')).toBeVisible();
    await app.expectOnTop('Hestavo-User Login');
  });
});
