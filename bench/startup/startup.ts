// Start-up: from navigation until the sign-in form's e-mail field accepts input, on a slow phone,
// for the app (its first page drawn from index.html), the app built without that copy, a one-page
// Ionic React app (same Vite settings) and a static HTML copy (no script), each served by the
// booking server as `npm start` runs it (compressed, its headers and all); and until the app has
// taken over from its copy.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildWithAppSettings } from '../lib/build.ts';
import { startServer, type RunningServer } from '../../e2e/realServer.ts';
import { launchBrowser, loadedBytes, openPhonePage } from '../lib/phone.ts';
import { alternate, figureLine, valuesOf, zeroLine, type Side } from '../lib/rounds.ts';

const HERE = fileURLToPath(new URL('.', import.meta.url));
const FIELD = 'email';

/**
 * Runs before any page script: resolves window.formReady with the time (ms since navigation) of the
 * first frame in which the field and its label are shown and the field takes the focus.
 */
const READY_PROBE = `const labelOf = (input) => {
  const by = input.getAttribute('aria-labelledby');
  return by ? document.getElementById(by) : input.labels?.[0];
};
// A floating label keeps the empty input itself transparent: its label must be seen instead.
const accepts = (input, label) => !input.disabled && !input.closest('[inert]')
  && input.checkVisibility({ visibilityProperty: true })
  && label.checkVisibility({ opacityProperty: true, visibilityProperty: true })
  && (input.focus(), document.activeElement === input);
const fieldIn = (root) => [...root.querySelectorAll('input')].find((input) => labelOf(input)?.textContent.trim() === ${JSON.stringify(FIELD)});
window.formReady = new Promise((resolve) => {
  const frame = () => {
    const field = fieldIn(document);
    if (field && accepts(field, labelOf(field))) resolve(performance.now());
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
});
// Layout shifts (not caused by input) from the start, summed.
window.layoutShift = 0;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.layoutShift += entry.value;
}).observe({ type: 'layout-shift', buffered: true });
// The app has taken over: the copy drawn from index.html is gone and the app's own field takes
// input, as the field is looked for above.
window.appReady = window.formReady.then(() => new Promise((resolve) => {
  const frame = () => {
    const field = !document.getElementById('prerendered') && fieldIn(document.getElementById('root'));
    if (field && accepts(field, labelOf(field))) resolve(performance.now());
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}));`;

type Probed = Window & { formReady: Promise<number>; appReady: Promise<number>; layoutShift: number };

export async function startupBenchmark(rounds: number): Promise<string[]> {
  const [app, withoutCopy, onePage, staticCopy] = await Promise.all([
    buildWithAppSettings('app'),
    buildWithAppSettings('app-without-copy', undefined, ['hestavo-prerender-home']),
    buildWithAppSettings('onepage', join(HERE, 'onepage')),
    buildWithAppSettings('static', join(HERE, 'static')),
  ]);
  const hosts: RunningServer[] = await Promise.all([app, withoutCopy, onePage, staticCopy].map((appDir) => startServer({ appDir })));
  const browser = await launchBrowser();
  try {
    // Only the app drawn from its copy takes over; elsewhere the page is ready when it takes input.
    const side = (name: string, host: RunningServer, takesOver = false): Side => ({
      name,
      run: async () => {
        const { context, page } = await openPhonePage(browser, READY_PROBE);
        try {
          await page.goto(`${host.url}/`, { waitUntil: 'commit', timeout: 60_000 });
          const ms = await page.evaluate(() => Promise.race([
            (window as unknown as Probed).formReady,
            new Promise<never>((_, fail) => setTimeout(() => fail(new Error('the form never took input')), 60_000)),
          ]));
          const readyMs = !takesOver ? ms : await page.evaluate(() => Promise.race([
            (window as unknown as Probed).appReady,
            new Promise<never>((_, fail) => setTimeout(() => fail(new Error('the app never took over')), 60_000)),
          ]));
          const layoutShift = await page.evaluate(() => (window as unknown as Probed).layoutShift);
          // What the page loaded until it was ready: for the app, its script too.
          return { ms, readyMs, layoutShift, ...(await loadedBytes(page)) };
        } finally {
          await context.close();
        }
      },
    });
    const samples = await alternate(rounds, [side('app', hosts[0]!, true), side('without copy', hosts[1]!),
      side('one-page', hosts[2]!), side('static', hosts[3]!)]);
    const of = (name: string, figure: string) => ({ name, values: valuesOf(samples, name, figure) });
    return [
      figureLine({ title: 'start-up to input (app / one-page Ionic)', unit: 'ms', subject: of('app', 'ms'),
        base: of('one-page', 'ms'), target: { atMost: 1.2 } }),
      figureLine({ title: 'start-up to input, prerendered (app / static HTML)', unit: 'ms', subject: of('app', 'ms'),
        base: of('static', 'ms'), target: { atMost: 2 } }),
      figureLine({ title: 'start-up to ready (app taken over / app without the copy, to input)', unit: 'ms',
        subject: of('app', 'readyMs'), base: of('without copy', 'ms'), target: { atMost: 1.1 } }),
      zeroLine('layout shift until ready (app / static HTML)', of('app', 'layoutShift'), of('static', 'layoutShift')),
      figureLine({ title: 'first page on the wire, headers included (app / one-page Ionic)', unit: 'B', subject: of('app', 'wireBytes'),
        base: of('one-page', 'wireBytes'), limit: { atMost: 200_000 } }),
      figureLine({ title: 'first page script, compressed (app / one-page Ionic)', unit: 'B', subject: of('app', 'scriptBytes'),
        base: of('one-page', 'scriptBytes'), target: { atMost: 1.1 } }),
      figureLine({ title: 'first page style, compressed (app / one-page Ionic)', unit: 'B', subject: of('app', 'styleBytes'),
        base: of('one-page', 'styleBytes') }),
    ];
  } finally {
    await browser.close();
    await Promise.all(hosts.map((host) => host.stop()));
  }
}
