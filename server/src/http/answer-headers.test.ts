/*
 * Sends hand-written HTTP requests over a TCP socket to two Fastify servers and compares the
 * status line and headers that come back, in order, with a table. One server allows a single app
 * origin, the other any origin. The servers must be listening before a case runs, since each case
 * looks its port up in a map filled during setup.
 */
import { connect } from 'node:net';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerHeaderPlugin } from './answer-headers.ts';
import { answer } from './answer.ts';
import { HSTS, securityHeaders } from './security-headers.ts';

const APP = 'capacitor://localhost';
/**
 * Built from the same record the server is given, so the cases check that these headers are
 * present and where they stand, not what their values ought to be.
 */
const security = Object.entries(securityHeaders([])).map(([name, value]) => `${name}: ${value}`);

/**
 * HTTPS is simulated by a request header, which lets a plain socket reach the branch that adds
 * HSTS.
 */
async function serverFor(corsOrigins: string[]) {
  const app = Fastify();
  await app.register(answerHeaderPlugin, { security: securityHeaders([]), corsOrigins, isHttps: (request) => request.headers['x-test-https'] === '1' });
  app.post('/word', (_request, reply) => answer(reply, 200, 'success'));
  return app;
}

/** The status line and header lines exactly as written on the wire, Date and Connection left out. */
function headerLines(port: number, request: string): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(request));
    let text = '';
    // Latin-1 maps each byte to one character, so a chunk boundary cannot split one.
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    // Resolves only when the server ends the connection, which is why each request asks for
    // `Connection: close`. Cutting at the first blank line drops the body.
    socket.on('end', () => resolve(text.slice(0, text.indexOf('\r\n\r\n')).split('\r\n').filter((line) => !/^(date|connection):/i.test(line))));
    socket.on('error', reject);
  });
}

const request = (method: string, headers: Record<string, string>) =>
  `${method} /word HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n${Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`).join('')}` +
  (method === 'POST' ? 'content-length: 0\r\n' : '') + '\r\n';

const PREFLIGHT = { origin: APP, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization, content-type' };
/**
 * The allowed headers stand in another order than the preflight asks for them: the answer is a
 * fixed list, not an echo.
 */
const PREFLIGHT_ANSWER = ['access-control-allow-methods: POST', 'access-control-allow-headers: content-type, authorization', 'access-control-max-age: 600', 'content-length: 0'];
/**
 * The body is the JSON string "success": 7 letters and 2 quotes make 9 bytes, far below the length
 * from which answers are compressed, so Vary gains no accept-encoding.
 */
const WORD = ['content-type: application/json; charset=utf-8', 'content-length: 9'];

describe('the headers every answer starts with', () => {
  const listening: { close(): Promise<void> }[] = [];
  const ports = new Map<string, number>();
  beforeAll(async () => {
    for (const [name, origins] of [['the app', [APP]], ['any', ['*']]] as const) {
      const app = await serverFor([...origins]);
      // Port 0 lets the system pick a free port, which is then read from the address that `listen`
      // returns.
      ports.set(name, Number(new URL(await app.listen({ port: 0, host: '127.0.0.1' })).port));
      listening.push(app);
    }
  });
  afterAll(() => Promise.all(listening.map((app) => app.close())));

  // HSTS comes after the security headers and before the CORS ones. Refused preflights carry the
  // shared headers too, as the hook runs before the handler; their 25 bytes are the text "Invalid
  // Preflight Request".
  it.each<[string, 'the app' | 'any', string, Record<string, string>, string[]]>([
    ['an answer to the app', 'the app', 'POST', { origin: APP }, ['HTTP/1.1 200 OK', ...security, 'vary: Origin', `access-control-allow-origin: ${APP}`, ...WORD]],
    ['an answer to another origin', 'the app', 'POST', { origin: 'https://elsewhere.example' }, ['HTTP/1.1 200 OK', ...security, 'vary: Origin', ...WORD]],
    ['an answer with no origin', 'the app', 'POST', {}, ['HTTP/1.1 200 OK', ...security, 'vary: Origin', ...WORD]],
    ['an answer over HTTPS', 'the app', 'POST', { origin: APP, 'x-test-https': '1' },
      ['HTTP/1.1 200 OK', ...security, `strict-transport-security: ${HSTS}`, 'vary: Origin', `access-control-allow-origin: ${APP}`, ...WORD]],
    ['an answer where any origin may read', 'any', 'POST', { origin: APP }, ['HTTP/1.1 200 OK', ...security, 'access-control-allow-origin: *', ...WORD]],
    ['the preflight of the app', 'the app', 'OPTIONS', PREFLIGHT, ['HTTP/1.1 204 No Content', ...security, 'vary: Origin', `access-control-allow-origin: ${APP}`, ...PREFLIGHT_ANSWER]],
    ['the preflight of another origin', 'the app', 'OPTIONS', { ...PREFLIGHT, origin: 'https://elsewhere.example' },
      ['HTTP/1.1 204 No Content', ...security, 'vary: Origin', ...PREFLIGHT_ANSWER]],
    ['a preflight where any origin may read', 'any', 'OPTIONS', PREFLIGHT, ['HTTP/1.1 204 No Content', ...security, 'access-control-allow-origin: *', ...PREFLIGHT_ANSWER]],
    ['a preflight that names no method', 'the app', 'OPTIONS', { origin: APP },
      ['HTTP/1.1 400 Bad Request', ...security, 'vary: Origin', `access-control-allow-origin: ${APP}`, 'content-type: text/plain', 'content-length: 25']],
    ['a preflight without an origin', 'the app', 'OPTIONS', { 'access-control-request-method': 'POST' },
      ['HTTP/1.1 400 Bad Request', ...security, 'vary: Origin', 'content-type: text/plain', 'content-length: 25']],
  ])('%s', async (_case, server, method, headers, expected) => {
    // Comparing whole arrays makes an extra, missing or reordered header fail the case.
    expect(await headerLines(ports.get(server)!, request(method, headers))).toEqual(expected);
  });
});
