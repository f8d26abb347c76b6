import fp from 'fastify-plugin';

/** One line per answer: the route (never the URL, which carries the key), the status and the time. */
export const requestLogPlugin = fp(
  (app, _options, done) => {
    // Hooks that need not wait take a callback: an async one costs a promise per request.
    app.addHook('onResponse', (request, reply, next) => {
      request.log.info(
        { method: request.method, route: request.routeOptions.url ?? null, status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
        'answered',
      );
      next();
    });
    done();
  },
  { name: 'request-log' },
);
