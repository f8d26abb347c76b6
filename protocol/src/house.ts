// What the administrators keep about the house: its rooms, the texts the dashboards and the about
// page show, and the privacy policy. The app's forms and the server check values by these rules.
import { hasControl } from './fieldRules.ts';

/** A value picked from a few. */
export interface ChoiceRule {
  kind: 'choice';
  choices: readonly string[];
}

/** A whole number typed as digits. */
export interface CountRule {
  kind: 'count';
  min: number;
  max: number;
}

/** A text; kept without its outer blanks. */
export interface TextRule {
  kind: 'text';
  max: number;
  /** May be left empty. */
  optional?: boolean;
  /** Lines it may have (one unless told). */
  lines?: number;
  /** The form a non-empty value must have. */
  pattern?: RegExp;
}

export type Rule = ChoiceRule | CountRule | TextRule;

const yesNo: ChoiceRule = { kind: 'choice', choices: ['Yes', 'No'] };

/** The twelve values of a room besides its id, in the order of the room record. */
export const roomValueRules = {
  room_no: { kind: 'text', max: 10 },
  room_type: { kind: 'text', max: 30 },
  lodgeid: { kind: 'text', max: 30 },
  toilet: { kind: 'choice', choices: ['Western', 'Indian'] },
  bathroom: { kind: 'choice', choices: ['Attached', 'Common'] },
  single_bed: { kind: 'count', min: 0, max: 20 },
  double_beds: { kind: 'count', min: 0, max: 20 },
  no_of_bed: { kind: 'count', min: 1, max: 40 },
  tv: yesNo,
  wifi: yesNo,
  geyser: yesNo,
  ac: yesNo,
} as const satisfies Record<string, Rule>;

export type RoomValueKey = keyof typeof roomValueRules;
export const roomValueKeys = Object.keys(roomValueRules) as RoomValueKey[];

/** The texts of the dashboards' title block and description, and of the about page. */
export const houseDetailRules = {
  name: { kind: 'text', max: 60 },
  place: { kind: 'text', max: 100 },
  description: { kind: 'text', max: 2000, lines: 20 },
  /** The number beside the star. */
  rating: { kind: 'text', max: 8, pattern: /^\d{1,5}(\.\d{1,2})?$/ },
  phone: { kind: 'text', max: 30, optional: true, pattern: /^\+?[\d ()-]+$/ },
  email: { kind: 'text', max: 100, optional: true, pattern: /^[^\s@]+@[^\s@]+$/ },
  address: { kind: 'text', max: 200, optional: true, lines: 4 },
  website: { kind: 'text', max: 100, optional: true },
  /** The lines on the about page that name who built the service. */
  credits: { kind: 'text', max: 300, lines: 6 },
} as const satisfies Record<string, Rule>;

export type HouseDetailKey = keyof typeof houseDetailRules;
export const houseDetailKeys = Object.keys(houseDetailRules) as HouseDetailKey[];
export type HouseDetails = Record<HouseDetailKey, string>;

/** What a house that has changed nothing shows. */
export const defaultHouseDetails: HouseDetails = {
  name: 'Tollivar',
  place: 'Morvith District, Kelstane',
  description:
    'The Department desires to implement a comprehensive integrated Web based Tollivar’ application for various request for rooms,food,conference hall, Managing and monitoring of various resources of circuit house like Front Office,Pantry,Inventory,House keeping and accounts.The Department desires to implement a comprehensive integratedweb Based Tollivar',
  rating: '41',
  phone: '',
  email: '',
  address: '',
  website: 'www.ovrasoftware.example',
  credits: 'Ovra Software\nSolvendra House\nStation Road, Morvith\nKelstane 791 001',
};

export const policySectionRules = {
  header: { kind: 'text', max: 120 },
  body: { kind: 'text', max: 4000, lines: 100 },
} as const satisfies Record<string, Rule>;

export type PolicySectionKey = keyof typeof policySectionRules;
export const policySectionKeys = Object.keys(policySectionRules) as PolicySectionKey[];

/** The value as it is kept, or undefined when the rule refuses it. */
export function cleanValue(rule: Rule, value: string): string | undefined {
  if (rule.kind === 'choice') return rule.choices.includes(value) ? value : undefined;
  if (rule.kind === 'count') {
    const count = /^\s*\d{1,3}\s*$/.test(value) ? Number(value) : NaN;
    return count >= rule.min && count <= rule.max ? String(count) : undefined;
  }
  const text = value.replace(/\r\n/g, '\n').trim();
  if (text === '') return rule.optional ? '' : undefined;
  if (text.length > rule.max || hasControl(text, { lines: true })) return undefined;
  if (text.split('\n').length > (rule.lines ?? 1)) return undefined;
  return !rule.pattern || rule.pattern.test(text) ? text : undefined;
}

/** The values as they are kept, and every field (in the rules' order) whose value is missing or refused. */
export function cleanValues<Key extends string>(
  rules: Record<Key, Rule>,
  values: Partial<Record<Key, unknown>>,
): { values: Record<Key, string>; refused: Key[] } {
  const clean = {} as Record<Key, string>;
  const refused: Key[] = [];
  for (const key of Object.keys(rules) as Key[]) {
    const value = values[key];
    const kept = typeof value === 'string' ? cleanValue(rules[key], value) : undefined;
    if (kept === undefined) refused.push(key);
    else clean[key] = kept;
  }
  return { values: clean, refused };
}

/** The answer naming a field whose value the server refuses; the form shows it under that field. */
export function invalidWord(field: string): string {
  return `invalid ${field}`;
}

/** The field an answer refuses, when it is such a word for one of these fields. */
export function refusedField<Key extends string>(answer: unknown, fields: readonly Key[]): Key | undefined {
  return fields.find((field) => answer === invalidWord(field));
}
