// The privacy policy's sections as the policy page shows them, decoded from the answer text.
import { decodeJson } from '../lib/request';

export interface ShownSection {
  title: string;
  text: string;
}

/** A member as text: a string as it is, a number as its decimal text, an absent member as "null". */
export function memberText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function member(element: unknown, key: string): unknown {
  if (typeof element !== 'object' || element === null || Array.isArray(element)) return undefined;
  return Object.hasOwn(element, key) ? (element as Record<string, unknown>)[key] : undefined;
}

/** One section per element of the array, in array order; text that is not a JSON array has none. */
export function policySections(policyText: string): ShownSection[] {
  const value = decodeJson(policyText);
  if (!Array.isArray(value)) return [];
  return value.map((element: unknown) => ({
    title: ` ${memberText(member(element, 'id'))}.${memberText(member(element, 'header'))} `,
    text: ` ${memberText(member(element, 'body'))} `,
  }));
}
