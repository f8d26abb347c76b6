/*
 * Checks what the server does around its endpoints: the page at "/", the form of its answers, the
 * cross-origin headers and its reply to bytes that are not HTTP. Most requests go through inject,
 * which needs no network; the last test opens a real port. One server serves all the tests.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '@hestavo/protocol';
import { KEY, startServer, type TestServer } from './support.ts';

describe('the booking server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it('answers a clear page at "/" while the app is not built', async () => {
    const response = await server.app.inject({ url: '/' });
    expect(response.statusCode).toBe(503);
    expect(response.body).toContain('The Hestavo app is not built yet');
  });

  it('answers words as JSON strings in UTF-8 JSON', async () => {
    const answer = await server.post(endpoints.signIn, { email: 'nobody@example.org', password: 'x' });
    expect([answer.contentType, answer.text]).toEqual(['application/json; charset=utf-8', '"dont have an account"']);
  });

  // For a foreign origin the request is still answered, but without the allow header, so a browser
  // keeps the answer from the page. Vary: Origin is there in both cases, so that a cache does not
  // hand one origin's answer to another.
  it.each([
    ['the app\'s origin', 'capacitor://localhost', 'capacitor://localhost'],
    ['another origin', 'https://elsewhere.example', undefined],
  ])('lets %s read answers', async (_case, origin, allowed) => {
    const response = await server.app.inject({
      method: 'POST',
      url: `/partials/signin.php?key=${KEY}`,
      headers: { origin, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'email=a&password=b',
    });
    expect([response.headers['access-control-allow-origin'], response.headers.vary]).toEqual([allowed, 'Origin']);
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: '/admin/approveBooking.php?key=x',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization, content-type' },
    });
    expect([preflight.statusCode, preflight.headers['access-control-allow-origin']]).toEqual([204, allowed]);
    expect(preflight.headers['access-control-allow-headers']).toBe('content-type, authorization');
  });

  it('answers bytes that are not HTTP with a JSON "error" and keeps serving', async () => {
    // inject builds a well-formed request, so broken bytes can only be sent over a real socket.
    // Port 0 lets the system choose a free one.
    const base = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = new URL(base);
    const reply = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(port), '127.0.0.1', () => socket.write(`GARBAGE /partials/signin.php?key=${KEY}\r\n\r\n`));
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      // The promise settles only when the server ends the connection, so the test also needs the
      // socket to be closed after the error.
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(reply).toMatch(/^HTTP\/1\.1 400 Bad Request\r\n/);
    expect(reply).toContain("\r\ncontent-security-policy: default-src 'self';");
    expect(reply).toContain('\r\nx-content-type-options: nosniff\r\n');
    expect(reply.endsWith('\r\n\r\n"error"')).toBe(true);
    // A new, proper request on the same port shows that the broken one did not stop the server.
    const after = await fetch(`${base}/partials/signin.php?key=${KEY}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'email=a&password=b',
    });
    expect(await after.json()).toBe('dont have an account');
  });
});
