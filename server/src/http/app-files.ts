import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { houseConfigKeys } from '@hestavo/protocol';
import { JSON_TYPE } from './answer.ts';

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

/**
 * Serves the built phone app at "/" (the build's Brotli or gzip copy when the client takes it),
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
    await app.register(fastifyStatic, {
      root: files.appDir,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => reply.header('cache-control', cacheControlFor(path)),
    });
  } else {
    app.get('/', (_request, reply) => reply.code(503).type('text/html; charset=utf-8').send(NOT_BUILT_PAGE));
  }
};
