// The deployment of deploy/ (three server processes on PostgreSQL behind nginx over HTTPS), as
// clients reach it: over HTTP/2, from addresses of their own, while one process is killed.
import { Agent, request } from 'node:https';
import pg from 'pg';
import { endpoints, isKeyed, type Endpoint } from '@hestavo/protocol';
import { workerPids } from '../server/test/workerPids.ts';
import { startDeployment, type Deployment } from './deployment';
import { expect, test as base } from './fixtures';
import { day, guestAsha } from './person';

/**
 * Each test that asks for deployed gets a deployment and database of its own, so counts and limits
 * start from nothing. A describe block changes settings through test.use, and they win over the
 * values of the service unit.
 */
const test = base.extend<{ settings: NodeJS.ProcessEnv; deployed: Deployment }>({
  settings: [{}, { option: true }],
  deployed: async ({ postgres, settings }, use, testInfo) => {
    const deployed = await startDeployment(await postgres(), settings);
    try {
      await use(deployed);
    } finally {
      // Printed before stop, which removes the folder holding the nginx error log that output()
      // reads.
      if (testInfo.status !== testInfo.expectedStatus) console.log(deployed.output());
      await deployed.stop();
    }
  },
});

interface Answer {
  status: number;
  body: unknown;
}

/**
 * Resolves for any HTTP status, so a refusal is an ordinary answer; a failed connection rejects.
 */
type Post = (endpoint: Endpoint, fields: Record<string, string>, session?: string) => Promise<Answer>;

/** A client at `localAddress` on the loopback: its requests reach nginx from there, with `headers` added. */
async function clientAt(deployed: Deployment, localAddress: string, headers: Record<string, string> = {}): Promise<Post> {
  const agent = new Agent({ keepAlive: true, localAddress, maxSockets: 64 });
  const send = (path: string, body?: string, session?: string) =>
    new Promise<Answer>((resolve, reject) => {
      const outgoing = request(`${deployed.url}${path}`, {
        agent,
        method: body === undefined ? 'GET' : 'POST',
        headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded', ...(session && { authorization: `Bearer ${session}` }) },
      }, (response) => {
        let text = '';
        // Decoding in the stream keeps a character whole when its bytes fall into two chunks.
        response.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
        // nginx's own pages (a 502, say) are not JSON.
        const json = () => response.headers['content-type']?.startsWith('application/json');
        response.on('end', () => resolve({ status: response.statusCode!, body: json() ? JSON.parse(text) : text }));
        response.on('error', reject);
      });
      outgoing.on('error', reject);
      outgoing.end(body);
    });
  const { api_key: key } = (await send('/config.json')).body as { api_key: string };
  // The key is joined straight onto the path, so a keyed endpoint's path must end where the key
  // belongs. The body is a string even without fields, so these calls are always POST.
  return (endpoint, fields, session) => send(endpoint.path + (isKeyed(endpoint) ? key : ''), new URLSearchParams(fields).toString(), session);
}

/**
 * Reads the database directly, past the server, to see what was really stored.
 */
async function query(deployed: Deployment, sql: string): Promise<Record<string, unknown>[]> {
  const client = new pg.Client(deployed.databaseUrl);
  await client.connect();
  try {
    return (await client.query(sql)).rows;
  } finally {
    await client.end();
  }
}

const ASHA = { name: 'Asha Rao', email: 'asha@example.org', password: 'asha-pass-1', mobile: '9876543210' };

test('nginx answers over HTTP/2, sends plain HTTP on to HTTPS, and the app is told to call it', async ({ page, deployed }) => {
  await page.goto(`${deployed.url}/`);
  const protocol = await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).nextHopProtocol);
  expect(protocol).toBe('h2');
  const config = (await (await fetch(`${deployed.url}/config.json`)).json()) as Record<string, string>;
  expect(config.api_url).toBe(deployed.url);
  // The redirect is not followed, because its target names no port, while nginx listens on a free
  // one here. What counts is that path and query are kept.
  const plain = await fetch(`${deployed.plainUrl}/mybookings.php?key=x`, { redirect: 'manual' });
  expect([plain.status, plain.headers.get('location')]).toEqual([301, 'https://127.0.0.1/mybookings.php?key=x']);
});

