import fp from 'fastify-plugin';
import { ACCESS_DENIED_WORD } from '@hestavo/protocol';
import { answer } from './answer.ts';

/** The name by which routes tell that the key check guards them. */
export const ACCESS_KEY_CHECK = 'access-key-check';

/**
 * Whether the given text is the expected one, looking at every character of the expected text
 * whatever differs: how long it takes tells nothing of the expected text but its length.
 */
function isText(given: string, expected: string): boolean {
  let difference = given.length ^ expected.length;
  // Past the end of the given text charCodeAt reads NaN, which ^ takes as 0.
  for (let i = 0; i < expected.length; i++) difference |= given.charCodeAt(i) ^ expected.charCodeAt(i);
  return difference === 0;
}

/** A check of the access key that takes as long for every wrong key. */
export function keyMatcher(expected: string): (given: unknown) => boolean {
  return (given) => typeof given === 'string' && isText(given, expected);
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
