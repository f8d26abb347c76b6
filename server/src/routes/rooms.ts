import { endpoints } from '@hestavo/protocol';
import { UNUSABLE, type Endpoints } from './endpoint.ts';

const { roomSearch } = endpoints;

/** A whole number as a person types it ("1", "01", "-2"). */
export const isWholeNumber = (text: string) => /^[+-]?\d{1,9}$/.test(text.trim());

export function roomRoutes(api: Endpoints): void {
  api.add(roomSearch, roomSearch.words.notAvailable, async (form) => {
    const fields = form.read(roomSearch.fields);
    if (!fields || !isWholeNumber(fields.person)) return UNUSABLE;
    const found = await api.store.rooms.search(fields.checkin, fields.checkout);
    return typeof found === 'string' ? roomSearch.words[found] : found;
  });
}
