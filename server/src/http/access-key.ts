import { hash } from 'node:crypto';
import fp from 'fastify-plugin';
import { ACCESS_DENIED_WORD } from '@hestavo/protocol';
import { answer } from './answer.ts';

/** The name by which routes tell that the key check guards them. */
export const ACCESS_KEY_CHECK = 'access-key-check';

function digest(text: string): string {
  return hash('sha256', text, 'base64url');
}

/** Whether two texts of the same length are equal, looking at every character whatever differs. */
function sameText(a: string, b: string): boolean {
  let difference = a.length ^ b.length;
  for (let i = 0; i < a.length; i++) difference |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return difference === 0;
}

/**
 * A check of the access key that takes as long for every wrong key: both sides are hashed to the
 * same length before the constant-time comparison.
 */
export function keyMatcher(expected: string): (given: unknown) => boolean {
  const wanted = digest(expected);
  return (given) => typeof given === 'string' && sameText(digest(given), wanted);
}

/** Guards the routes of the context it is registered in: without the key in the query, 401. */
export const accessKeyCheck = fp<{ apiKey: string }>(
  (app, { apiKey }, done) => {
    const matches = keyMatcher(apiKey);
    app.addHook('onRequest', (request, reply, next) => {
      if (matches((request.query as Record<string, unknown>).key)) next();
      else answer(reply, 401, ACCESS_DENIED_WORD);
    });
    done();
  },
  { name: ACCESS_KEY_CHECK },
);
