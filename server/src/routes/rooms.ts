import { endpoints, wholeNumber } from '@hestavo/protocol';
import { UNUSABLE, type Endpoints } from './endpoint.ts';

const { roomSearch } = endpoints;

export function roomRoutes(api: Endpoints): void {
  api.open(roomSearch, roomSearch.words.notAvailable, async (form) => {
    const fields = form.read(roomSearch.fields);
    if (!fields || wholeNumber(fields.person) === undefined) return UNUSABLE;
    const found = await api.store.rooms.search(fields.checkin, fields.checkout);
    return typeof found === 'string' ? roomSearch.words[found] : found;
  });
}