test.describe('sign-in tries per address', () => {
  test.use({ settings: { HESTAVO_SIGNIN_ADDRESS_LIMIT: '3' } });

  test('are counted for each address nginx saw, never for one the client names', async ({ deployed }) => {
    const [two, three, twoClaimingOther] = await Promise.all([
      clientAt(deployed, '127.0.0.2'),
      clientAt(deployed, '127.0.0.3'),
      clientAt(deployed, '127.0.0.2', { 'x-forwarded-for': '10.9.8.7' }),
    ]);
    expect((await two(endpoints.signUp, ASHA)).body).toBe('true');
    const signIn = (post: Post, password: string) => post(endpoints.signIn, { email: ASHA.email, password }).then(({ body }) => body);
    // One after another, so that three failures are recorded before the fourth try is made.
    for (let n = 0; n < 3; n++) expect(await signIn(two, 'wrong-pass')).toBe('false');
    // The fourth try from 127.0.0.2 is refused, the right password too, whatever the client says it is.
    expect(await signIn(two, ASHA.password)).toBe('too many attempts');
    expect(await signIn(twoClaimingOther, ASHA.password)).toBe('too many attempts');
    // The account is the same one just refused, so this success shows that the address was blocked
    // and not the account.
    expect(await signIn(three, ASHA.password)).toEqual([expect.objectContaining({ role: 'guest' })]);
    const counted = await query(deployed, 'SELECT address, count(*)::int AS tries FROM sign_in_attempts GROUP BY address ORDER BY address');
    expect(counted).toEqual([{ address: '127.0.0.2', tries: 3 }, { address: '127.0.0.3', tries: 1 }]);
  });
});

test.describe('every limit, with three processes behind nginx', () => {
  // Small enough to tell the two cases apart: three processes counting separately could let 12 of
  // 20 requests through, a shared count lets through 4.
  const LIMIT = 4;
  test.use({
    settings: {
      HESTAVO_SIGNUP_LIMIT: String(LIMIT),
      HESTAVO_PASSWORD_CHANGE_LIMIT: String(LIMIT),
      HESTAVO_SIGNIN_FAILURE_LIMIT: String(LIMIT),
      HESTAVO_MAX_WAITING: String(LIMIT),
      // Each answer's line names the process that gave it.
      HESTAVO_LOG_LEVEL: 'info',
    },
  });

  test('holds for twenty requests at once spread over the three, not per process', async ({ deployed }) => {
    // Separate addresses keep the bursts apart; Asha's own sign-up, for one, does not use up the
    // four allowed to the sign-up burst.
    const [signingUp, asha, guessing] = await Promise.all([
      clientAt(deployed, '127.0.0.4'),
      clientAt(deployed, '127.0.0.5'),
      clientAt(deployed, '127.0.0.6'),
    ]);
    expect((await asha(endpoints.signUp, ASHA)).body).toBe('true');
    const { body } = await asha(endpoints.signIn, { email: ASHA.email, password: ASHA.password });
    const session = (body as { session: string }[])[0]!.session;
    const rooms = (await asha(endpoints.roomSearch, { checkin: day(1), checkout: day(2), person: '1' })).body as Record<string, string>[];

    const burst = async (post: Post, endpoint: Endpoint, fields: (n: number) => Record<string, string>) => {
      // All twenty requests are started before any is awaited, so they compete for the limit.
      const answers = await Promise.all(Array.from({ length: 20 }, (_, n) => post(endpoint, fields(n), session)));
      return answers.map(({ body: word }) => word);
    };
    // Counts equal answers: four "true" and sixteen "error" become { true: 4, error: 16 }. The
    // order of the answers does not matter, as any of the twenty may win.
    const tally = (words: unknown[]) => Object.fromEntries([...new Set(words)].map((word) => [String(word), words.filter((w) => w === word).length]));

    expect(tally(await burst(signingUp, endpoints.signUp, (n) => ({ ...ASHA, email: `many-${n}@example.org` })))).toEqual({ true: LIMIT, error: 20 - LIMIT });
    // Sets the password to what it already is, so the sign-in steps below can go on using it.
    expect(tally(await burst(asha, endpoints.changePassword, () => ({ username: ASHA.email, password: ASHA.password, repassword: ASHA.password }))))
      .toEqual({ success: LIMIT, error: 20 - LIMIT });
    // Each booking takes a different night, so none clashes with another and the limit on waiting
    // requests is the one thing left to refuse them.
    const booking = (n: number) => ({
      username: ASHA.email, ...guestAsha, checkin: day(1 + n), checkout: day(2 + n),
      room_no: rooms[n % rooms.length]!.room_no!, room_type: rooms[n % rooms.length]!.room_type!, payment_status: 'Pending',
    });
    expect(tally(await burst(asha, endpoints.bookRoom, booking))).toEqual({ success: LIMIT, 'too many waiting': 20 - LIMIT });
    expect(tally(await burst(guessing, endpoints.signIn, () => ({ email: ASHA.email, password: 'a wrong guess' }))))
      .toEqual({ false: LIMIT, 'too many attempts': 20 - LIMIT });
    // Once the failures reach the limit, the right password is refused too.
    expect((await guessing(endpoints.signIn, { email: ASHA.email, password: ASHA.password })).body).toBe('too many attempts');

    // The bursts were answered by more than one process, so the counts above are shared ones.
    const answering = new Set(deployed.output().split('\n').filter((line) => line.includes('"answered"') && line.includes('"POST"'))
      .map((line) => (JSON.parse(line) as { pid: number }).pid));
    expect(answering.size).toBeGreaterThan(1);
  });
});

