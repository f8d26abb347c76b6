// Start-up: from navigation until the sign-in form's e-mail field accepts input, on a slow phone,
// for the app, a one-page Ionic React app (same Vite settings) and a static HTML copy (no script),
// each served by the booking server as `npm start` runs it (compressed, its headers and all).
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildWithAppSettings } from '../lib/build.ts';
import { startServer, type RunningServer } from '../../e2e/realServer.ts';
import { launchBrowser, loadedBytes, openPhonePage } from '../lib/phone.ts';
import { alternate, figureLine, valuesOf, type Side } from '../lib/rounds.ts';

const HERE = fileURLToPath(new URL('.', import.meta.url));
const FIELD = 'email';

/**
 * Runs before any page script: resolves window.formReady with the time (ms since navigation) of the
 * first frame in which the field and its label are shown and the field takes the focus.
 */
const READY_PROBE = `window.formReady = new Promise((resolve) => {
  const labelOf = (input) => {
    const by = input.getAttribute('aria-labelledby');
    return by ? document.getElementById(by) : input.labels?.[0];
  };
  // A floating label keeps the empty input itself transparent: its label must be seen instead.
  const accepts = (input, label) => !input.disabled && !input.closest('[inert]')
    && input.checkVisibility({ visibilityProperty: true })
    && label.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    && (input.focus(), document.activeElement === input);
  const frame = () => {
    const field = [...document.querySelectorAll('input')].find((input) => labelOf(input)?.textContent.trim() === ${JSON.stringify(FIELD)});
    if (field && accepts(field, labelOf(field))) resolve(performance.now());
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
});`;

export async function startupBenchmark(rounds: number): Promise<string[]> {
  const [app, onePage, staticCopy] = await Promise.all([
    buildWithAppSettings('app'),
    buildWithAppSettings('onepage', join(HERE, 'onepage')),
    buildWithAppSettings('static', join(HERE, 'static')),
  ]);
  const hosts: RunningServer[] = await Promise.all([app, onePage, staticCopy].map((appDir) => startServer({ appDir })));
  const browser = await launchBrowser();
  try {
    const side = (name: string, host: RunningServer): Side => ({
      name,
      run: async () => {
        const { context, page } = await openPhonePage(browser, READY_PROBE);
        try {
          await page.goto(`${host.url}/`, { waitUntil: 'commit', timeout: 60_000 });
          const ms = await page.evaluate(() => Promise.race([
            (window as unknown as { formReady: Promise<number> }).formReady,
            new Promise<never>((_, fail) => setTimeout(() => fail(new Error('the form never took input')), 60_000)),
          ]));
          return { ms, ...(await loadedBytes(page)) };
        } finally {
          await context.close();
        }
      },
    });
    const samples = await alternate(rounds, [side('app', hosts[0]!), side('one-page', hosts[1]!), side('static', hosts[2]!)]);
    const of = (name: string, figure: string) => ({ name, values: valuesOf(samples, name, figure) });
    return [
      figureLine({ title: 'start-up to input (app / one-page Ionic)', unit: 'ms', subject: of('app', 'ms'),
        base: of('one-page', 'ms'), target: { atMost: 1.2 } }),
      figureLine({ title: 'start-up to input (app / static HTML)', unit: 'ms', subject: of('app', 'ms'),
        base: of('static', 'ms') }),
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
