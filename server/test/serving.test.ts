import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { endpoints } from '@hestavo/protocol';
import { answer } from '../src/http/answer.ts';
import { DEFAULT_LIMITS } from '../src/store/index.ts';
import { book, day, decisionForm, GUEST, KEY, startServer, startWithAccounts, urlOf, type TestServer } from './support.ts';

// A build as the app's looks: hashed assets, the fixed-name files, each with its compressed copies.
const FILES: Record<string, string> = {
  'index.html': `<!doctype html><title>Hestavo</title>${'<!-- page -->'.repeat(60)}`,
  'assets/index-Ab3dE_f9.js': `console.log("app");${' /* code */'.repeat(200)}`,
  'assets/index-Zy8xW-v7.css': `body { color: black; }${' /* style */'.repeat(200)}`,
  'sw.js': `self.addEventListener("fetch", () => {});${' /* worker */'.repeat(100)}`,
  'manifest.webmanifest': JSON.stringify({ name: 'Hestavo', description: 'x'.repeat(900) }),
};

function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

const CSP =
  "default-src 'self';script-src 'self';style-src 'self' 'unsafe-inline';img-src 'self' data:;font-src 'self';" +
  "connect-src 'self';manifest-src 'self';worker-src 'self';object-src 'none';base-uri 'self';form-action 'self';frame-ancestors 'none'";

