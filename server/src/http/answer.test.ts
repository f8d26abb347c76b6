import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonText } from '../store/index.ts';
import { answer } from './answer.ts';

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
