import type { FastifyPluginCallback } from 'fastify';
import { endpoints, wholeNumber } from '@hestavo/protocol';
import { addEndpoint, UNUSABLE } from './endpoint.ts';

const { roomSearch } = endpoints;

export const roomRoutes: FastifyPluginCallback = (app, _options, done) => {
  const { rooms } = app.store;
  addEndpoint(app, roomSearch, roomSearch.words.notAvailable, async (form) => {
    const fields = form.read(roomSearch.fields);
    if (!fields || wholeNumber(fields.person) === undefined) return UNUSABLE;
    const found = await rooms.search(fields.checkin, fields.checkout);
    return typeof found === 'string' ? roomSearch.words[found] : found;
  });
  done();
};
