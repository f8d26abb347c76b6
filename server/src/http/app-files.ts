import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { houseConfigKeys } from '@hestavo/protocol';
import { JSON_TYPE, preferredEncoding, varyOnEncoding } from './answer.ts';
import { matches, readHeldFiles, type HeldFile } from './heldFiles.ts';

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Hestavo</title></head>
<body><h1>The Hestavo app is not built yet</h1>
<p>The booking server is running. Build the app with <code>npm run build -w mobile</code>
(or start everything with <code>npm start</code>), then restart the server.</p></body></html>
`;

/** Files whose names carry a content hash never change; everything else is asked for again each time (ETag). */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

// The build names its hashed files assets/<name>-<hash>.<ext>.
const HASHED = /(?:^|[/\\])assets[/\\][^/\\]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+(?:\.(?:br|gz))?$/;

export function cacheControlFor(path: string): string {
  return HASHED.test(path) ? IMMUTABLE : REVALIDATE;
}

export interface AppFiles {
  appDir: string;
  apiKey: string;
  /** The origin config.json gives the app for this request. */
  apiUrl: (request: FastifyRequest) => string;
}

/** Answers a held file: the copy the client takes, or 304 when it holds that copy already. */
function sendHeld(file: HeldFile, cacheControl: string, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const encoding = preferredEncoding(request.headers['accept-encoding']);
  const encoded = encoding ? file.copies[encoding] : undefined;
  const copy = encoded ?? file.copies.identity;
  if (file.copies.br || file.copies.gzip) varyOnEncoding(reply);
  reply.header('cache-control', cacheControl).header('etag', copy.etag);
  if (matches(request.headers['if-none-match'], copy.etag)) return reply.code(304).send();
  if (encoded) reply.header('content-encoding', encoding);
  return reply.type(file.type).send(copy.body);
}

/**
 * Serves the built phone app at "/" from memory, as the build left it at start (the build's Brotli
 * or gzip copy when the client takes it),
 * and its configuration pointing back at this server, with the house's time zone and booking
 * limits.
 */
export const appFilesPlugin: FastifyPluginAsync<AppFiles> = async (app, files) => {
  const bookings = app.store.bookingLimits;
  const house = {
    [houseConfigKeys.timeZone]: bookings.timeZone,
    [houseConfigKeys.maxNights]: String(bookings.maxNights),
    [houseConfigKeys.maxDaysAhead]: String(bookings.maxDaysAhead),
    [houseConfigKeys.maxWaiting]: String(bookings.maxWaiting),
    [houseConfigKeys.maxRequestsPerDay]: String(bookings.maxRequestsPerDay),
    [houseConfigKeys.maxKept]: String(bookings.maxKept),
  };
  app.get('/config.json', (request, reply) => {
    const text = JSON.stringify({ api_url: files.apiUrl(request), api_key: files.apiKey, ...house });
    const etag = `"${createHash('sha256').update(text).digest('base64url').slice(0, 27)}"`;
    reply.header('cache-control', REVALIDATE).header('etag', etag);
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.type(JSON_TYPE).send(text);
  });

  if (existsSync(join(files.appDir, 'index.html'))) {
    const held = readHeldFiles(files.appDir);
    held.set('/', held.get('/index.html')!);
    for (const [path, file] of held) {
      // config.json above is this server's own, whatever the build holds; a name the router
      // would read as a pattern (":", "*") is not one the build writes.
      if (!/^\/[\w./-]*$/.test(path) || app.hasRoute({ method: 'GET', url: path })) continue;
      const cacheControl = cacheControlFor(path === '/' ? '/index.html' : path);
      app.get(path, (request, reply) => sendHeld(file, cacheControl, request, reply));
    }
  } else {
    app.get('/', (_request, reply) => reply.code(503).type('text/html; charset=utf-8').send(NOT_BUILT_PAGE));
  }
};
