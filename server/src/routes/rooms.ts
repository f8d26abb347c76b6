/*
 * Registers the room search, a plain endpoint that needs no caller: it passes the form's dates to
 * the store.
 */
import type { FastifyPluginCallback } from 'fastify';
import { endpoints, wholeNumber } from '@hestavo/protocol';
import { andThen } from '../store/index.ts';
import { addEndpoint, UNUSABLE } from './endpoint.ts';

const { roomSearch } = endpoints;

export const roomRoutes: FastifyPluginCallback = (app, _options, done) => {
  const { rooms } = app.store;
  addEndpoint(app, roomSearch, roomSearch.words.notAvailable, (form) => {
    const fields = form.read(roomSearch.fields);
    if (!fields || wholeNumber(fields.person) === undefined) return UNUSABLE;
    // A string from the store is a key of words; anything else is the answer itself.
    return andThen(rooms.search(fields.checkin, fields.checkout), (found) => (typeof found === 'string' ? roomSearch.words[found] : found));
  });
  done();
};
