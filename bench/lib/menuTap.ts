// The time from a tap on a dashboard's menu entry until the page it opens shows its first item.
import type { Page } from '@playwright/test';
import { TOP_PAGE } from '../../e2e/fixtures.ts';

// Set before the tap (as text, so that no compiler helper leaks into the page): window.shown
// resolves with the ms from the next tap to the first frame in which the selector shows.
const watchFor = (selector: string) => `void (window.shown = new Promise((resolve) => {
  document.addEventListener('click', () => {
    const tapAt = performance.now();
    const frame = () => {
      const first = document.querySelector(${JSON.stringify(selector)});
      if (first?.checkVisibility({ opacityProperty: true, visibilityProperty: true })) resolve(performance.now() - tapAt);
      else requestAnimationFrame(frame);
    };
    frame();
  }, { capture: true, once: true });
}))`;

/** Signs in (the peer answers the role), taps the menu entry; answers the ms until `selector` shows. */
export async function timeMenuTap(page: Page, url: string, entryText: string, selector: string): Promise<number> {
  await page.goto(url);
  await page.getByLabel('email', { exact: true }).fill('someone@bench.example');
  await page.getByLabel('Password', { exact: true }).fill('secret');
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.locator(TOP_PAGE).getByRole('button', { name: 'Menu' }).click();
  const entry = page.locator(TOP_PAGE).getByRole('navigation', { name: 'menu' }).getByText(entryText, { exact: true });
  await entry.waitFor();
  await page.evaluate(watchFor(selector));
  await entry.click();
  return page.evaluate(() => (window as unknown as { shown: Promise<number> }).shown);
}
