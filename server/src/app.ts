import type { Socket } from 'node:net';
import Fastify, { LogController, type FastifyInstance, type onRequestHookHandler } from 'fastify';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import type { DestinationStream } from 'pino';
import { ACCESS_DENIED_WORD, SERVER_FAILURE_WORD } from '@hestavo/protocol';
import { DEFAULT_LIMITS, type ServerConfig } from './config.ts';
import { keyMatcher } from './http/access-key.ts';
import { answer, JSON_TYPE } from './http/answer.ts';
import { serveApp } from './http/app-files.ts';
import { capConnectionsPerClient, timeoutOptions } from './http/connections.ts';
import { Form } from './http/form.ts';
import { RequestOrigins } from './http/origin.ts';
import { addSecurityHeaders, securityHeaders } from './http/security-headers.ts';
import { sessionCheck } from './http/session.ts';
import { accountRoutes } from './routes/accounts.ts';
import { adminRoutes } from './routes/admin.ts';
import { bookingRoutes } from './routes/bookings.ts';
import { houseRoutes } from './routes/house.ts';
import { Endpoints } from './routes/endpoint.ts';
import { policyRoutes } from './routes/policy.ts';
import { roomRoutes } from './routes/rooms.ts';
import type { Store } from './store/index.ts';

export { openStore, type Store } from './store/index.ts';
export { seedDemo } from './store/rules/seed.ts';
export type { ServerConfig } from './config.ts';

export interface ServerOptions {
  /** Where the log lines go (standard output by default). */
  logStream?: DestinationStream;
}

const BODY_LIMIT = 16 * 1024;
const LIMIT_WINDOW_MS = 15 * 60 * 1000;

const REFUSAL = JSON.stringify(ACCESS_DENIED_WORD);

/**
 * Requests Node cannot even parse, or that did not arrive in time; the bytes (which may hold a
 * keyed URL) are never logged. Only a connection's first request, begun and not answered, gets an
 * answer: on a connection that has sent nothing yet (a browser's spare one) or whose requests were
 * answered, the browser may be sending a request just then, and would take this for its answer.
 */
function refuseUnreadable(headers: Readonly<Record<string, string>>) {
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`).join('');
  return function clientErrorHandler(this: FastifyInstance, error: Error & { code?: string }, socket: Socket): void {
    this.log.debug({ code: error.code }, 'unreadable request');
    if (!socket.writable || socket.bytesRead === 0 || socket.bytesWritten > 0) {
      socket.destroy();
      return;
    }
    const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? '408 Request Timeout' : '400 Bad Request';
    socket.end(
      `HTTP/1.1 ${status}\r\nContent-Type: ${JSON_TYPE}\r\nContent-Length: ${Buffer.byteLength(REFUSAL)}\r\n` +
        `${lines}Connection: close\r\n\r\n${REFUSAL}`,
    );
  };
}

/**
 * The booking server: the endpoints, the served app and its config.json. Logs name the
 * route, never the URL (which carries the key), a form body or a password.
 */
export async function buildServer(config: ServerConfig, store: Store, options: ServerOptions = {}): Promise<FastifyInstance> {
  const limits = config.limits ?? DEFAULT_LIMITS;
  const { nodeServer, ...timeouts } = timeoutOptions(limits);
  const origins = new RequestOrigins({ trustProxy: config.trustProxy, cert: config.tls?.cert });
  const headers = securityHeaders(config.publicUrl ? [new URL(config.publicUrl).origin] : []);
  // Typed as the plain HTTP server: the routes do not care which one carries them.
  const app = Fastify({
    logger: { level: config.logLevel, ...(options.logStream && { stream: options.logStream }) },
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    clientErrorHandler: refuseUnreadable(headers),
    ...timeouts,
    ...(config.tls ? { https: { ...config.tls, ...nodeServer } } : { http: nodeServer }),
    ...(config.trustProxy && { trustProxy: config.trustProxy }),
    // A URL the router cannot decode: the same headers and a fixed answer, never the URL echoed.
    frameworkErrors: (_error, _request, reply) => answer(reply.headers(headers), 400, ACCESS_DENIED_WORD),
  }) as unknown as FastifyInstance;
  capConnectionsPerClient(app.server, limits.connectionsPerClient, (address) => config.trustProxy?.(address, 0) ?? false);

  app.removeAllContentTypeParsers();
  // The body becomes a Form (the plugin's type expects a plain record; routes check for a Form).
  await app.register(formbody, { parser: (body) => Form.parse(body) as unknown as Record<string, unknown> });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error('Too many requests'), { statusCode: context.statusCode }),
  });

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: error, route: request.routeOptions.url }, 'request failed');
    else request.log.info({ code: error.code, status, route: request.routeOptions.url }, 'request refused');
    // A failure of the server's own is never answered with a word that reads as the person's mistake.
    return answer(reply, status, status >= 500 ? SERVER_FAILURE_WORD : (request.routeOptions.config.failure ?? ACCESS_DENIED_WORD));
  });
  app.setNotFoundHandler((_request, reply) => answer(reply, 404, ACCESS_DENIED_WORD));

  addSecurityHeaders(app, headers, (request) => origins.scheme(request) === 'https');
  await app.register(cors, {
    origin: [...config.corsOrigins],
    methods: ['POST'],
    // Authorization carries the session of a signed-in app.
    allowedHeaders: ['content-type', 'authorization'],
    maxAge: 600,
  });
  // Hooks that need not wait take a callback: an async one costs a promise per request.
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info(
      { method: request.method, route: request.routeOptions.url ?? null, status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
      'answered',
    );
    done();
  });

  const matches = keyMatcher(config.apiKey);
  const checkKey: onRequestHookHandler = (request, reply, done) => {
    if (matches((request.query as Record<string, unknown>).key)) done();
    else answer(reply, 401, ACCESS_DENIED_WORD);
  };
  if (config.allowSessionless) {
    app.log.warn('HESTAVO_ALLOW_SESSIONLESS is on: anyone holding the access key can act as any account');
  }
  const api = new Endpoints(app, store, {
    key: checkKey,
    session: sessionCheck(store.accounts, store.sessions, config.allowSessionless),
  });
  accountRoutes(api, {
    signUp: { max: config.signUpLimit, timeWindow: LIMIT_WINDOW_MS },
    changePassword: { max: config.passwordChangeLimit, timeWindow: LIMIT_WINDOW_MS },
  });
  policyRoutes(api);
  roomRoutes(api);
  bookingRoutes(api);
  adminRoutes(api);
  houseRoutes(api);

  const apiUrl = config.publicUrl ? () => config.publicUrl! : origins.appOrigin.bind(origins);
  await serveApp(app, { appDir: config.appDir, apiKey: config.apiKey, apiUrl, bookings: store.bookingLimits });
  return app;
}
