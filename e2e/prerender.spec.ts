// The home page drawn from index.html before the app's script has run, and the app taking over.
import type { Locator, Page, Route } from '@playwright/test';
import { expect, paths, PRERENDERED, test } from './fixtures';
import { startServer } from './realServer';

/** Holds the app's script and style sheet back until released, as on a slow network. */
async function holdScript(page: Page): Promise<() => void> {
  // A promise runs its executor at once, so release is set before this function returns, hence the
  // "!" on its declaration.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Matches the index script and style sheet alone, so the early beforeApp script still loads.
  // Requests made after the release pass straight through, as the promise stays resolved.
  await page.route(/\/assets\/index-[^/]+\.(js|css)$/, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Layout shifts not caused by the guest's own input, summed from the start. */
const SHIFTS = `window.shifts = 0;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.shifts += entry.value;
}).observe({ type: 'layout-shift', buffered: true });`;

/** The number of pixels that differ between two screenshots of the same size. */
async function differingPixels(page: Page, before: Buffer, after: Buffer): Promise<number> {
  // The comparison runs in the page because the browser can decode PNG itself. The buffers travel
  // as base64, since arguments to evaluate must be serialisable.
  return page.evaluate(async ([a, b]) => {
    const pixels = async (base64: string) => {
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    };
    const [x, y] = await Promise.all([pixels(a!), pixels(b!)]);
    // Pictures with different amounts of data start at Infinity, and adding to it changes nothing,
    // so they can't come out as 0 differences.
    let differing = x.length === y.length ? 0 : Infinity;
    for (let i = 0; i < x.length; i += 4) {
      // Four bytes make a pixel: red, green, blue and alpha, the last being ignored. A channel may
      // be off by up to 8, so 100 against 108 is equal and 100 against 109 counts. A pixel counts
      // once however many channels differ.
      if ([0, 1, 2].some((channel) => Math.abs(x[i + channel]! - y[i + channel]!) > 8)) differing += 1;
    }
    return differing;
  }, [before.toString('base64'), after.toString('base64')]);
}

test.describe('the home page before the app', () => {
  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts, so the sum exists from the start of the
    // document and includes shifts during the first drawing.
    await page.addInitScript(SHIFTS);
  });

  // The root of the prerendered page. Its count falling to 0 is the tests' sign that the app has
  // taken over; before that, fields are looked up inside it, and afterwards through the app.
  const copy = (page: Page) => page.locator(PRERENDERED);

  test('takes typing before the app; the app takes over with the values, focus and caret, unchanged on screen', async ({ app, page }) => {
    const release = await holdScript(page);
    // Waits for no more than the start of the response. The default would wait for the load event,
    // which the held script delays, while the release comes further down: the test would hang.
    await page.goto(app.peer.url + '/', { waitUntil: 'commit' });
    await copy(page).getByRole('textbox', { name: 'email', exact: true }).fill('guest@example.org');
    await copy(page).getByRole('textbox', { name: 'Password', exact: true }).click();
    await page.keyboard.type('secret');
    // Two steps left from the end of the six letters of "secret" put the caret at 4, between "r"
    // and "e". A caret in the middle shows that the position is carried over, which one at the end
    // could not tell from a default.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await page.waitForTimeout(600); // shifts right after input would not count
    const before = await page.screenshot();
    release();
    await expect(copy(page)).toHaveCount(0);
    await expect(app.field('email')).toHaveValue('guest@example.org');
    await expect(app.field('Password')).toHaveValue('secret');
    await expect(app.field('Password')).toBeFocused();
    // Equal start and end mean a bare caret, with nothing selected that the next key would
    // replace.
    expect(await app.field('Password').evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd])).toEqual([4, 4]);
    expect(await differingPixels(page, before, await page.screenshot())).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { shifts: number }).shifts)).toBe(0);
    // The page is the app's own from here on.
    await page.keyboard.type('!');
    // The typed "!" lands at position 4, so the caret works for real input and not just as a
    // reported number.
    await expect(app.field('Password')).toHaveValue('secr!et');
  });

  test('draws its texts in the few glyphs of the font it carries, as the app draws them in the whole font', async ({ app, page }) => {
    const fonts: string[] = [];
    // Listens before the navigation, or the font asked for first could be missed.
    page.on('request', (request) => {
      if (request.url().endsWith('.woff2')) fonts.push(new URL(request.url()).pathname.split('/').pop()!);
    });
    const release = await holdScript(page);
    await page.goto(app.peer.url + '/', { waitUntil: 'commit' });
    const buttons = ['Sign IN', 'Sign UP', 'Sign In', 'Privacy Policy'];
    const shots = async (root: Locator) => {
      // A picture taken before the fonts are ready could show a fallback font and make the
      // comparison meaningless.
      await page.evaluate(() => document.fonts.ready);
      const shown = [];
      for (const name of buttons) shown.push(await root.getByRole('button', { name, exact: true }).screenshot());
      return shown;
    };
    const inCopy = await shots(copy(page));
    // Exactly one font file has been asked for while the script is held: the small one for the
    // first page.
    expect(fonts).toEqual([expect.stringMatching(/^varela-round-latin-400-normal-first-page-\w+\.woff2$/)]);
    release();
    await expect(copy(page)).toHaveCount(0);
    // True once "Sign In" can be drawn without waiting for a font to load. Polled, because the app
    // may still be loading its font when the copy goes.
    await expect.poll(() => page.evaluate(() => document.fonts.check('16px "Varela Round"', 'Sign In'))).toBe(true);
    const inApp = await shots(page.locator('#root'));
    // Both lists follow the order of buttons, so the index pairs the same button before and after;
    // its name is given as the message on failure.
    for (const [index, shot] of inApp.entries()) expect(await differingPixels(page, inCopy[index]!, shot), buttons[index]).toBe(0);
  });

  test('draws the launcher icon in the page: no picture file loads before the app', async ({ app, page }) => {
    const pictures: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'image') pictures.push(new URL(request.url()).pathname);
    });
    const release = await holdScript(page);
    await page.goto(app.peer.url + '/', { waitUntil: 'commit' });
    await expect(copy(page).getByRole('img', { name: 'Hestavo', exact: true })).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    // The icon is already visible here and the fonts are in, so an empty list means it was drawn
    // without an image request.
    expect(pictures).toEqual([]);
    release();
    await expect(copy(page)).toHaveCount(0);
    await expect(page.getByRole('img', { name: 'Hestavo', exact: true })).toBeVisible();
  });

  test('a press of Sign In before the app is carried out once, with the typed fields', async ({ app, page, peer }) => {
    peer.answerJson(paths.signIn, [{ role: 'guest' }]);
    const release = await holdScript(page);
    await page.goto(peer.url + '/', { waitUntil: 'commit' });
    await copy(page).getByRole('textbox', { name: 'email', exact: true }).fill('guest@example.org');
    await copy(page).getByRole('textbox', { name: 'Password', exact: true }).fill('secret');
    await copy(page).getByRole('button', { name: 'Sign In', exact: true }).click();
    // The press is only remembered so far; the request may go out no sooner than the app has taken
    // over.
    expect(peer.requestsTo(paths.signIn)).toHaveLength(0);
    release();
    // The held app script, then the dashboard's, load only now: on a busy machine that takes a while.
    await expect(app.top().locator('ion-title')).toHaveText('Dashboard', { timeout: 15_000 });
    // Leaves time for a second sending of the same press to show up before the requests are
    // counted.
    await page.waitForTimeout(300);
    expect(peer.requestsTo(paths.signIn).map((request) => request.fields)).toEqual([
      [['email', 'guest@example.org'], ['password', 'secret']],
    ]);
  });

  test('a tap on Sign In before even the early script has come is carried out once it comes', async ({ app, page, peer }) => {
    peer.answerJson(paths.signIn, [{ role: 'guest' }]);
    // A hold of its own, as holdScript lets beforeApp through. Here neither script is present when
    // the button is tapped, so the tap has to be kept without their help.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/(index|beforeApp)-[^/]+\.(js|css)$/, async (route: Route) => {
      await released;
      await route.continue();
    });
    await page.goto(peer.url + '/', { waitUntil: 'commit' });
    await copy(page).getByRole('textbox', { name: 'email', exact: true }).fill('guest@example.org');
    await copy(page).getByRole('textbox', { name: 'Password', exact: true }).fill('secret');
    await copy(page).getByRole('button', { name: 'Sign In', exact: true }).click();
    release();
    await expect(app.top().locator('ion-title')).toHaveText('Dashboard', { timeout: 15_000 });
    await page.waitForTimeout(300);
    // Counted after the dashboard and a pause, so both a lost tap (0) and one carried out twice
    // (2) would fail.
    expect(peer.requestsTo(paths.signIn)).toHaveLength(1);
  });

  test('the sign-up form chosen before the app stays, with what was typed in both forms', async ({ app, page, peer }) => {
    peer.answerJson(paths.signUp, 'true');
    const release = await holdScript(page);
    await page.goto(peer.url + '/', { waitUntil: 'commit' });
    await copy(page).getByRole('textbox', { name: 'email', exact: true }).fill('new@example.org');
    await copy(page).getByRole('button', { name: 'Sign UP', exact: true }).click();
    // The address was typed in the sign-in form's "email" and appears in the sign-up form's
    // "Email". The names differ in case alone, so exact matching is what tells the two fields
    // apart.
    await expect(copy(page).getByRole('textbox', { name: 'Email', exact: true })).toHaveValue('new@example.org');
    await copy(page).getByRole('textbox', { name: 'name', exact: true }).fill('Asha');
    await copy(page).getByRole('textbox', { name: 'Password', exact: true }).fill('secret password');
    // Filled last, so this field holds the focus that the app must take over below.
    await copy(page).getByRole('textbox', { name: 'Mobile', exact: true }).fill('9876543210');
    await page.waitForTimeout(600);
    const before = await page.screenshot();
    release();
    await expect(copy(page)).toHaveCount(0);
    await expect(app.field('Mobile')).toBeFocused();
    expect(await differingPixels(page, before, await page.screenshot())).toBe(0);
    await app.button('Sign Up').click();
    await app.toast('Account created successfully,Please Login');
    // The whole list is compared, so one request, its four fields and their order are all fixed,
    // including the address first typed in the other form.
    expect(peer.requestsTo(paths.signUp).map((request) => request.fields)).toEqual([
      [['name', 'Asha'], ['email', 'new@example.org'], ['password', 'secret password'], ['mobile', '9876543210']],
    ]);
  });
});