describe('the served app', () => {
  let appDir: string;
  let server: TestServer;
  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'hestavo-app-'));
    for (const [name, text] of Object.entries(FILES)) {
      mkdirSync(dirname(join(appDir, name)), { recursive: true });
      writeFileSync(join(appDir, name), text);
      writeFileSync(join(appDir, `${name}.br`), brotliCompressSync(text));
      writeFileSync(join(appDir, `${name}.gz`), gzipSync(text));
    }
    mkdirSync(join(appDir, 'asset/icon'), { recursive: true });
    writeFileSync(join(appDir, 'asset/icon/hestavo.png'), 'png');
    writeFileSync(join(appDir, 'config.json'), '{"api_url":"from the build"}');
    server = await startServer({ config: { appDir } });
  });
  afterAll(async () => {
    await server.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  const paths = ['/', ...Object.keys(FILES).map((name) => `/${name}`)];
  it.each(paths)('%s: the Brotli copy, else the gzip copy, else the file itself', async (path) => {
    const original = FILES[path === '/' ? 'index.html' : path.slice(1)];
    for (const [accepted, encoding] of [['gzip, deflate, br', 'br'], ['gzip', 'gzip'], [undefined, undefined], ['identity', undefined]] as const) {
      const response = await server.app.inject({ url: path, headers: accepted ? { 'accept-encoding': accepted } : {} });
      expect([response.statusCode, response.headers['content-encoding']], `${accepted}`).toEqual([200, encoding]);
      expect(decoded(response.rawPayload, encoding)).toBe(original);
      expect(response.headers.vary).toContain('accept-encoding');
    }
  });

  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/asset/icon/hestavo.png', 'no-cache'],
    ['/assets/index-Ab3dE_f9.js', 'public, max-age=31536000, immutable'],
    ['/assets/index-Zy8xW-v7.css', 'public, max-age=31536000, immutable'],
  ])('%s goes with cache-control %s and an ETag it honours', async (path, cacheControl) => {
    for (const accepted of ['br', '']) {
      const first = await server.app.inject({ url: path, headers: { 'accept-encoding': accepted } });
      expect(first.headers['cache-control']).toBe(cacheControl);
      const again = await server.app.inject({ url: path, headers: { 'accept-encoding': accepted, 'if-none-match': String(first.headers.etag) } });
      expect(again.statusCode).toBe(304);
    }
  });

  it('tells each copy by an ETag of its own, answers HEAD without a body, and types each file', async () => {
    const brotli = await server.app.inject({ url: '/sw.js', headers: { 'accept-encoding': 'br' } });
    const plain = await server.app.inject({ url: '/sw.js', headers: { 'if-none-match': String(brotli.headers.etag) } });
    expect([plain.statusCode, plain.body]).toEqual([200, FILES['sw.js']]);
    const head = await server.app.inject({ method: 'HEAD', url: '/index.html', headers: { 'accept-encoding': 'gzip' } });
    expect([head.statusCode, head.headers['content-encoding'], head.body]).toEqual([200, 'gzip', '']);
    const types = await Promise.all(['/', '/assets/index-Ab3dE_f9.js', '/manifest.webmanifest', '/asset/icon/hestavo.png'].map(async (url) =>
      (await server.app.inject({ url })).headers['content-type']));
    expect(types).toEqual(['text/html; charset=utf-8', 'text/javascript; charset=utf-8', 'application/manifest+json; charset=utf-8', 'image/png']);
    expect(JSON.parse((await server.app.inject({ url: '/config.json' })).body)).toHaveProperty('api_key', KEY);
  });

  it('answers config.json to be revalidated each time, by its ETag', async () => {
    const first = await server.app.inject({ url: '/config.json', headers: { host: 'localhost:8080' } });
    expect([first.headers['cache-control'], first.headers['content-type']]).toEqual(['no-cache', 'application/json; charset=utf-8']);
    expect(JSON.parse(first.body)).toEqual({
      api_url: 'http://localhost:8080',
      api_key: KEY,
      time_zone: DEFAULT_LIMITS.bookings.timeZone,
      max_nights: '30',
      max_days_ahead: '365',
      max_waiting: '5',
      max_requests_per_day: '20',
      max_kept_bookings: '500',
    });
    const same = await server.app.inject({ url: '/config.json', headers: { host: 'localhost:8080', 'if-none-match': String(first.headers.etag) } });
    expect([same.statusCode, same.body]).toEqual([304, '']);
    const otherHost = await server.app.inject({ url: '/config.json', headers: { host: '127.0.0.1:8080', 'if-none-match': String(first.headers.etag) } });
    expect(JSON.parse(otherHost.body).api_url).toBe('http://127.0.0.1:8080');
  });

  const PAGE_HEADERS = {
    'content-security-policy': CSP,
    'cross-origin-opener-policy': 'same-origin',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
  };
  // An endpoint answers JSON only: it gets the headers that bear on any answer, not a page's.
  const API_HEADERS = {
    'content-security-policy': "default-src 'none';frame-ancestors 'none'",
    'cross-origin-resource-policy': 'same-origin',
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
  };
  const PAGE = expect.objectContaining(PAGE_HEADERS);
  it.each([
    ['a page', 'GET', '/', PAGE],
    ['a hashed file', 'GET', '/assets/index-Ab3dE_f9.js', PAGE],
    ['config.json', 'GET', '/config.json', PAGE],
    ['a missing file', 'GET', '/nothing-here.js', PAGE],
    ['a preflight', 'OPTIONS', '/partials/signin.php', PAGE],
    ['an API answer', 'POST', urlOf(endpoints.signIn), API_HEADERS],
    ['a refused key', 'POST', urlOf(endpoints.myBookings, 'wrong'), API_HEADERS],
    ['a body over the limit', 'POST', urlOf(endpoints.signUp), API_HEADERS],
  ])('puts the security headers on %s', async (_case, method, url, expected) => {
    const response = await server.app.inject({
      method: method as 'GET',
      url,
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST', 'content-type': 'application/x-www-form-urlencoded' },
      ...(method === 'POST' && { payload: url.includes('signup') ? `name=${'x'.repeat(20_000)}` : 'email=a&password=b' }),
    });
    const security = Object.keys({ ...PAGE_HEADERS, ...API_HEADERS, 'origin-agent-cluster': '', 'x-xss-protection': '', 'x-dns-prefetch-control': '' });
    expect(Object.fromEntries(Object.entries(response.headers).filter(([name]) => security.includes(name)))).toEqual(expected);
    expect(response.headers['strict-transport-security']).toBeUndefined();
  });

  it.each([
    ['a bad percent-escape', '/partials/%zz.php?key=secret-in-url'],
    ['a cut-off escape', '/assets/%E0%A4%A?key=secret-in-url'],
  ])('answers a URL with %s with the headers and a fixed body, never the URL', async (_case, url) => {
    const response = await server.app.inject({ method: 'POST', url });
    expect([response.statusCode, response.headers['content-type'], response.body]).toEqual([400, 'application/json; charset=utf-8', '"error"']);
    expect(response.headers['content-security-policy']).toBe(CSP);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    ['a missing file', 'GET', '/nothing-here.js'],
    ['a path outside the app', 'GET', '/../../etc/passwd'],
    ['an API path by GET', 'GET', '/partials/signin.php?key=x'],
    ['an unknown POST path', 'POST', '/partials/other.php'],
  ])('answers %s with 404 and a JSON "error"', async (_case, method, url) => {
    const response = await server.app.inject({ method: method as 'GET', url });
    expect([response.statusCode, response.headers['content-type'], response.body]).toEqual([404, 'application/json; charset=utf-8', '"error"']);
  });
});

