import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import proxyAddr from '@fastify/proxy-addr';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '@hestavo/protocol';
import { DEFAULT_LIMITS, loadSettings, SettingError, type ServerConfig } from '../src/config.ts';
import { DEFAULT_LIMITS as STORE_LIMITS } from '../src/store/index.ts';
import { formBody, KEY, startServer, urlOf, type TestServer } from './support.ts';

const HSTS = 'max-age=31536000; includeSubDomains';

let servers: TestServer[] = [];
afterEach(async () => {
  await Promise.all(servers.map((server) => server.close()));
  servers = [];
});
async function serve(config: Partial<ServerConfig>): Promise<TestServer> {
  const server = await startServer({ config });
  servers.push(server);
  return server;
}

/** A raw connection to the server, when it was closed (ms after opening) and what it received. */
function openSocket(port: number, send = ''): Promise<{ socket: Socket; closed: Promise<number>; received: () => string }> {
  return new Promise((resolve, reject) => {
    const opened = Date.now();
    let received = '';
    const socket = connect(port, '127.0.0.1', () => {
      if (send) socket.write(send);
      resolve({ socket, closed: new Promise((done) => socket.once('close', () => done(Date.now() - opened))), received: () => received });
    });
    socket.on('data', (chunk) => (received += chunk.toString()));
    socket.once('error', reject);
  });
}

async function portOf(server: TestServer): Promise<number> {
  return Number(new URL(await server.app.listen({ port: 0, host: '127.0.0.1' })).port);
}

