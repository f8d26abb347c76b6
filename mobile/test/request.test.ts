/*
 * Tests the request layer from form encoding to the finished exchange. The pure helpers are
 * checked on their own; exchange runs against a real HTTP server on this machine, which records
 * each request in seen and answers with whatever reply holds at that moment. A test therefore sets
 * reply before it calls exchange and looks at seen afterwards. Failures arrive as
 * AbandonedExchange with a reason that callers can tell apart.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { endpoints } from '@hestavo/protocol';
import { setConfigForTesting } from '../src/lib/config';
import { AbandonedExchange, decodeBody, encodeForm, endpointUrl, exchange, isWord } from '../src/lib/request';

describe('encodeForm', () => {
  it('keeps order and percent-encodes each name and value, a blank as "+"', () => {
    // "ü" is two bytes in UTF-8, hence %C3%BC, and a literal plus has to become %2B because a bare
    // one stands for a blank.
    expect(encodeForm([['b', 'x&y=z'], ['a', 'two words'], ['c', 'Grüße+%']])).toBe(
      'b=x%26y%3Dz&a=two+words&c=Gr%C3%BC%C3%9Fe%2B%25',
    );
  });
});

describe('decodeBody', () => {
  const utf8 = new TextEncoder().encode('"Grüße"');
  const latin1 = Uint8Array.from([0x22, 0x47, 0x72, 0xfc, 0xdf, 0x65, 0x22]); // "Grüße" in Latin-1
  it.each([
    ['UTF-8 named', utf8, 'application/json; charset=utf-8', '"Grüße"'],
    ['charset named with quotes and case', utf8, 'application/json; Charset="UTF-8"', '"Grüße"'],
    ['no charset, valid UTF-8', utf8, 'application/json', '"Grüße"'],
    ['no charset, not UTF-8: Latin-1', latin1, 'application/json', '"Grüße"'],
    ['no content type at all', latin1, null, '"Grüße"'],
    ['Latin-1 named', latin1, 'text/plain; charset=iso-8859-1', '"Grüße"'],
    ['an unsupported charset: Latin-1', latin1, 'text/plain; charset=x-unknown', '"Grüße"'],
  ])('%s', (_name, bytes, contentType, text) => {
    // Without a named charset, UTF-8 is tried first and Latin-1 is the fallback. The order
    // matters: Latin-1 accepts any bytes, so trying it first would garble UTF-8 text. The byte
    // 0xfc cannot occur in valid UTF-8, which is what sends the latin1 sample to the fallback.
    expect(decodeBody(bytes, contentType)).toBe(text);
  });

  it('abandons bytes that are invalid in the named charset', () => {
    // A charset the server names is taken at its word, so there is no fallback to Latin-1 here.
    expect(() => decodeBody(latin1, 'application/json; charset=utf-8')).toThrow(AbandonedExchange);
  });
});

describe('isWord', () => {
  it.each([
    ['true', true, false],
    ['true', 'true', true],
    ['false', false, false],
    ['error', 'error', true],
    ['error', 'Error', false],
    ['error', 'error ', false],
    ['null', null, false],
    ['empty', ['empty'], false],
  ])('%s against %j gives %s', (word, value, expected) => {
    // The comparison is strict: the boolean true is not the word "true", and neither case nor a
    // trailing blank is forgiven.
    expect(isWord(value, word)).toBe(expected);
  });
});

describe('exchange', () => {
  let server: Server;
  let base = '';
  const seen: Array<{ url: string; contentType: string | undefined; body: string }> = [];
  let reply: { status: number; contentType: string; body: string | Buffer } = { status: 200, contentType: '', body: '' };

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      // Decoding on the stream keeps a character whole even when its bytes arrive in two chunks.
      req.setEncoding('utf8');
      req.on('data', (chunk: string) => (body += chunk));
      req.on('end', () => {
        seen.push({ url: req.url ?? '', contentType: req.headers['content-type'], body });
        res.writeHead(reply.status, { 'content-type': reply.contentType }).end(reply.body);
      });
    });
    // Port 0 lets the system pick a free one, so the real port is known only after listening has
    // begun.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const address = server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    base = `http://127.0.0.1:${address.port}`;
  });
  afterAll(() => new Promise<void>((done) => server.close(() => done())));
  beforeEach(() => {
    // Emptied in place, because the server's handler keeps pushing into this same array.
    seen.length = 0;
    // Set again before each test, since some tests below replace the configuration.
    setConfigForTesting({ api_url: base, api_key: 'k&y' });
  });

  it('posts the form to api_url + path + api_key', async () => {
    reply = { status: 200, contentType: 'application/json; charset=utf-8', body: '"empty"' };
    const answer = await exchange(endpoints.myBookings, [['username', 'a b&c']]);
    expect(answer).toBe('empty');
    // The key is appended as it stands, while the "&" in the form's value is encoded as %26.
    expect(seen).toEqual([
      { url: '/mybookings.php?key=k&y', contentType: 'application/x-www-form-urlencoded; charset=utf-8', body: 'username=a+b%26c' },
    ]);
  });

  it.each([
    ['a 5xx status, whatever its word', 500, '"error"', 'a-token', 'server failure'],
    ['a 503 status', 503, '"Not available"', undefined, 'server failure'],
    ['a 401 status to a request with a session', 401, '"error"', 'a-token', 'session ended'],
  ])('gives up on %s', async (_case, status, body, session, reason) => {
    reply = { status, contentType: 'application/json', body };
    // For a 5xx the status alone decides and the body is not used, with or without a session. A
    // 401 means the session ended only if a token was sent along.
    await expect(exchange(endpoints.myBookings, [], session)).rejects.toMatchObject({ reason });
  });

  it('reads a 401 to a request without a session as its word (no session to end)', async () => {
    reply = { status: 401, contentType: 'application/json', body: '"error"' };
    expect(await exchange(endpoints.myBookings, [], undefined)).toBe('error');
  });

  it('sends sign-up without the key', async () => {
    reply = { status: 200, contentType: 'application/json', body: '"true"' };
    await exchange(endpoints.signUp, [['name', 'n']]);
    // Although a key is configured, the address ends at the path.
    expect(seen[0]?.url).toBe('/partials/signup.php');
  });

  it('decodes a list answer', async () => {
    reply = { status: 200, contentType: 'application/json', body: '[ {"id": "1"} ]' };
    expect(await exchange(endpoints.myBookings, [['username', 'u']])).toEqual([{ id: '1' }]);
  });

  it('abandons a body that is not JSON', async () => {
    reply = { status: 200, contentType: 'text/html', body: '<html>Sign in to the network</html>' };
    // The status is 200, as when a network's sign-in page answers in place of the server, so only
    // parsing the body reveals it.
    await expect(exchange(endpoints.myBookings, [])).rejects.toMatchObject({ reason: 'unreadable answer' });
  });

  it.each([
    ['api_key', { api_url: 'http://127.0.0.1:1' }],
    ['api_url', { api_key: 'k' }],
  ])('sends nothing without %s', async (_missing, config) => {
    setConfigForTesting(config);
    await expect(exchange(endpoints.signIn, [])).rejects.toMatchObject({ reason: 'not sent' });
    // Without one of the two settings no address can be built, which is why the exchange stops
    // before sending.
    expect(endpointUrl(endpoints.signIn.path)).toBeUndefined();
    expect(seen).toHaveLength(0);
  });

  it('names the path, never the key, when no answer comes', async () => {
    setConfigForTesting({ api_url: 'http://127.0.0.1:1', api_key: 'secret-key' });
    // Turning the rejection into a value lets the message be inspected; if the call succeeded
    // instead, the instanceof check would fail.
    const error = await exchange(endpoints.signIn, []).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AbandonedExchange);
    expect(String((error as Error).message)).toContain('/partials/signin.php');
    expect(String((error as Error).message)).not.toContain('secret-key');
  });
});
