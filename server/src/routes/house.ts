// The administrators' upkeep of the house: rooms, the house's texts and the privacy policy.
// Every path acts only for an administrator's session; the form never says who is asking.
import type { FastifyPluginAsync } from 'fastify';
import {
  cleanValues, endpoints, houseDetailRules, invalidWord, policySectionRules, roomValueRules, type Endpoint, type Rule,
} from '@hestavo/protocol';
import type { Form } from '../http/form.ts';
import { administratorCheck } from '../http/session.ts';
import type { RoomChange } from '../store/index.ts';
import { addCallerEndpoint, UNUSABLE } from './endpoint.ts';

const {
  houseRooms, addRoom, editRoom, roomServiceCheck, takeRoomOut, putRoomBack, houseDetails, saveHouseDetails,
  policySections, addPolicySection, editPolicySection, movePolicySection, removePolicySection,
} = endpoints;

/** Longest field read: beyond the longest any rule keeps (4000), so that the rule names the field. */
const TEXT_LIMIT = 8000;
/** Room for such a text percent-encoded, whatever its script. */
const BODY_LIMIT = 64 * 1024;

/** The values of the form under the rules, or the word refusing the first wrong one. */
function readValues<Key extends string>(form: Form, rules: Record<Key, Rule>): Record<Key, string> | string | typeof UNUSABLE {
  // Line breaks pass here; each rule says how many lines its field may hold.
  const texts = form.texts(Object.keys(rules) as Key[], TEXT_LIMIT, { lines: true });
  if (!texts) return UNUSABLE;
  const { values, refused } = cleanValues(rules, texts);
  return refused.length > 0 ? invalidWord(refused[0]!) : values;
}

/** The upkeep paths, under the administrator check. */
const upkeepRoutes: FastifyPluginAsync = async (app) => {
  const { keptRooms, houseDetails: details, policy } = app.store;
  await app.register(administratorCheck);

  /** An endpoint for administrators, handed the administrator's account id. */
  const forAdministrators = (endpoint: Endpoint & { words: { error: string } }, handle: (form: Form, adminId: number) => unknown) => {
    addCallerEndpoint(app, endpoint, endpoint.words.error, (form, caller) => handle(form, caller.session!.id), { bodyLimit: BODY_LIMIT });
  };

  const roomAnswer = (endpoint: typeof addRoom | typeof editRoom, change: RoomChange) =>
    Array.isArray(change) ? change : endpoint.words[change === 'missing' ? 'error' : change];

  forAdministrators(houseRooms, () => keptRooms.list());

  forAdministrators(addRoom, async (form, admin) => {
    const room = readValues(form, roomValueRules);
    return typeof room === 'object' ? roomAnswer(addRoom, await keptRooms.add(admin, room)) : room;
  });

  forAdministrators(editRoom, async (form, admin) => {
    const id = form.read(['id']);
    const room = readValues(form, roomValueRules);
    if (!id || room === UNUSABLE) return UNUSABLE;
    return typeof room === 'object' ? roomAnswer(editRoom, await keptRooms.edit(admin, id.id, room)) : room;
  });

  forAdministrators(roomServiceCheck, async (form) => {
    const fields = form.read(roomServiceCheck.fields);
    if (!fields) return UNUSABLE;
    return (await keptRooms.serviceCheck(fields.id)) ?? roomServiceCheck.words.error;
  });

  forAdministrators(takeRoomOut, async (form, admin) => {
    const fields = form.read(takeRoomOut.fields);
    if (!fields || !/^\d{1,6}$/.test(fields.waiting)) return UNUSABLE;
    const outcome = await keptRooms.takeOut(admin, fields.id, Number(fields.waiting));
    return typeof outcome === 'string' ? takeRoomOut.words[outcome === 'missing' ? 'error' : outcome] : outcome;
  });

  forAdministrators(putRoomBack, async (form, admin) => {
    const fields = form.read(putRoomBack.fields);
    if (!fields) return UNUSABLE;
    const outcome = await keptRooms.putBack(admin, fields.id);
    return outcome === 'missing' ? putRoomBack.words.error : outcome;
  });

  forAdministrators(saveHouseDetails, async (form, admin) => {
    const texts = readValues(form, houseDetailRules);
    return typeof texts === 'object' ? details.save(admin, texts) : texts;
  });

  forAdministrators(policySections, () => policy.kept());

  forAdministrators(addPolicySection, async (form, admin) => {
    const section = readValues(form, policySectionRules);
    return typeof section === 'object' ? policy.add(admin, section) : section;
  });

  const sectionAnswer = <T>(outcome: T | 'missing') => (outcome === 'missing' ? editPolicySection.words.missing : outcome);

  forAdministrators(editPolicySection, async (form, admin) => {
    const key = form.read(['key']);
    const section = readValues(form, policySectionRules);
    if (!key || section === UNUSABLE) return UNUSABLE;
    return typeof section === 'object' ? sectionAnswer(await policy.edit(admin, key.key, section)) : section;
  });

  forAdministrators(movePolicySection, async (form, admin) => {
    const fields = form.read(movePolicySection.fields);
    if (!fields || (fields.direction !== 'up' && fields.direction !== 'down')) return UNUSABLE;
    return sectionAnswer(await policy.move(admin, fields.key, fields.direction));
  });

  forAdministrators(removePolicySection, async (form, admin) => {
    const fields = form.read(removePolicySection.fields);
    if (!fields) return UNUSABLE;
    return sectionAnswer(await policy.remove(admin, fields.key));
  });
};

export const houseRoutes: FastifyPluginAsync = async (app) => {
  const details = app.store.houseDetails;
  // The dashboards and the About page show these to everyone signed in.
  addCallerEndpoint(app, houseDetails, houseDetails.words.error, (_form, caller) => (caller.session ? details.get() : houseDetails.words.error));
  await app.register(upkeepRoutes);
};
