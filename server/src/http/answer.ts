import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';
import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyReply } from 'fastify';
import { JsonText } from '../store/index.ts';

export const JSON_TYPE = 'application/json; charset=utf-8';

/** JSON texts from this length on go compressed to clients that take it. */
export const COMPRESS_FROM = 1024;
// Longer texts are compressed off the event loop; shorter ones at once, which costs far less
// than a compression stream per answer.
const COMPRESS_AT_ONCE_UP_TO = 64 * 1024;

/** A map that forgets its oldest entry once it holds `cap` of them. */
export class CappedMap<K, V> extends Map<K, V> {
  constructor(readonly cap: number) {
    super();
  }

  override set(key: K, value: V): this {
    if (this.size >= this.cap && !this.has(key)) this.delete(this.keys().next().value!);
    return super.set(key, value);
  }
}

/**
 * The encoding chosen for each Accept-Encoding text lately seen: browsers send a few, while a
 * client may send a new text with every request.
 */
export const negotiated = new CappedMap<string, string>(64);

const encodings = new Negotiator({ supportedValues: ['br', 'gzip'], cache: negotiated });

export type Encoding = 'br' | 'gzip';

/** The encoding a client's Accept-Encoding prefers among those we send, if any. */
export function preferredEncoding(accepted: string | undefined): Encoding | null {
  return accepted ? (encodings.negotiate(accepted) as Encoding | null) : null;
}

function brotliOptions(text: string) {
  return {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_QUALITY]: 4,
      [constants.BROTLI_PARAM_SIZE_HINT]: text.length,
    },
  };
}

const compressNow: Record<Encoding, (text: string) => Buffer> = {
  br: (text) => brotliCompressSync(text, brotliOptions(text)),
  gzip: (text) => gzipSync(text),
};

const compressLater: Record<Encoding, (text: string, done: (error: Error | null, result: Buffer) => void) => void> = {
  br: (text, done) => brotliCompress(text, brotliOptions(text), done),
  gzip: (text, done) => gzip(text, done),
};

type Compressed = Buffer | Promise<Buffer>;

function compress(text: string, encoding: Encoding): Compressed {
  if (text.length <= COMPRESS_AT_ONCE_UP_TO) return compressNow[encoding](text);
  return new Promise((resolve, reject) => compressLater[encoding](text, (error, result) => (error ? reject(error) : resolve(result))));
}

/** The Vary naming Accept-Encoding too, by the Vary an answer had so far: answers share a few. */
const varyWithEncoding = new CappedMap<string, string>(16);

function withEncoding(named: string): string {
  if (named.split(',').some((each) => ['*', 'accept-encoding'].includes(each.trim().toLowerCase()))) return named;
  return named ? `${named}, accept-encoding` : 'accept-encoding';
}

/** Adds Accept-Encoding to the answer's Vary, after those already named there (CORS names Origin). */
export function varyOnEncoding(reply: FastifyReply): void {
  const current = reply.getHeader('vary');
  const named = Array.isArray(current) ? current.join(', ') : current === undefined ? '' : String(current);
  let vary = varyWithEncoding.get(named);
  if (vary === undefined) varyWithEncoding.set(named, (vary = withEncoding(named)));
  if (vary !== named) reply.header('vary', vary);
}

/**
 * Sends the value as JSON text: a status word becomes a JSON string; JSON the database wrote goes
 * as it is. A long text goes compressed in the encoding the client prefers.
 */
export function answer(reply: FastifyReply, status: number, value: unknown): FastifyReply {
  const text = value instanceof JsonText ? value.text : JSON.stringify(value);
  reply.code(status).type(JSON_TYPE);
  if (text.length < COMPRESS_FROM) return reply.send(text);
  varyOnEncoding(reply);
  const encoding = preferredEncoding(reply.request.headers['accept-encoding']);
  // A kept answer's bytes are written as they are, not encoded anew with every request.
  if (!encoding) return reply.send(value instanceof JsonText ? value.copy('identity', (json) => Buffer.from(json)) : text);
  reply.header('content-encoding', encoding);
  // A database's JSON text is compressed once per encoding: a kept answer goes out many times.
  const bytes = value instanceof JsonText ? value.copy(encoding, (json) => compress(json, encoding)) : compress(text, encoding);
  if (!(bytes instanceof Promise)) return reply.send(bytes);
  bytes.then(
    (compressed) => reply.send(compressed),
    () => reply.removeHeader('content-encoding').send(text),
  );
  return reply;
}

/** Marks an endpoint's answer, which no cache may keep. */
export function uncached(reply: FastifyReply): FastifyReply {
  return reply.header('cache-control', 'no-store');
}
