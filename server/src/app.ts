import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import type { DestinationStream } from 'pino';
import { DEFAULT_LIMITS, type ServerConfig } from './config.ts';
import { appFilesPlugin } from './http/app-files.ts';
import { connectionCapPlugin, timeoutOptions } from './http/connections.ts';
import { errorAnswerPlugin, refuseUndecodable, refuseUnreadable } from './http/errors.ts';
import { formBodyPlugin } from './http/form.ts';
import { RequestOrigins } from './http/origin.ts';
import { requestLogPlugin } from './http/request-log.ts';
import { securityHeaderPlugin, securityHeaders } from './http/security-headers.ts';
import { storePlugin } from './http/store.ts';
import { createLogger, startupLog } from './logger.ts';
import { endpointRoutes } from './routes/index.ts';
import type { Store } from './store/index.ts';

export { openStore, type Store } from './store/index.ts';
export { seedDemo } from './store/rules/seed.ts';
export type { ServerConfig } from './config.ts';

export interface ServerOptions {
  /** The log to write to; by default one at the configured level. */
  logger?: FastifyBaseLogger;
  /** Where that default log's lines go (standard output by default). */
  logStream?: DestinationStream;
}

const BODY_LIMIT = 16 * 1024;
const LIMIT_WINDOW_MS = 15 * 60 * 1000;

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
    loggerInstance: options.logger ?? createLogger(config.logLevel, options.logStream),
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    // On close, idle connections go at once and answers under way finish (close-with-grace
    // bounds how long they may take).
    forceCloseConnections: 'idle',
    clientErrorHandler: refuseUnreadable(headers),
    frameworkErrors: refuseUndecodable(headers),
    ...timeouts,
    ...(config.tls ? { https: { ...config.tls, ...nodeServer } } : { http: nodeServer }),
    ...(config.trustProxy && { trustProxy: config.trustProxy }),
  }) as unknown as FastifyInstance;

  await app.register(connectionCapPlugin, {
    cap: limits.connectionsPerClient,
    exempt: (address) => config.trustProxy?.(address, 0) ?? false,
  });
  await app.register(storePlugin, { store });
  await app.register(formBodyPlugin);
  await app.register(errorAnswerPlugin);
  await app.register(securityHeaderPlugin, { headers, isHttps: (request) => origins.scheme(request) === 'https' });
  await app.register(cors, {
    origin: [...config.corsOrigins],
    methods: ['POST'],
    // Authorization carries the session of a signed-in app.
    allowedHeaders: ['content-type', 'authorization'],
    maxAge: 600,
  });
  await app.register(requestLogPlugin);

  if (config.allowSessionless) {
    startupLog(app.log).warn('HESTAVO_ALLOW_SESSIONLESS is on: anyone holding the access key can act as any account');
  }
  await app.register(endpointRoutes, {
    apiKey: config.apiKey,
    allowSessionless: config.allowSessionless,
    signUpLimit: { counter: 'sign-up', limit: { max: config.signUpLimit, windowMs: LIMIT_WINDOW_MS } },
    changePasswordLimit: { counter: 'password change', limit: { max: config.passwordChangeLimit, windowMs: LIMIT_WINDOW_MS } },
  });

  const apiUrl = config.publicUrl ? () => config.publicUrl! : origins.appOrigin.bind(origins);
  await app.register(appFilesPlugin, { appDir: config.appDir, apiKey: config.apiKey, apiUrl });
  return app;
}
