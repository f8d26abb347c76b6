// The headers every answer starts with, set in one hook: helmet's, HSTS over HTTPS, and CORS's.
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { answerPreflight, CorsRules } from './cors.ts';
import { HSTS } from './security-headers.ts';

export interface AnswerHeaderOptions {
  /** Helmet's headers, as securityHeaders() works them out. */
  security: Readonly<Record<string, string>>;
  /** Origins allowed to read answers from elsewhere ("*": any). */
  corsOrigins: readonly string[];
  isHttps: (request: FastifyRequest) => boolean;
}

export const answerHeaderPlugin = fp<AnswerHeaderOptions>(
  (app, { security, corsOrigins, isHttps }, done) => {
    const cors = new CorsRules(corsOrigins);
    // Made once, so that each answer copies one record.
    const overHttp = { ...security, ...cors.headers };
    const overHttps = { ...security, 'strict-transport-security': HSTS, ...cors.headers };
    app.addHook('onRequest', (request, reply, next) => {
      reply.headers(isHttps(request) ? overHttps : overHttp);
      const origin = cors.allowedOrigin(request.headers.origin);
      if (origin !== undefined) reply.header('access-control-allow-origin', origin);
      next();
    });
    app.options('*', answerPreflight);
    done();
  },
  { name: 'answer-headers' },
);
