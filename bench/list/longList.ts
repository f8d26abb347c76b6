// Long lists: "My Bookings" with 10,000 records against 10, on a phone with 4x CPU slow-down:
// the time from the tap on the menu entry until the first card shows, and how many cards the
// page holds once scrolled to the end.
import { bookingKeys, endpoints, routePath } from '@hestavo/protocol';
import type { Page } from '@playwright/test';
import { buildWithAppSettings } from '../lib/build.ts';
import { timeMenuTap } from '../lib/menuTap.ts';
import { launchBrowser, openPhonePage } from '../lib/phone.ts';
import { TOP_PAGE } from '../../e2e/fixtures.ts';
import { Peer } from '../../e2e/peer.ts';
import { alternate, figureLine, valuesOf, type Side } from '../lib/rounds.ts';

const STATUSES = ['Pending', 'Approved', 'Cancelled'];

function bookings(count: number): Record<string, string>[] {
  return Array.from({ length: count }, (_, i) => {
    const record: Record<string, string> = Object.fromEntries(bookingKeys.map((key) => [key, `${key} ${i}`]));
    record.order_id = `B${String(i).padStart(9, '0')}`;
    record.payment_status = STATUSES[i % STATUSES.length]!;
    return record;
  });
}

const CARD = `${TOP_PAGE} [role=article]`;

/** Scrolls the list to its end; answers the cards in the page then, once the last one shows. */
async function cardsAtTheEnd(page: Page, lastId: string): Promise<number> {
  const scroller = page.locator(`${TOP_PAGE} .booking-list`);
  await page.waitForFunction(async (list) => {
    list.scrollTop = list.scrollHeight;
    await new Promise((frame) => requestAnimationFrame(frame));
    return list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
  }, await scroller.elementHandle(), { polling: 100, timeout: 60_000 });
  await page.locator(CARD).filter({ hasText: lastId }).waitFor({ timeout: 60_000 });
  return page.locator(CARD).count();
}

export async function longListBenchmark(rounds: number): Promise<string[]> {
  const app = await buildWithAppSettings('app');
  const browser = await launchBrowser();
  const peers: Peer[] = [];
  try {
    const side = async (name: string, count: number): Promise<Side> => {
      const peer = new Peer(app);
      await peer.start();
      peers.push(peer);
      const records = bookings(count);
      peer.answerJson(routePath(endpoints.signIn), [{ role: 'guest' }]);
      peer.answerJson(routePath(endpoints.myBookings), records);
      return {
        name,
        run: async () => {
          const { context, page } = await openPhonePage(browser, undefined, true);
          try {
            const ms = await timeMenuTap(page, peer.url + '/', 'My Bookings', CARD);
            return { ms, cards: await cardsAtTheEnd(page, records.at(-1)!.order_id!) };
          } finally {
            await context.close();
          }
        },
      };
    };
    const samples = await alternate(rounds, [await side('10,000 records', 10_000), await side('10 records', 10)]);
    const of = (name: string, figure: string) => ({ name, values: valuesOf(samples, name, figure) });
    return [
      figureLine({ title: 'my bookings, tap to first card (10,000 / 10 records)', unit: 'ms',
        subject: of('10,000 records', 'ms'), base: of('10 records', 'ms'), target: { atMost: 1.5 } }),
      figureLine({ title: 'my bookings, cards in the page at the end (10,000 / 10 records)', unit: 'cards',
        subject: of('10,000 records', 'cards'), base: of('10 records', 'cards'), limit: { atMost: 30 } }),
    ];
  } finally {
    await browser.close();
    await Promise.all(peers.map((peer) => peer.stop()));
  }
}
