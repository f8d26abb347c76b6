/*
 * Checks the gallery and the about page as reached from the dashboard's menu, up to the way back.
 * Both tests read the images through one helper and poll it, because pictures finish loading some
 * time after their elements appear. The about page takes its texts from the house details that the
 * peer is told to answer.
 */
import type { Locator } from '@playwright/test';
import { defaultHouseDetails } from '@hestavo/protocol';
import { expect, paths, test, TOP_PAGE } from './fixtures';

/** Each picture's address and whether it has loaded, in page order. */
async function pictures(images: Locator): Promise<Array<{ src: string | null; loaded: boolean }>> {
  // evaluateAll runs once and waits for nothing, so callers must poll. complete is also true for a
  // picture that failed to load; only a naturalWidth above 0 shows that it was decoded.
  // getAttribute keeps the address as written, where img.src would give the full URL.
  return images.evaluateAll((all) =>
    all.map((img) => ({
      src: img.getAttribute('src'),
      loaded: (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
    })));
}

/**
 * The first picture comes again at the end, so the six entries name five files.
 */
const galleryOrder = [
  'asset/images/ckthouse.jpg',
  'asset/images/ckthouse1.jpg',
  'asset/images/ckthouse5.jpg',
  'asset/images/ckthouse4.jpg',
  'asset/images/ckthouse2.jpg',
  'asset/images/ckthouse.jpg',
];

test.describe('gallery', () => {
  for (const role of ['guest', 'admin'] as const) {
    test(`opens from the ${role}'s menu with the six pictures in order, each loaded`, async ({ app, page }) => {
      await app.open();
      await app.signIn('someone@example.org', role);
      await app.openMenu();
      await app.menuEntry('Gallery').click();
      await app.expectOnTop('Gallery');
      const images = page.getByRole('main').getByRole('img');
      await expect(images).toHaveCount(6);
      await expect.poll(() => pictures(images)).toEqual(galleryOrder.map((src) => ({ src, loaded: true })));
      await app.button('Back').click();
      await app.expectOnTop(role === 'admin' ? 'Admin Dashboard' : 'Dashboard');
    });
  }
});

test.describe('about', () => {
  test('shows the picture, the credits, the logo and the web site on red, without scrolling', async ({ app, page, peer }) => {
    // Set before the app opens, so that the page shows the same texts the loop below looks for.
    peer.answerJson(paths.houseDetails, defaultHouseDetails);
    await app.open();
    await app.signIn('someone@example.org');
    await app.openMenu();
    await app.menuEntry('About Us').click();
    await app.expectOnTop('About Us');
    const images = page.getByRole('main').getByRole('img');
    await expect.poll(() => pictures(images)).toEqual([
      { src: 'asset/images/solvendra.jpg', loaded: true },
      { src: 'asset/images/ovraLogo.png', loaded: true },
    ]);
    // Each line of the credits must stand in an element of its own, as the exact match is made
    // line by line.
    for (const text of [...defaultHouseDetails.credits.split('\n'), defaultHouseDetails.website]) {
      // A ratio of 1 asks for the whole element inside the viewport, which is what "without
      // scrolling" means here.
      await expect(page.getByText(text, { exact: true })).toBeInViewport({ ratio: 1 });
    }
    await expect(page.getByRole('img', { name: 'Our logo' })).toBeInViewport({ ratio: 1 });
    // ion-content takes its colour from a custom property. Its computed value stays as written,
    // hence '#f44336' and not an rgb() form, and may carry leading space, hence the trim.
    const background = await page.locator(`${TOP_PAGE} ion-content`)
      .evaluate((content) => getComputedStyle(content).getPropertyValue('--background').trim());
    expect(background).toBe('#f44336');
    await app.systemBack();
    await app.expectOnTop('Dashboard');
  });
});
