// The privacy policy's sections as the policy page shows them, read from the decoded answer.
import type { KeptPolicySection } from '@hestavo/protocol';
import { recordList } from './roomRecord';
import { ownMember, valueText } from './valueText';

export interface ShownSection {
  title: string;
  text: string;
}

/** One section per element of the array, in array order; a value that is no array has none. */
export function policySections(value: unknown): ShownSection[] {
  if (!Array.isArray(value)) return [];
  return value.map((element: unknown) => ({
    title: ` ${valueText(ownMember(element, 'id'))}.${valueText(ownMember(element, 'header'))} `,
    text: ` ${valueText(ownMember(element, 'body'))} `,
  }));
}

/** The sections of an administrators' policy list; undefined when it is not a list of objects. */
export function keptSectionList(value: unknown): KeptPolicySection[] | undefined {
  return recordList(value, ['id', 'header', 'body', 'key'] as const);
}
