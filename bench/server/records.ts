// The warden's records with 1,000,000 bookings: the guest register of a month and the month's
// report, each against the room search on the same database in the same run, one request at a
// time, compressed as the app's browser takes them. As in production, all three answers are kept
// until the database changes; a second server asking the database every time shows the first
// ask after a change.
import { endpoints, monthsAfter, monthStart, type MonthReport } from '@hestavo/protocol';
import { alternate, figureLine, valuesOf, type Side } from '../lib/rounds.ts';
import { ADMIN_EMAIL, BENCH_PASSWORD, bookingDatabase, dayText, SEARCHED_STAY } from './bookingData.ts';
import type { Backend } from './growth.ts';
import { answerList, appRequest, asBrowser, load, signIn, startServer, type Host } from './hosts.ts';
import { postgresCopy } from './postgresData.ts';

const SIZE = { bookings: 1_000_000, guests: 20_000 };

/** Last month: its nights are as full of stays as any. */
const MONTH = monthsAfter(dayText(0).slice(0, 7), -1);

/** The register, the report and the room search as the app asks them of that server. */
async function requests(host: Host) {
  const session = await signIn(host, ADMIN_EMAIL, BENCH_PASSWORD);
  const register = appRequest(endpoints.guestRegister, { username: ADMIN_EMAIL, from: monthStart(MONTH), to: monthStart(monthsAfter(MONTH, 1)) }, session);
  const report = appRequest(endpoints.monthReport, { username: ADMIN_EMAIL, month: MONTH }, session);
  const search = appRequest(endpoints.roomSearch, { ...SEARCHED_STAY, person: '1' });
  const stays = (JSON.parse(await answerList(host, register)) as unknown[]).length;
  const { requests: { received } } = JSON.parse(await answerList(host, report, { orObject: true })) as MonthReport;
  await answerList(host, search);
  return { register: asBrowser(register), report: asBrowser(report), search: asBrowser(search), stays, received };
}

export async function recordsBenchmark(rounds: number, backend: Backend = 'SQLite'): Promise<string[]> {
  // On SQLite a copy each, so that neither server sees the other's writes (sessions); on
  // PostgreSQL the two share one copy, where what they write changes no answer kept here.
  const file = await bookingDatabase(SIZE);
  const shared = backend === 'PostgreSQL' ? await postgresCopy(file) : undefined;
  const kept = await startServer(shared ?? file);
  let fresh: Host | undefined;
  try {
    fresh = await startServer(shared ?? (await bookingDatabase(SIZE)), { fresh: true });
    const asked = await requests(kept);
    const askedAnew = await requests(fresh);
    const measured = (host: Host, request: Parameters<typeof load>[1]) => () => load(host, request, 1, 3);
    const sides: Side[] = [
      { name: 'register', run: measured(kept, asked.register) },
      { name: 'report', run: measured(kept, asked.report) },
      { name: 'room search', run: measured(kept, asked.search) },
      { name: 'register asked anew', run: measured(fresh, askedAnew.register) },
      { name: 'report asked anew', run: measured(fresh, askedAnew.report) },
      { name: 'room search asked anew', run: measured(fresh, askedAnew.search) },
    ];
    const samples = await alternate(rounds, sides);
    const of = (name: string) => ({ name, values: valuesOf(samples, name, 'meanMs') });
    const shape = `${MONTH} of 1,000,000 bookings`;
    return [
      figureLine({ title: `${backend} guest register of ${shape} (${asked.stays} stays), mean latency, 1 connection, compressed (register / room search)`,
        unit: 'ms', subject: of('register'), base: of('room search'), target: { atMost: 3 } }),
      figureLine({ title: `${backend} month's report of ${shape} (${asked.received} requests), mean latency, 1 connection, compressed (report / room search)`,
        unit: 'ms', subject: of('report'), base: of('room search'), target: { atMost: 3 } }),
      figureLine({ title: `${backend} guest register, every answer asked of the database (register / room search)`,
        unit: 'ms', subject: of('register asked anew'), base: of('room search asked anew') }),
      figureLine({ title: `${backend} month's report, every answer asked of the database (report / room search)`,
        unit: 'ms', subject: of('report asked anew'), base: of('room search asked anew') }),
    ];
  } finally {
    kept.stop();
    fresh?.stop();
  }
}
