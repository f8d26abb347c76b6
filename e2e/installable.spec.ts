/*
 * Checks that the built app can be installed, starts without a network and keeps the right files.
 * The manifest test asks Chromium itself through a DevTools session, then fetches the icons. The
 * offline and cache tests depend on the service worker being ready before they go on. The cache
 * test compares the files on disk with what the page's caches hold, before and after sign-ins, to
 * show that server answers are not stored.
 */
import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, paths, test, type App } from './fixtures';
import { APP_DIR } from './peer';

/**
 * The members of a manifest icon that the test reads; sizes is a string such as '192x192'.
 */
interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** The built app's own files, as the worker should keep them (itself and config.json aside). */
function builtFiles(): string[] {
  // Paths are made relative to the build and joined with '/', whatever the system's separator, so
  // that they compare equal to the ends of URLs.
  return readdirSync(APP_DIR, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(APP_DIR, join(entry.parentPath, entry.name)).split(sep).join('/'))
    // .br and .gz are the server's compressed copies of the same files.
    .filter((file) => file !== 'sw.js' && file !== 'config.json' && !/\.(?:map|br|gz)$/.test(file))
    .sort();
}

/** Opens the app and waits until its service worker is active and controls the page. */
async function openInstalled(app: App): Promise<void> {
  await app.open();
  // ready resolves with a registration object, which is of no use outside the page, so undefined
  // is returned in its place.
  await app.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // An active worker need not control a page that was loaded before it; the reload gives it that
  // control, and the last line here confirms it.
  await app.page.reload();
  await expect(app.title('Hestavo-User Login')).toBeVisible();
  expect(await app.page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Every request the page's caches hold, as URLs relative to the app. */
async function cachedUrls(page: Page, base: string): Promise<string[]> {
  // Runs inside the page, since the caches belong to its origin. A file held by two caches is
  // listed twice and would fail the comparison with the build.
  const urls = await page.evaluate(async () => {
    const found: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) found.push(request.url);
    }
    return found;
  });
  // base must end in a slash: cutting its length off then leaves 'config.json' and not
  // '/config.json'.
  return urls.map((url) => url.slice(base.length)).sort();
}

test.describe('installable web app', () => {
  test('the manifest is valid and installable, and every icon loads at its stated size', async ({ app, page }) => {
    await app.open();
    const cdp = await page.context().newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    // Playwright's contexts are off the record, where Chromium installs nothing; that is the one
    // objection allowed.
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);

    // With no manifest text, 'null' parses to null and the match below fails with a readable
    // message.
    const data = JSON.parse(manifest.data ?? 'null') as Record<string, unknown> & { icons: ManifestIcon[] };
    expect(data).toMatchObject({ name: 'Hestavo', display: 'standalone', theme_color: '#2196F3', start_url: './' });
    expect(data.icons.map((icon) => [icon.sizes, icon.purpose])).toEqual([
      ['192x192', 'any'], ['512x512', 'any'], ['512x512', 'maskable'],
    ]);
    for (const icon of data.icons) {
      // Icon addresses are relative to the manifest, not to the page.
      const url = new URL(icon.src, manifest.url).href;
      // Decoding the picture gives its real width and height, so a 512x512 entry that points to a
      // smaller file fails.
      const loaded = await page.evaluate(async (src) => {
        const response = await fetch(src);
        const bitmap = await createImageBitmap(await response.blob());
        return { status: response.status, type: response.headers.get('content-type'), size: `${bitmap.width}x${bitmap.height}` };
      }, url);
      expect(loaded, icon.src).toEqual({ status: 200, type: icon.type, size: icon.sizes });
    }
  });

  test('after one visit the app opens without a network and shows the sign-in page', async ({ app, peer, page }) => {
    await app.open();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The server may stop only once the worker is ready; before that the reload could find nothing
    // to be served from.
    await peer.stop();
    await page.reload();
    await expect(app.title('Hestavo-User Login')).toBeVisible();
    await expect(app.field('email')).toHaveValue('');
    await expect(page.getByRole('img', { name: 'Hestavo', exact: true })).toBeVisible();
    await app.fill('email', 'guest@example.org');
    await app.fill('Password', 'pw');
    // Opening works offline but signing in still needs the server, so the app must say so and stay
    // where it is.
    await app.button('Sign In').click();
    await app.toast('Could not reach the server, please try again');
    await app.expectOnTop('Hestavo-User Login');
  });

  test('the worker keeps exactly the app files; answers and config.json come from the server', async ({ app, peer, page }) => {
    await openInstalled(app);
    const base = peer.url + '/';
    expect(await cachedUrls(page, base)).toEqual([...builtFiles(), 'config.json'].sort());

    // The answers are given in turn: the first sign-in is refused, the second is accepted as a
    // guest.
    peer.answer(paths.signIn, { json: 'false' }, { json: [{ role: 'guest' }] });
    await app.fill('email', 'guest@example.org');
    await app.fill('Password', 'pw');
    await app.button('Sign In').click();
    await app.toast('Incorrect Password');
    await app.button('Sign In').click();
    await app.expectOnTop('Dashboard');
    // Both presses reached the server, so the second was not answered from a copy of the first.
    expect(peer.requestsTo(paths.signIn)).toHaveLength(2);

    // A new key at the server is used at the next start, not the one kept for going offline.
    peer.config = { ...peer.config, api_key: 'rotated-key' };
    peer.answerJson(paths.signIn, 'false');
    // The reload starts the app again, which makes it read the changed configuration.
    await page.reload();
    await app.fill('email', 'guest@example.org');
    await app.fill('Password', 'pw');
    await app.button('Sign In').click();
    await app.toast('Incorrect Password');
    expect(peer.requestsTo(paths.signIn).at(-1)!.query).toBe('?key=rotated-key');
    // The same list as before the sign-ins: neither their answers nor the new key added an entry.
    expect(await cachedUrls(page, base)).toEqual([...builtFiles(), 'config.json'].sort());
  });
});
