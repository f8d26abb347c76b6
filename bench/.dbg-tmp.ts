import { bookingKeys, endpoints, routePath } from '@hestavo/protocol';
import { launchBrowser, openPhonePage } from './lib/phone.ts';
process.env.HESTAVO_APP_DIST = '/tmp/bench9-dist';
const { Peer } = await import('../e2e/peer.ts');
const peer = new Peer(); await peer.start();
const n = Number(process.argv[2]);
const records = Array.from({ length: n }, (_, i) => { const r: Record<string, string> = Object.fromEntries(bookingKeys.map((k) => [k, `${k} ${i}`])); r.payment_status = 'Pending'; return r; });
peer.answerJson(routePath(endpoints.signIn), [{ role: 'guest' }]);
peer.answerJson(routePath(endpoints.myBookings), records);
const browser = await launchBrowser();
const { context, page } = await openPhonePage(browser, undefined, process.argv[3] !== 'slow');
page.on('crash', () => console.log('PAGE CRASH'));
page.on('console', (m) => console.log('console', m.text().slice(0, 200)));
page.on('pageerror', (m) => console.log('pageerror', String(m).slice(0, 300)));
const t = Date.now(); const log = (m: string) => console.log(Date.now() - t, m);
try {
  await page.goto(peer.url + '/'); log('goto');
  await page.getByLabel('email', { exact: true }).fill('guest@bench.example');
  await page.getByLabel('Password', { exact: true }).fill('secret');
  await page.getByRole('button', { name: 'Sign In', exact: true }).click(); log('signin');
  await page.locator('.stack-page:not([hidden])').getByRole('button', { name: 'Menu' }).click(); log('menu');
  const entry = page.locator('.stack-page:not([hidden]) ion-menu').getByText('My Bookings', { exact: true });
  await entry.click(); log('entry');
  await page.locator('.stack-page:not([hidden]) [role=article]').first().waitFor(); log('card');
  console.log(await page.locator('.stack-page:not([hidden]) [role=article]').count());
} catch (e) { console.log(String(e).slice(0, 300)); }
await context.close(); await browser.close(); await peer.stop();
