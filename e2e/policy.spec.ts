/*
 * Drives the privacy policy page in a browser against a peer whose answer each test chooses. The
 * tests set the answer, reach the page from the home page, then compare what the headings and the
 * paragraphs beside them hold, blanks included. Odd bodies must still give a page, with "null"
 * standing for what is absent. The last test turns to navigation: what the home page keeps on
 * return, and how many requests two presses cause.
 */
import type { Page } from '@playwright/test';
import type { App } from './fixtures';
import { expect, paths, test } from './fixtures';

/** Opens the policy page from the home page with the peer answering this body. */
async function openPolicy(app: App, body: string): Promise<void> {
  // The answer is set before the app opens, so the tap below already finds it. It goes out as raw
  // text, so a test can choose the exact JSON.
  app.peer.answer(paths.privacyPolicy, { raw: body });
  await app.open();
  await app.button('Privacy Policy').click();
  await app.expectOnTop('Privacy & Policy');
}

/** The cards' titles and texts as shown, blanks included, top to bottom. */
async function shownSections(page: Page): Promise<Array<[string | null, string | null]>> {
  // Both lists walk the same headings in the same order, so index i pairs a title with its own
  // text. A heading without a paragraph gives null rather than dropping out and shifting the later
  // pairs.
  const titles = await page.getByRole('heading').evaluateAll((all) => all.map((h) => h.textContent));
  const texts = await page.getByRole('heading').evaluateAll((all) =>
    all.map((h) => h.parentElement?.querySelector('p')?.textContent ?? null));
  return titles.map((title, i) => [title, texts[i] ?? null]);
}

test.describe('privacy policy page', () => {
  test('shows one card per section in array order, ids as numbers or digits alike', async ({ app, page }) => {
    // The ids 3, '1', 2 are out of order on purpose: sorting by id would put "Who we are" first
    // and fail.
    const body = JSON.stringify([
      { id: 3, header: 'Use of data', body: 'We keep what you send.', extra: 'ignored' },
      { id: '1', header: 'Who we are', body: 'The district office.' },
      { id: 2, header: 'Questions', body: 'Write to us.' },
    ]);
    await openPolicy(app, body);
    expect(await shownSections(page)).toEqual([
      [' 3.Use of data ', ' We keep what you send. '],
      [' 1.Who we are ', ' The district office. '],
      [' 2.Questions ', ' Write to us. '],
    ]);
  });

  test('shows markup in a section as text', async ({ app, page }) => {
    await openPolicy(app, JSON.stringify([{ id: 7, header: '<b>Bold</b>', body: '<img src=x onerror=alert(1)>' }]));
    // Had the markup been parsed, textContent would give "Bold" without its tags and nothing for
    // the image.
    expect(await shownSections(page)).toEqual([[' 7.<b>Bold</b> ', ' <img src=x onerror=alert(1)> ']]);
  });

  // An element that is no object still gets a card, with null in all three places; the number 12.5
  // is shown as its digits.
  const odd = [
    { name: 'an empty array', body: '[]', shown: [] },
    { name: 'a body that is not an array', body: '{"id":1,"header":"h","body":"b"}', shown: [] },
    {
      name: 'elements that are not objects or lack members',
      body: '["text", {"id": 4}, null, {"header": "Only a heading", "body": 12.5}]',
      shown: [
        [' null.null ', ' null '],
        [' 4.null ', ' null '],
        [' null.null ', ' null '],
        [' null.Only a heading ', ' 12.5 '],
      ],
    },
  ];
  for (const { name, body, shown } of odd) {
    test(`with ${name} shows what it has`, async ({ app, page }) => {
      await openPolicy(app, body);
      expect(await shownSections(page)).toEqual(shown);
    });
  }

  test('back shows the home page as it was left; a second press before the answer sends nothing', async ({ app, peer, page }) => {
    peer.answerJson(paths.privacyPolicy, [{ id: 1, header: 'A', body: 'B' }]);
    await app.open();
    await app.fill('email', 'kept@example.org');
    await app.button('Privacy Policy').click();
    await app.expectOnTop('Privacy & Policy');
    await app.button('Back').click();
    await app.expectOnTop('Hestavo-User Login');
    await expect(app.field('email')).toHaveValue('kept@example.org');

    let release!: () => void;
    // The answer waits on this promise, which keeps the page in its working state until release()
    // is called.
    peer.answer(paths.privacyPolicy, { json: [], until: new Promise<void>((done) => { release = done; }) });
    await app.button('Privacy Policy').click();
    await page.getByRole('progressbar', { name: 'Working' }).click();
    await page.waitForTimeout(300);
    // One request from the first visit and one from this one; the 300 ms before give a wrongly
    // sent third time to arrive.
    expect(peer.requestsTo(paths.privacyPolicy)).toHaveLength(2);
    release();
    await app.expectOnTop('Privacy & Policy');
    await app.systemBack();
    await app.expectOnTop('Hestavo-User Login');
  });
});
