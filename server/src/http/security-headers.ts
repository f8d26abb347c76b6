// Helmet's headers for every answer: app files and error answers get a page's, endpoints the API's.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import helmet from 'helmet';

/** Sent only over HTTPS (a browser ignores it over plain HTTP, and it must not pin a LAN address). */
export const HSTS = 'max-age=31536000; includeSubDomains';

type HelmetOptions = Parameters<typeof helmet>[0];

/** The headers helmet sets with these options, worked out once: none depends on the request. */
function helmetHeaders(options: HelmetOptions): Readonly<Record<string, string>> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader: (name: string, value: string) => (headers[name.toLowerCase()] = value),
    removeHeader: () => undefined,
  };
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return headers;
}

/** The headers of the app's files and of every answer that is not an endpoint's. */
export function securityHeaders(apiOrigins: readonly string[]): Readonly<Record<string, string>> {
  return helmetHeaders({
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
}

/**
 * The headers of an endpoint's JSON answers: those that tell a browser how to treat any answer
 * (its type as given, never framed, read from this origin only), as OWASP lists them for APIs.
 * The others govern a page and what it loads, and an endpoint never answers a page.
 */
export const API_HEADERS = helmetHeaders({
  contentSecurityPolicy: { useDefaults: false, directives: { 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] } },
  crossOriginOpenerPolicy: false,
  originAgentCluster: false,
  referrerPolicy: false,
  strictTransportSecurity: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xFrameOptions: { action: 'deny' },
  xPermittedCrossDomainPolicies: false,
  xXssProtection: false,
});

export interface SecurityHeaderOptions {
  /** For every answer but an endpoint's. */
  headers: Readonly<Record<string, string>>;
  isHttps: (request: FastifyRequest) => boolean;
}

/**
 * Puts the headers on every answer (an endpoint's, which names its failure word, gets the API's),
 * and HSTS on those that go out over HTTPS.
 */
export const securityHeaderPlugin = fp<SecurityHeaderOptions>(
  (app, { headers, isHttps }, done) => {
    app.addHook('onRequest', (request, reply, next) => {
      reply.headers(request.routeOptions.config.failure === undefined ? headers : API_HEADERS);
      if (isHttps(request)) reply.header('strict-transport-security', HSTS);
      next();
    });
    done();
  },
  { name: 'security-headers' },
);
