import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '@hestavo/protocol';
import { KEY, startServer, type TestServer } from './support.ts';

describe('the served app', () => {
  let appDir: string;
  let server: TestServer;
  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'hestavo-app-'));
    mkdirSync(join(appDir, 'asset/icon'), { recursive: true });
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Hestavo</title>');
    writeFileSync(join(appDir, 'asset/icon/hestavo.png'), 'png');
    writeFileSync(join(appDir, 'config.json'), '{"api_url":"packaged","api_key":"packaged"}');
    server = await startServer({ config: { appDir } });
  });
  afterAll(async () => {
    await server.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it('serves the app\'s files at "/"', async () => {
    const page = await server.app.inject({ url: '/' });
    expect([page.statusCode, page.body]).toEqual([200, '<!doctype html><title>Hestavo</title>']);
    expect((await server.app.inject({ url: '/asset/icon/hestavo.png' })).statusCode).toBe(200);
  });

  it.each([
    ['the request\'s host', 'guesthouse.example:8080', 'http://guesthouse.example:8080'],
    ['an IPv6 host', '[::1]:8080', 'http://[::1]:8080'],
    ['a host with a path in it', 'evil.example/x?', 'http://localhost'],
    ['a host with a script in it', '"><script>', 'http://localhost'],
  ])('answers config.json itself, with %s and the key', async (_case, host, url) => {
    const response = await server.app.inject({ url: '/config.json', headers: { host } });
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(response.body)).toEqual({ api_url: url, api_key: KEY });
  });

  it('uses the configured public URL when there is one', async () => {
    const behindProxy = await startServer({ config: { appDir, publicUrl: 'https://rooms.example.gov' } });
    try {
      const response = await behindProxy.app.inject({ url: '/config.json', headers: { host: 'internal:8080' } });
      expect(JSON.parse(response.body).api_url).toBe('https://rooms.example.gov');
    } finally {
      await behindProxy.close();
    }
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
    expect(response.headers['access-control-allow-origin']).toBe(allowed);
    const preflight = await server.app.inject({ method: 'OPTIONS', url: '/admin/approveBooking.php?key=x', headers: { origin } });
    expect([preflight.statusCode, preflight.headers['access-control-allow-origin']]).toEqual([204, allowed]);
  });

  it('answers bytes that are not HTTP with a JSON "error" and keeps serving', async () => {
    const base = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = new URL(base);
    const reply = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(port), '127.0.0.1', () => socket.write(`GARBAGE /partials/signin.php?key=${KEY}\r\n\r\n`));
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(reply).toMatch(/^HTTP\/1\.1 400 Bad Request\r\n/);
    expect(reply.endsWith('\r\n\r\n"error"')).toBe(true);
    const after = await fetch(`${base}/partials/signin.php?key=${KEY}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'email=a&password=b',
    });
    expect(await after.json()).toBe('dont have an account');
  });
});
