// Helmet's headers for every answer: app files, API answers and error answers alike.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import helmet from 'helmet';

/** Sent only over HTTPS (a browser ignores it over plain HTTP, and it must not pin a LAN address). */
export const HSTS = 'max-age=31536000; includeSubDomains';

/**
 * The headers helmet sets, worked out once: none depends on the request, so each answer gets a
 * copy of this record instead of running helmet again.
 */
export function securityHeaders(apiOrigins: readonly string[]): Readonly<Record<string, string>> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader: (name: string, value: string) => (headers[name.toLowerCase()] = value),
    removeHeader: () => undefined,
  };
  const middleware = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        // Ionic's components set style attributes and add <style> elements at run time.
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:'],
        'font-src': ["'self'"],
        'connect-src': ["'self'", ...apiOrigins],
        'manifest-src': ["'self'"],
        'worker-src': ["'self'"],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      },
    },
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: false,
    xFrameOptions: { action: 'deny' },
  });
  middleware({} as IncomingMessage, recorder as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return headers;
}

export interface SecurityHeaderOptions {
  headers: Readonly<Record<string, string>>;
  isHttps: (request: FastifyRequest) => boolean;
}

/** Puts the headers on every answer, and HSTS on those that go out over HTTPS. */
export const securityHeaderPlugin = fp<SecurityHeaderOptions>(
  (app, { headers, isHttps }, done) => {
    app.addHook('onRequest', (request, reply, next) => {
      reply.headers(headers);
      if (isHttps(request)) reply.header('strict-transport-security', HSTS);
      next();
    });
    done();
  },
  { name: 'security-headers' },
);