describe('slow and idle clients', () => {
  // The silence time-out (the request time-out) lies more than one round of Node's check (1 s)
  // after the header time-out, so that it never closes an unfinished request before the check
  // has told it why.
  const limits = { ...DEFAULT_LIMITS, headersTimeout: 800, requestTimeout: 2000, keepAliveTimeout: 500 };

  it('closes connections whose body or request never arrives within the time-out while real requests are served', async () => {
    const server = await serve({ limits });
    const port = await portOf(server);
    const stalledBody = `POST ${urlOf(endpoints.signIn)} HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nemail=`;
    const stalled = await Promise.all([
      ...Array.from({ length: 20 }, () => openSocket(port, stalledBody)),
      ...Array.from({ length: 10 }, () => openSocket(port, 'GET / HTTP/1.1\r\nHost: local')),
      ...Array.from({ length: 10 }, () => openSocket(port)),
    ]);
    // A request that hashes no password, so that a busy machine cannot stretch it past the time-out.
    const answer = await fetch(`http://127.0.0.1:${port}${urlOf(endpoints.roomSearch)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'checkin=2030-01-05&checkout=2030-01-01&person=1',
    });
    expect(await answer.json()).toBe('Checkout greater than checkin');
    const closedAfter = await Promise.all(stalled.map(({ closed }) => closed));
    // The time-out, plus at most one round of Node's check each second.
    expect(Math.max(...closedAfter)).toBeLessThan(limits.requestTimeout + 1500);
    expect(Math.min(...closedAfter)).toBeGreaterThanOrEqual(limits.headersTimeout - 100);
    // Unfinished headers are told why; a connection that sent nothing gets no answer, which a
    // browser sending its request on it just then would take for the answer to that request.
    const statusLines = stalled.map(({ received }) => received().split('\r\n')[0]);
    expect(statusLines.slice(20)).toEqual([...Array(10).fill('HTTP/1.1 408 Request Timeout'), ...Array(10).fill('')]);
  });

  it('frees the slot of a client that never reads as soon as it is told its request came too late', async () => {
    // A silence time-out far beyond the header time-out: the slot must not wait for it.
    const slow = { ...DEFAULT_LIMITS, headersTimeout: 500, requestTimeout: 5000, keepAliveTimeout: 500, connectionsPerClient: 1 };
    const server = await serve({ limits: slow });
    const port = await portOf(server);
    const opened = Date.now();
    // No reader: the socket stays paused, so it never sees the answer nor closes its own side.
    const stalled = connect(port, '127.0.0.1', () => stalled.write('GET / HTTP/1.1\r\nHost: local'));
    const stalledClosed = new Promise((done) => stalled.once('close', done));
    // Another connection from the address is refused at once while the stalled one holds the slot.
    const served = () =>
      new Promise<boolean>((resolve) => {
        let received = '';
        const socket = connect(port, '127.0.0.1', () => socket.write('GET /config.json HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n'));
        socket.on('data', (chunk) => (received += chunk.toString()));
        socket.once('error', () => undefined);
        socket.once('close', () => resolve(received.startsWith('HTTP/1.1 200')));
      });
    while (!(await served())) await new Promise((done) => setTimeout(done, 100));
    // The header time-out, plus at most one round of Node's check, with a margin for a busy machine.
    expect(Date.now() - opened).toBeLessThan(slow.headersTimeout + 3000);
    let received = '';
    stalled.on('data', (chunk) => (received += chunk.toString()));
    await stalledClosed;
    expect(received.split('\r\n')[0]).toBe('HTTP/1.1 408 Request Timeout');
  });

  it.each([
    ['counts each client address', undefined, 3],
    ['does not count a trusted proxy', proxyAddr.compile(['127.0.0.1']), 6],
  ])('caps open connections per client address: %s', async (_case, trustProxy, kept) => {
    const server = await serve({ limits: { ...DEFAULT_LIMITS, connectionsPerClient: 3 }, trustProxy });
    const port = await portOf(server);
    const sockets = await Promise.all(Array.from({ length: 6 }, () => openSocket(port)));
    const states = await Promise.all(sockets.map(({ closed }) => Promise.race([closed.then(() => 'closed'), new Promise((done) => setTimeout(() => done('open'), 300))])));
    expect(states.filter((state) => state === 'open')).toHaveLength(kept);
    for (const { socket } of sockets) socket.destroy();
    await Promise.all(sockets.map(({ closed }) => closed));
    const after = await fetch(`http://127.0.0.1:${port}/config.json`);
    expect(after.status).toBe(200);
  });
});

describe('behind a reverse proxy', () => {
  const forwarded = { host: 'evil.example', 'x-forwarded-host': 'rooms.example.gov', 'x-forwarded-proto': 'https' };

  it.each([
    ['no proxy trusted', undefined, '127.0.0.1', 'http://localhost', undefined],
    ['a trusted proxy', proxyAddr.compile(['127.0.0.1']), '127.0.0.1', 'https://rooms.example.gov', HSTS],
    ['a client that is not the trusted proxy', proxyAddr.compile(['10.0.0.5']), '127.0.0.1', 'http://localhost', undefined],
  ])('config.json and HSTS with %s', async (_case, trustProxy, remoteAddress, apiUrl, hsts) => {
    const server = await serve({ trustProxy });
    const response = await server.app.inject({ url: '/config.json', headers: forwarded, remoteAddress });
    expect(JSON.parse(response.body).api_url).toBe(apiUrl);
    expect(response.headers['strict-transport-security']).toBe(hsts);
  });

  it.each([
    ['the request\'s host when it names this machine', 'localhost:8080', 'http://localhost:8080'],
    ['an IPv6 loopback host', '[::1]:8080', 'http://[::1]:8080'],
    ['not a host it does not know', 'evil.example', 'http://localhost'],
    ['not a host with a path in it', 'localhost/x?', 'http://localhost'],
    ['not a host with a script in it', '"><script>', 'http://localhost'],
  ])('config.json names %s', async (_case, host, apiUrl) => {
    const server = await serve({});
    const response = await server.app.inject({ url: '/config.json', headers: { host } });
    expect(JSON.parse(response.body)).toMatchObject({ api_url: apiUrl, api_key: KEY });
  });

  it('config.json names the configured public URL, whatever the request says', async () => {
    const server = await serve({ publicUrl: 'https://rooms.example.gov', trustProxy: proxyAddr.compile(['127.0.0.1']) });
    const response = await server.app.inject({ url: '/config.json', headers: { ...forwarded, 'x-forwarded-host': 'other.example' } });
    expect(JSON.parse(response.body).api_url).toBe('https://rooms.example.gov');
    expect(response.headers['content-security-policy']).toContain("connect-src 'self' https://rooms.example.gov;");
  });

  it.each([
    ['counts the proxy\'s own address when no proxy is trusted', undefined, [201, 201, 429]],
    ['counts each forwarded client address behind a trusted proxy', proxyAddr.compile(['127.0.0.1']), [201, 201, 201]],
  ])('the sign-up limit %s', async (_case, trustProxy, expected) => {
    const server = await serve({ trustProxy, signUpLimit: 2 });
    const statuses: number[] = [];
    for (const [i, client] of ['198.51.100.1', '198.51.100.2', '198.51.100.3'].entries()) {
      const response = await server.app.inject({
        method: 'POST',
        url: urlOf(endpoints.signUp),
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': client },
        payload: formBody({ name: 'N', email: `n${i}@example.org`, password: 'a good password', mobile: '9999999999' }),
      });
      statuses.push(response.statusCode === 200 ? 201 : response.statusCode);
    }
    expect(statuses).toEqual(expected);
  });
});

describe('HTTPS from PEM files', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'hestavo-tls-'));
    execFileSync('openssl', [
      'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1',
      '-subj', '/CN=localhost', '-addext', 'subjectAltName=DNS:localhost,DNS:rooms.test',
      '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem'),
    ], { stdio: 'ignore' });
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('serves over HTTPS with HSTS, and config.json names a host the certificate is for', async () => {
    const { tls } = loadSettings({ HESTAVO_TLS_CERT: join(dir, 'cert.pem'), HESTAVO_TLS_KEY: join(dir, 'key.pem') });
    const server = await serve({ tls });
    const base = await server.app.listen({ port: 0, host: '127.0.0.1' });
    expect(base).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    const port = Number(new URL(base).port);
    const get = (host: string) =>
      new Promise<{ headers: Record<string, unknown>; body: string }>((resolve, reject) => {
        const request = httpsRequest({ host: '127.0.0.1', port, path: '/config.json', servername: 'localhost', ca: tls!.cert, headers: { host } }, (response) => {
          let body = '';
          response.on('data', (chunk) => (body += chunk));
          response.on('end', () => resolve({ headers: response.headers, body }));
        });
        request.on('error', reject);
        request.end();
      });
    const named = await get(`rooms.test:${port}`);
    expect(named.headers['strict-transport-security']).toBe(HSTS);
    expect(JSON.parse(named.body).api_url).toBe(`https://rooms.test:${port}`);
    expect(JSON.parse((await get('evil.example')).body).api_url).toBe(`https://127.0.0.1:${port}`);
  });
});