test('from the real server, under its Content-Security-Policy, the copy works and the app takes over', async ({ page }) => {
  // Started outside the try, because the finally block needs a server to stop; from here on a
  // failed expectation still ends the process and removes its data folder.
  const server = await startServer();
  try {
    const refused: string[] = [];
    // The browser reports what the policy blocks on the console and the page goes on without it,
    // so a refusal has to be collected here to fail the test.
    page.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) refused.push(message.text());
    });
    const release = await holdScript(page);
    await page.goto(server.url + '/', { waitUntil: 'commit' });
    const email = page.locator(PRERENDERED).getByRole('textbox', { name: 'email', exact: true });
    await email.fill('guest@example.org');
    // The label floats above the typed text: the copy's own script ran.
    const field = page.locator(PRERENDERED).locator('pre-ion-input', { has: page.getByRole('textbox', { name: 'email', exact: true }) });
    await expect(field).toHaveClass(/label-floating/);
    release();
    await expect(page.locator(PRERENDERED)).toHaveCount(0);
    await expect(page.getByRole('textbox', { name: 'email', exact: true })).toHaveValue('guest@example.org');
    // Looked at last, so that refusals from the copy's own script and from the app's takeover both
    // count.
    expect(refused).toEqual([]);
  } finally {
    await server.stop();
  }
});
