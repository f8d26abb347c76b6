// The house file that `import` reads and `export` writes: rooms, house details and privacy policy
// in one readable JSON shape (README shows an example).
import {
  cleanValues, defaultHouseDetails, houseDetailRules, policySectionRules, roomValueRules, type HouseDetails, type Rule,
} from '@hestavo/protocol';
import type { HouseFile, PolicyText, RoomEntry } from './store/interface.ts';

const PARTS = ['house', 'rooms', 'policy'] as const;

/** What a rule asks for, as the import's error messages say it. */
function describe(rule: Rule): string {
  if (rule.kind === 'choice') return `must be ${rule.choices.map((choice) => `"${choice}"`).join(' or ')}`;
  if (rule.kind === 'count') return `must be a whole number from ${rule.min} to ${rule.max}`;
  const lines = rule.lines && rule.lines > 1 ? `at most ${rule.lines} lines` : 'one line';
  return `must be ${rule.optional ? 'empty or ' : ''}a text of ${lines} and at most ${rule.max} characters${rule.pattern ? ' in the usual form' : ''}`;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Checks one object of the file against the rules; counts may be written as JSON numbers. */
function readEntry<Key extends string>(
  where: string,
  value: unknown,
  rules: Record<Key, Rule>,
  problems: string[],
  extra: readonly string[] = [],
): Record<Key, string> | undefined {
  if (!isObject(value)) {
    problems.push(`${where}: must be an object`);
    return undefined;
  }
  const known = [...Object.keys(rules), ...extra];
  const unknown = Object.keys(value).filter((key) => !known.includes(key));
  unknown.forEach((key) => problems.push(`${where}.${key}: is not a member of this entry`));
  const texts = Object.fromEntries(
    Object.entries(value).map(([key, member]) => [key, typeof member === 'number' && Number.isInteger(member) ? String(member) : member]),
  ) as Partial<Record<Key, unknown>>;
  const { values, refused } = cleanValues(rules, texts);
  refused.forEach((key) => problems.push(`${where}.${key}: ${value[key] === undefined ? 'is missing; it ' : ''}${describe(rules[key])}`));
  return refused.length === 0 && unknown.length === 0 ? values : undefined;
}

function readList<T>(where: string, value: unknown, problems: string[], read: (entry: unknown, at: string) => T | undefined): T[] {
  if (!Array.isArray(value)) {
    problems.push(`${where}: must be a list`);
    return [];
  }
  return value.flatMap((entry, index) => read(entry, `${where}[${index}]`) ?? []);
}

function readRoom(entry: unknown, where: string, problems: string[]): RoomEntry | undefined {
  const facts = readEntry(where, entry, roomValueRules, problems, ['in_service']);
  const inService = isObject(entry) ? (entry.in_service ?? true) : true;
  if (typeof inService !== 'boolean') {
    problems.push(`${where}.in_service: must be true or false`);
    return undefined;
  }
  return facts && { ...facts, in_service: inService };
}

/** Rooms named twice: by lodge and number, or by number and type. */
function findTwice(rooms: RoomEntry[], problems: string[]): void {
  const names = [
    (room: RoomEntry) => `room ${room.room_no} of lodge ${room.lodgeid}`,
    (room: RoomEntry) => `a ${room.room_type} room numbered ${room.room_no}`,
  ];
  for (const name of names) {
    const seen = new Set<string>();
    for (const room of rooms) {
      const key = name(room);
      if (seen.has(key)) problems.push(`rooms: ${key} is given twice`);
      seen.add(key);
    }
  }
}

/** The parts the file holds, or every problem found in it. */
export function readHouseFile(text: string): { file: Partial<HouseFile> } | { problems: string[] } {
  let value: unknown;
  try {
    // Spreadsheet and Windows editors begin their UTF-8 files with a byte-order mark.
    value = JSON.parse(text.startsWith('\uFEFF') ? text.slice(1) : text);
  } catch (error) {
    return { problems: [`not JSON: ${(error as Error).message}`] };
  }
  if (!isObject(value)) return { problems: ['the file must hold one JSON object with "house", "rooms" and "policy"'] };
  const problems: string[] = Object.keys(value)
    .filter((key) => !(PARTS as readonly string[]).includes(key))
    .map((key) => `${key}: is not a part of a house file (its parts are "house", "rooms" and "policy")`);
  const file: Partial<HouseFile> = {};
  if (value.house !== undefined) {
    // A text left out keeps its default.
    const given = isObject(value.house) ? { ...defaultHouseDetails, ...value.house } : value.house;
    const house = readEntry('house', given, houseDetailRules, problems);
    if (house) file.house = house as HouseDetails;
  }
  if (value.rooms !== undefined) {
    file.rooms = readList('rooms', value.rooms, problems, (entry, at) => readRoom(entry, at, problems));
    findTwice(file.rooms, problems);
  }
  if (value.policy !== undefined) {
    file.policy = readList('policy', value.policy, problems, (entry, at): PolicyText | undefined => readEntry(at, entry, policySectionRules, problems));
  }
  return problems.length > 0 ? { problems } : { file };
}