describe('settings', () => {
  it('have time-outs and a connection cap by default', () => {
    expect(loadSettings({}).limits).toEqual({ headersTimeout: 10_000, requestTimeout: 20_000, keepAliveTimeout: 5_000, connectionsPerClient: 64 });
    expect(loadSettings({ HESTAVO_REQUEST_TIMEOUT: '30', HESTAVO_CONNECTIONS_PER_CLIENT: '0' }).limits).toMatchObject({ requestTimeout: 30_000, connectionsPerClient: 0 });
    expect(loadSettings({}).trustProxy).toBeUndefined();
    expect(loadSettings({ HESTAVO_TRUST_PROXY: '10.0.0.0/8, loopback' }).trustProxy?.('10.1.2.3', 0)).toBe(true);
  });

  it('keep the limits of mails, codes and password changes, each a setting', () => {
    const { storeLimits } = loadSettings({});
    expect(storeLimits.reset).toMatchObject({ codeMs: 30 * 60_000, perAccount: 3, perAddress: 10, windowMs: 3600_000 });
    expect(storeLimits.mail).toMatchObject({ digestIntervalMs: 10 * 60_000, retryFirstMs: 60_000, leaseMs: 5 * 60_000 });
    expect(storeLimits.sessions.recentSignInMs).toBe(15 * 60_000);
    const set = loadSettings({
      HESTAVO_RESET_CODE_MINUTES: '20', HESTAVO_RESET_CODES_PER_ACCOUNT: '5', HESTAVO_RESET_CODES_PER_ADDRESS: '30',
      HESTAVO_MAIL_DIGEST_MINUTES: '0', HESTAVO_MAIL_RETRY_SECONDS: '2', HESTAVO_MAIL_LEASE_SECONDS: '3',
      HESTAVO_PASSWORD_CHANGE_RECENT_MINUTES: '0.5',
    }).storeLimits;
    expect(set.reset).toEqual({ ...STORE_LIMITS.reset, codeMs: 20 * 60_000, perAccount: 5, perAddress: 30 });
    expect(set.mail).toEqual({ ...STORE_LIMITS.mail, digestIntervalMs: 0, retryFirstMs: 2000, leaseMs: 3000 });
    expect(set.sessions.recentSignInMs).toBe(30_000);
  });

  it.each([
    ['HESTAVO_REQUEST_TIMEOUT', '0'],
    ['HESTAVO_HEADERS_TIMEOUT', '1.5'],
    ['HESTAVO_KEEPALIVE_TIMEOUT', '9999'],
    ['HESTAVO_TRUST_PROXY', 'everyone'],
    ['HESTAVO_TLS_CERT', '/nonexistent/cert.pem'],
    ['HESTAVO_SESSION_IDLE_MINUTES', '0'],
    ['HESTAVO_SESSION_IDLE_MINUTES', '-5'],
    ['HESTAVO_SESSION_IDLE_MINUTES', 'soon'],
    ['HESTAVO_WORKERS', '0'],
    ['HESTAVO_DATABASE_POOL', '0'],
    ['HESTAVO_KEPT_ANSWERS_MB', '64MB'],
    ['HESTAVO_PASSWORD_CHANGE_RECENT_MINUTES', '0'],
    ['HESTAVO_RESET_CODE_MINUTES', '1441'],
    ['HESTAVO_RESET_CODES_PER_ACCOUNT', '0'],
    ['HESTAVO_RESET_CODES_PER_ADDRESS', 'many'],
    ['HESTAVO_MAIL_DIGEST_MINUTES', '-1'],
    ['HESTAVO_MAIL_RETRY_SECONDS', '0'],
    ['HESTAVO_MAIL_LEASE_SECONDS', '1.5'],
  ])('refuse %s=%s', (name, value) => {
    expect(() => loadSettings({ [name]: value, ...(name === 'HESTAVO_TLS_CERT' && { HESTAVO_TLS_KEY: '/nonexistent/key.pem' }) })).toThrow(SettingError);
  });

  it.each([
    [{}, 12 * 3600_000],
    [{ HESTAVO_SESSION_IDLE_HOURS: '2' }, 2 * 3600_000],
    [{ HESTAVO_SESSION_IDLE_MINUTES: '90' }, 90 * 60_000],
    [{ HESTAVO_SESSION_IDLE_MINUTES: '0.05', HESTAVO_SESSION_IDLE_HOURS: '2' }, 3_000],
  ])('end an unused session after the minutes or, without them, the hours set: %j', (env, idleMs) => {
    expect(loadSettings(env).storeLimits.sessions.idleMs).toBe(idleMs);
  });

  it.each([
    [{}, 64 * 1024 * 1024, 10],
    [{ HESTAVO_KEPT_ANSWERS_MB: '0', HESTAVO_DATABASE_POOL: '4' }, 0, 4],
  ])('keep answers up to the megabytes set, and open the connections set: %j', (env, keptAnswersBytes, databasePool) => {
    expect(loadSettings(env)).toMatchObject({ keptAnswersBytes, databasePool });
  });

  it('run several workers only on PostgreSQL', () => {
    expect(loadSettings({}).workers).toBe(1);
    expect(() => loadSettings({ HESTAVO_WORKERS: '2' })).toThrow('HESTAVO_WORKERS above 1 needs PostgreSQL (HESTAVO_DATABASE_URL): SQLite is for one server process.');
    expect(loadSettings({ HESTAVO_WORKERS: '2', HESTAVO_DATABASE_URL: 'postgres://db.example.org/hestavo' }).workers).toBe(2);
  });

  it('want the certificate and its key together', () => {
    expect(() => loadSettings({ HESTAVO_TLS_CERT: '/etc/hostname' })).toThrow('HESTAVO_TLS_CERT and HESTAVO_TLS_KEY must be set together.');
  });
});
