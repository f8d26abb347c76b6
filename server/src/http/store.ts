import fp from 'fastify-plugin';
import type { Store } from '../store/index.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The database every route asks. */
    store: Store;
  }
}

/** Hands the store to every route; whoever opened it closes it. */
export const storePlugin = fp<{ store: Store }>(
  (app, { store }, done) => {
    app.decorate('store', store);
    done();
  },
  { name: 'store' },
);
