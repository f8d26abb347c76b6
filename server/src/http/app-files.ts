import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { answer } from './answer.ts';

// A host name or IPv4 address, or an IPv6 address in brackets, with an optional port.
const HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Hestavo</title></head>
<body><h1>The Hestavo app is not built yet</h1>
<p>The booking server is running. Build the app with <code>npm run build -w mobile</code>
(or start everything with <code>npm start</code>), then restart the server.</p></body></html>
`;

/** The URL the app should call: the configured public URL, else the one this request came in on. */
export function baseUrl(request: FastifyRequest, publicUrl: string | undefined): string {
  if (publicUrl) return publicUrl;
  const host = request.headers.host;
  if (host && HOST.test(host)) return `http://${host}`;
  const port = request.socket.localPort;
  return port ? `http://localhost:${port}` : 'http://localhost';
}

export interface AppFiles {
  appDir: string;
  apiKey: string;
  publicUrl?: string;
}

/** Serves the built phone app at "/", and its configuration pointing back at this server. */
export async function serveApp(app: FastifyInstance, files: AppFiles): Promise<void> {
  app.get('/config.json', (request, reply) => {
    reply.header('cache-control', 'no-store');
    return answer(reply, 200, { api_url: baseUrl(request, files.publicUrl), api_key: files.apiKey });
  });

  if (existsSync(join(files.appDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: files.appDir });
  } else {
    app.get('/', (_request, reply) => reply.code(503).type('text/html; charset=utf-8').send(NOT_BUILT_PAGE));
  }
}