test.describe('under load', () => {
  // Far above what the load can reach, so that no booking is refused by a limit.
  test.use({ settings: { HESTAVO_MAX_WAITING: '100000', HESTAVO_MAX_REQUESTS_PER_DAY: '100000', HESTAVO_MAX_KEPT_BOOKINGS: '100000' } });

  test('one of the three processes is killed, another takes its place, and every booking answered "success" is kept', async ({ deployed }) => {
    test.setTimeout(120_000);
    const post = await clientAt(deployed, '127.0.0.1');
    const guests = await Promise.all(Array.from({ length: 8 }, async (_, n) => {
      const email = `load-${n}@example.org`;
      expect((await post(endpoints.signUp, { ...ASHA, email })).body).toBe('true');
      const { body } = await post(endpoints.signIn, { email, password: ASHA.password });
      return { email, session: (body as { session: string }[])[0]!.session };
    }));
    const rooms = (await post(endpoints.roomSearch, { checkin: day(1), checkout: day(2), person: '1' })).body as Record<string, string>[];
    expect(rooms).toHaveLength(12);

    const acknowledged: string[] = [];
    let failed = 0;
    let afterKill = 0;
    let killed = false;
    // The load runs for six seconds and the kill comes after two, which leaves about four to show
    // that the service carries on.
    const until = Date.now() + 6_000;
    const loop = async (client: number) => {
      for (let n = 0; Date.now() < until; n++) {
        // The 24 clients share eight guests, three to each, so one guest's bookings also arrive
        // side by side.
        const guest = guests[client % guests.length]!;
        const room = rooms[(client + n) % rooms.length]!;
        // Client and round make the address unique, and it serves as the mark by which a booking
        // is found again in the database.
        const address = `Ward ${client}, House ${n}`;
        const form = {
          username: guest.email, ...guestAsha, address, checkin: day(1 + (n % 60)), checkout: day(2 + (n % 60)),
          room_no: room.room_no!, room_type: room.room_type!, payment_status: 'Pending',
        };
        // A connection cut by the kill becomes undefined and counts as failed, so the loop goes on
        // instead of ending the test.
        const answer = await post(endpoints.bookRoom, form, guest.session).catch(() => undefined);
        if (answer?.body !== 'success') failed++;
        else {
          acknowledged.push(address);
          if (killed) afterKill++;
        }
      }
    };
    const [victim] = workerPids(deployed.pid);
    const kill = new Promise<void>((resolve) =>
      setTimeout(() => {
        // SIGKILL cannot be caught, so the process gets no chance to finish or save anything.
        process.kill(victim!, 'SIGKILL');
        killed = true;
        resolve();
      }, 2_000),
    );
    // The kill is awaited along with the loops, so it has certainly happened before the checks.
    await Promise.all([kill, ...Array.from({ length: 24 }, (_, client) => loop(client))]);

    const kept = new Set((await query(deployed, 'SELECT address FROM bookings')).map(({ address }) => address));
    // Runs one way only: each acknowledged booking must be stored, but one stored without its
    // answer arriving is no failure. Comparing the list names the missing addresses.
    expect(acknowledged.filter((address) => !kept.has(address))).toEqual([]);
    expect(afterKill).toBeGreaterThan(100);
    test.info().annotations.push({ type: 'load', description: `${acknowledged.length} bookings kept, ${afterKill} after the kill; ${failed} not acknowledged` });
    // Leaving out the killed process, three means the two survivors and a replacement. It is
    // polled because the new process needs time to start.
    await expect.poll(() => workerPids(deployed.pid).filter((pid) => pid !== victim).length, { timeout: 20_000 }).toBe(3);
    expect(deployed.output()).toContain(`Server process ${victim} stopped (SIGKILL); starting another.`);
  });
});
