import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import cors from '@fastify/cors';
import Fastify from 'fastify';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonText } from '../store/index.ts';
import { answer, negotiated } from './answer.ts';

const compressions = vi.hoisted(() => ({ br: 0, gzip: 0 }));

vi.mock('node:zlib', async (original) => {
  const zlib = await original<typeof import('node:zlib')>();
  const counted = <F extends (...args: never[]) => unknown>(encoding: 'br' | 'gzip', compress: F) =>
    ((...args: Parameters<F>) => {
      compressions[encoding]++;
      return compress(...args);
    }) as unknown as F;
  return {
    ...zlib,
    brotliCompressSync: counted('br', zlib.brotliCompressSync),
    brotliCompress: counted('br', zlib.brotliCompress),
    gzipSync: counted('gzip', zlib.gzipSync),
    gzip: counted('gzip', zlib.gzip),
  };
});

const decoded = { br: brotliDecompressSync, gzip: gunzipSync };

describe('a JSON text answered many times', () => {
  let current: JsonText;
  const app = Fastify();
  app.get('/', (_request, reply) => answer(reply, 200, current));
  afterAll(() => app.close());
  beforeEach(() => Object.assign(compressions, { br: 0, gzip: 0 }));

  const ask = (encoding: 'br' | 'gzip') => app.inject({ url: '/', headers: { 'accept-encoding': encoding } });

  it.each([
    ['short text, compressed at once', 2_000],
    ['long text, compressed off the event loop', 100_000],
  ])('goes compressed once per encoding: a %s, and a new text anew', async (_case, length) => {
    const record = (name: string) => JSON.stringify({ name, filler: 'a b c '.repeat(length / 6) });
    current = new JsonText(`[${record('first')}]`);
    const answers = await Promise.all([ask('br'), ask('br'), ask('gzip'), ask('br'), ask('gzip')]);
    for (const response of answers) {
      const encoding = response.headers['content-encoding'] as 'br' | 'gzip';
      expect(decoded[encoding](response.rawPayload).toString()).toBe(current.text);
    }
    expect(compressions).toEqual({ br: 1, gzip: 1 });

    current = new JsonText(`[${record('second')}]`);
    const after = await ask('br');
    expect(brotliDecompressSync(after.rawPayload).toString()).toBe(current.text);
    expect(compressions).toEqual({ br: 2, gzip: 1 });
  });
});

describe('the headers of a compressed answer', () => {
  const long = new JsonText(JSON.stringify(['a b c '.repeat(1000)]));
  const app = Fastify();
  app.register(cors, { origin: ['capacitor://localhost'] });
  app.register(async (routes) => {
    routes.get('/long', (_request, reply) => answer(reply, 200, long));
    routes.get('/short', (_request, reply) => answer(reply, 200, 'x'));
  });
  afterAll(() => app.close());

  it.each([
    ['a long answer to an app', '/long', 'capacitor://localhost', 'Origin, accept-encoding'],
    ['a long answer to another origin', '/long', 'https://elsewhere.example', 'Origin, accept-encoding'],
    ['a short answer, never compressed', '/short', 'capacitor://localhost', 'Origin'],
  ])('keep the Vary of CORS: %s', async (_case, url, origin, vary) => {
    const response = await app.inject({ url, headers: { origin, 'accept-encoding': 'gzip' } });
    expect(response.headers.vary).toBe(vary);
  });

  it('are negotiated for any number of Accept-Encoding texts, of which only a few are remembered', async () => {
    const texts = Array.from({ length: 500 }, (_, i) => [`x-${i}, gzip;q=0.5, br;q=0.${(i % 4) + 6}`, 'br'] as const);
    for (const [accepted, encoding] of [...texts, ['gzip, x-last', 'gzip'], ['identity', undefined]] as const) {
      const response = await app.inject({ url: '/long', headers: { 'accept-encoding': accepted } });
      expect(response.headers['content-encoding'], accepted).toBe(encoding);
    }
    expect(negotiated.size).toBeLessThanOrEqual(negotiated.cap);
    expect(negotiated.get('gzip, x-last')).toBe('gzip');
  });
});
