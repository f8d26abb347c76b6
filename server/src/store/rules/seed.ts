/*
 * Builds a fixed set of demo rooms and a demo privacy policy, and loads both into a store. A room
 * starts from the shared facts of its type, and the layout table overrides single facts for some
 * of them. Seeding hands the finished lists to the store's house file in one load and turns any
 * problem it reports into an error.
 */
import type { PolicyText, RoomFacts, Store } from '../interface.ts';

const LODGE = 'TLV-CH-01';

type Kind = Omit<RoomFacts, 'room_no' | 'room_type' | 'lodgeid'>;

const kinds: Record<string, Kind> = {
  Standard: { toilet: 'Indian', bathroom: 'Common', single_bed: '2', double_beds: '0', no_of_bed: '2', tv: 'No', wifi: 'Yes', geyser: 'No', ac: 'No' },
  Deluxe: { toilet: 'Western', bathroom: 'Attached', single_bed: '0', double_beds: '1', no_of_bed: '1', tv: 'Yes', wifi: 'Yes', geyser: 'Yes', ac: 'No' },
  Suite: { toilet: 'Western', bathroom: 'Attached', single_bed: '1', double_beds: '1', no_of_bed: '2', tv: 'Yes', wifi: 'Yes', geyser: 'Yes', ac: 'Yes' },
  VIP: { toilet: 'Western', bathroom: 'Attached', single_bed: '0', double_beds: '2', no_of_bed: '2', tv: 'Yes', wifi: 'Yes', geyser: 'Yes', ac: 'Yes' },
};

/**
 * Nothing adds the beds up, so a change of beds has to give the new total as well: room 204 has
 * Deluxe's 1 double bed plus 1 single, hence no_of_bed '2'.
 */
const layout: [roomNo: string, type: keyof typeof kinds, change?: Partial<Kind>][] = [
  ['101', 'Standard'],
  ['102', 'Standard', { toilet: 'Western' }],
  ['103', 'Standard', { single_bed: '3', no_of_bed: '3' }],
  ['104', 'Standard', { geyser: 'Yes' }],
  ['201', 'Deluxe'],
  ['202', 'Deluxe', { ac: 'Yes' }],
  ['203', 'Deluxe', { toilet: 'Indian', wifi: 'No' }],
  ['204', 'Deluxe', { single_bed: '1', no_of_bed: '2' }],
  ['301', 'Suite'],
  ['302', 'Suite', { tv: 'No' }],
  ['401', 'VIP'],
  ['402', 'VIP', { single_bed: '1', no_of_bed: '3' }],
];

/**
 * The change is spread last so that it wins over the type's facts: 202 keeps all of Deluxe but
 * gets ac 'Yes'. The type must be a key of kinds. Those keys are plain strings to the compiler,
 * and spreading undefined adds nothing, so a misspelt type would silently leave the facts out.
 */
export const demoRooms: RoomFacts[] = layout.map(([roomNo, type, change]) => ({
  room_no: roomNo,
  room_type: type,
  lodgeid: LODGE,
  ...kinds[type]!,
  ...change,
}));

export const demoPolicy: PolicyText[] = [
  {
    header: 'What we collect',
    body: 'Your name, e-mail address and mobile number when you register, and the particulars of the person who stays (name, age, gender, mobile number and address) when you ask for a room.',
  },
  {
    header: 'Why we collect it',
    body: 'Only to handle your booking requests, to let the guest house staff approve or cancel them, and to reach you about your stay.',
  },
  {
    header: 'Who can see it',
    body: 'You and the administrators of the guest house. Your data is not shared with any third party.',
  },
  {
    header: 'How long we keep it',
    body: 'Bookings are kept as the district office records require. Ask the guest house office to have your account removed.',
  },
];

/**
 * Puts the demo rooms in place (adding missing ones, restoring their facilities, in service) and
 * the demo policy, in one transaction.
 */
export async function seedDemo(store: Store): Promise<void> {
  const rooms = demoRooms.map((room) => ({ ...room, in_service: true }));
  const problems = await store.houseFile.load({ rooms, policy: demoPolicy }, null);
  // The load answers with a list of problems, so an empty list means success.
  if (problems.length > 0) throw new Error(`The demo rooms could not be restored:\n${problems.join('\n')}`);
}