describe('JSON answers', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startWithAccounts({ limits: { bookings: { ...DEFAULT_LIMITS.bookings, maxWaiting: 6 } } });
    for (let i = 0; i < 6; i++) await book(server, { checkin: day(2 * i + 1), checkout: day(2 * i + 2) });
  });
  afterAll(() => server.close());

  const post = (endpoint: (typeof endpoints)[keyof typeof endpoints], payload: string, accepted?: string) =>
    server.app.inject({
      method: 'POST',
      url: urlOf(endpoint),
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        authorization: `Bearer ${server.sessionFor({ username: GUEST.email })}`,
        ...(accepted && { 'accept-encoding': accepted }),
      },
      payload,
    });

  it('go compressed from 1 KB on, in the encoding the client prefers, and plain to others', async () => {
    const plain = await post(endpoints.myBookings, `username=${encodeURIComponent(GUEST.email)}`);
    expect(plain.body.length).toBeGreaterThan(1024);
    expect(plain.headers['content-encoding']).toBeUndefined();
    for (const [accepted, encoding] of [['gzip, br', 'br'], ['gzip', 'gzip']]) {
      const compressed = await post(endpoints.myBookings, `username=${encodeURIComponent(GUEST.email)}`, accepted);
      expect(compressed.headers['content-encoding']).toBe(encoding);
      expect(compressed.rawPayload.length).toBeLessThan(plain.body.length / 3);
      expect(decoded(compressed.rawPayload, encoding)).toBe(plain.body);
    }
  });

  it('go compressed when long, whichever way the text is compressed, and decode to the same text', async () => {
    const app = Fastify();
    const values = { short: ['x'.repeat(1100)], long: Array.from({ length: 4000 }, (_, i) => ({ order_id: `ORD${i}`, name: `Guest ${i}` })) };
    app.get('/:size', (request, reply) => answer(reply, 200, values[(request.params as { size: 'short' | 'long' }).size]));
    try {
      for (const size of ['short', 'long'] as const) {
        expect(JSON.stringify(values[size]).length).toBeGreaterThan(size === 'long' ? 64 * 1024 : 1024);
        for (const [accepted, encoding] of [['gzip;q=0.5, br', 'br'], ['gzip, br;q=0', 'gzip'], ['identity', undefined]] as const) {
          const response = await app.inject({ url: `/${size}`, headers: { 'accept-encoding': accepted } });
          expect([response.headers['content-encoding'], response.headers.vary], `${size} ${accepted}`).toEqual([encoding, 'accept-encoding']);
          expect(JSON.parse(decoded(response.rawPayload, encoding))).toEqual(values[size]);
        }
      }
    } finally {
      await app.close();
    }
  });

  it('go compressed from the answer kept, and compressed anew once the database changes', async () => {
    const stay = `checkin=${day(1)}&checkout=${day(2)}&person=1`;
    const search = (accepted?: string) => post(endpoints.roomSearch, stay, accepted);
    const rooms = (response: { body: string }) => (JSON.parse(response.body) as { room_no: string }[]).map((room) => room.room_no);
    const before = await search();
    expect(before.body.length).toBeGreaterThan(1024);
    for (const [accepted, encoding] of [['br', 'br'], ['gzip', 'gzip']]) {
      const first = await search(accepted);
      const again = await search(accepted);
      expect(decoded(first.rawPayload, encoding)).toBe(before.body);
      expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    }
    const mine = (await post(endpoints.myBookings, `username=${encodeURIComponent(GUEST.email)}`)).json() as Record<string, string>[];
    const booked = mine.find((record) => record.checkin === day(1));
    expect((await server.post(endpoints.approveBooking, decisionForm(booked!))).value).toBe('Approved');
    const after = await search();
    expect(rooms(before)).toContain(booked!.room_no);
    expect(rooms(after)).toEqual(rooms(before).filter((room) => room !== booked!.room_no));
    for (const [accepted, encoding] of [['br', 'br'], ['gzip', 'gzip']]) expect(decoded((await search(accepted)).rawPayload, encoding)).toBe(after.body);
  });

  it('stay plain when short', async () => {
    const word = await post(endpoints.signIn, 'email=nobody%40example.org&password=x', 'br');
    expect([word.headers['content-encoding'], word.body]).toEqual([undefined, '"dont have an account"']);
  });
});
