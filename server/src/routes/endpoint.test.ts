/*
 * Checks that endpoints registered under the wrong checks fail when the server starts, and that
 * the right pairings register. A helper builds a fresh Fastify app, optionally installs the key
 * check, adds the endpoint in the same group and returns the error message or undefined, which
 * each test compares. No request is sent, so the answer function is never run.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { endpoints, type Endpoint } from '@hestavo/protocol';
import { accessKeyCheck } from '../http/access-key.ts';
import { addCallerEndpoint, addEndpoint } from './endpoint.ts';

/** Adds the endpoint in a context of its own, under the key check or not; answers what registering threw. */
async function registering(underKeyCheck: boolean, add: (app: FastifyInstance) => void): Promise<unknown> {
  const app = Fastify();
  try {
    await app.register(async (group) => {
      // Awaited before add, because addEndpoint asks hasPlugin at the moment it registers; with
      // the order swapped, a keyed path would be refused.
      if (underKeyCheck) await group.register(accessKeyCheck, { apiKey: 'a-key-of-sixteen-characters' });
      add(group);
    });
    return undefined;
  } catch (error) {
    return (error as Error).message;
  } finally {
    await app.close();
  }
}

describe('an endpoint registered in the wrong group', () => {
  const answer = () => 'error';
  it.each<[string, Endpoint, boolean, string | undefined]>([
    ['a keyed path under the key check', endpoints.signIn, true, undefined],
    ['the path without the key outside it', endpoints.signUp, false, undefined],
    ['a keyed path outside the key check', endpoints.signIn, false, '/partials/signin.php is keyed but not under the key check'],
    ['the path without the key under it', endpoints.signUp, true, '/partials/signup.php is not keyed but under the key check'],
  ])('%s', async (_case, endpoint, underKeyCheck, refusal) => {
    expect(await registering(underKeyCheck, (app) => addEndpoint(app, endpoint, 'error', answer))).toBe(refusal);
  });

  it('fails at start-up when it acts for the caller outside the session check', async () => {
    // The key check is on here, so the refusal comes from the missing session check alone.
    expect(await registering(true, (app) => addCallerEndpoint(app, endpoints.myBookings, 'error', answer))).toBe(
      '/mybookings.php acts for the caller but is not under the session check',
    );
  });
});
