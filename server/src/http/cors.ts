import type { FastifyInstance } from 'fastify';

/**
 * Lets the listed origins (the phone app's web view) read answers. The app's requests are
 * simple form posts; the preflight answer is there for other clients of those origins.
 */
export function allowOrigins(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins);
  const allows = (origin: string | undefined): origin is string => origin !== undefined && allowed.has(origin);

  app.addHook('onRequest', async (request, reply) => {
    reply.header('vary', 'Origin');
    if (allows(request.headers.origin)) reply.header('access-control-allow-origin', request.headers.origin);
  });

  app.options('/*', (request, reply) => {
    if (allows(request.headers.origin)) {
      reply
        .header('access-control-allow-methods', 'POST')
        .header('access-control-allow-headers', 'content-type')
        .header('access-control-max-age', '600');
    }
    return reply.code(204).send();
  });
}
