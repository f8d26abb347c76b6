// The occupancy page against the pending page, on a phone with 4x CPU slow-down: the time from
// the tap on the menu entry until the grid shows its first guest (60 rooms by 14 nights, about
// 230 stays) and until the first of 10 pending cards shows.
import { bookingKeys, endpoints, routePath, type Occupancy } from '@hestavo/protocol';
import { buildWithAppSettings } from '../lib/build.ts';
import { timeMenuTap } from '../lib/menuTap.ts';
import { launchBrowser, openPhonePage } from '../lib/phone.ts';
import { TOP_PAGE } from '../../e2e/fixtures.ts';
import { Peer } from '../../e2e/peer.ts';
import { alternate, figureLine, valuesOf, type Side } from '../lib/rounds.ts';
import { dayText } from '../server/bookingData.ts';

const ROOMS = 60;
const NIGHTS = 14;

function record(n: number, changes: Record<string, string>): Record<string, string> {
  return { ...Object.fromEntries(bookingKeys.map((key) => [key, `${key} ${n}`])), order_id: `B${String(n).padStart(9, '0')}`, ...changes };
}

/** Each room's nights taken by approved stays of 1 to 3 nights, a waiting request every few rooms. */
function occupancy(): Occupancy {
  let guest = 0;
  const stay = (from: number, nights: number, status: string) =>
    ({ booked_by: `Guest ${guest++}`, checkin: dayText(from), checkout: dayText(from + nights), payment_status: status });
  const rooms = Array.from({ length: ROOMS }, (_, room) => {
    const stays = [];
    for (let night = room % 3; night < NIGHTS; night += 1 + ((room + night) % 3) + 2) stays.push(stay(night, 1 + ((room + night) % 3), 'Approved'));
    if (room % 5 === 0) stays.push(stay(room % NIGHTS, 2, 'Pending'));
    return { room_no: String(101 + room), room_type: 'Standard', out_of_service: '0', stays };
  });
  return { from: dayText(0), to: dayText(NIGHTS), rooms };
}

export async function occupancyPageBenchmark(rounds: number): Promise<string[]> {
  const app = await buildWithAppSettings('app');
  const browser = await launchBrowser();
  const peer = new Peer(app);
  await peer.start();
  try {
    const grid = occupancy();
    peer.answerJson(routePath(endpoints.signIn), [{ role: 'admin' }]);
    peer.answerJson(routePath(endpoints.occupancy), grid);
    peer.answerJson(routePath(endpoints.pendingRequests), Array.from({ length: 10 }, (_, n) => record(n, { payment_status: 'Pending' })));
    const side = (name: string, entry: string, selector: string): Side => ({
      name,
      run: async () => {
        const { context, page } = await openPhonePage(browser, undefined, true);
        try {
          return { ms: await timeMenuTap(page, peer.url + '/', entry, selector) };
        } finally {
          await context.close();
        }
      },
    });
    const samples = await alternate(rounds, [
      side('grid', 'Occupancy', `${TOP_PAGE} .occupancy-guest`),
      side('pending', 'Pending Requests', `${TOP_PAGE} [role=article]`),
    ]);
    const of = (name: string) => ({ name, values: valuesOf(samples, name, 'ms') });
    return [
      figureLine({ title: `occupancy page, tap to first guest (${ROOMS} rooms x ${NIGHTS} nights, ${grid.rooms.reduce((stays, room) => stays + room.stays.length, 0)} stays / pending page, 10 cards)`,
        unit: 'ms', subject: of('grid'), base: of('pending'), target: { atMost: 1.5 } }),
    ];
  } finally {
    await browser.close();
    await peer.stop();
  }
}
