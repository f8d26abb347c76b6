/*
 * Checks the two halves of holding a long list: readAnswer turns an array of objects into pages
 * plus a count, and PagedRecords gives single records back by index. An answer of another shape
 * comes back unpaged under value, which is how callers tell the two apart.
 */
import { describe, expect, it } from 'vitest';
import { PagedRecords, readAnswer, RECORDS_PER_PAGE } from '../src/models/recordPages';

/** The records of an answer as a list page gets them; undefined for an answer of another shape. */
function recordsOf(answer: unknown): unknown[] | undefined {
  const read = readAnswer(answer);
  if (!('pages' in read)) return undefined;
  const records = new PagedRecords(read.pages, read.count);
  return Array.from({ length: records.length }, (_, index) => records.at(index));
}

describe('reading a list answer', () => {
  const record = { order_id: 'HV-1' };
  it.each([
    ['an array of objects', [record, {}], [record, {}]],
    ['an empty array', [], []],
    ['an object', record, undefined],
    ['a word', 'Pending', undefined],
    ['an array with a word among objects', [record, 'HV-2'], undefined],
    ['an array with null', [record, null], undefined],
    ['an array of arrays', [[1]], undefined],
    ['a number', 3, undefined],
  ])('%s', (_name, answer, records) => {
    expect(recordsOf(answer)).toEqual(records);
    // A refused answer is still handed on unchanged, since a word such as "Pending" may mean
    // something to the caller.
    if (!records) expect(readAnswer(answer)).toEqual({ value: answer });
  });

  it('hands over every record of several pages in order, each as the answer had it', () => {
    // One record more than two full pages, so that reading crosses page borders and ends on a
    // partly filled page.
    const text = JSON.stringify(Array.from({ length: 2 * RECORDS_PER_PAGE + 1 }, (_, i) => ({
      order_id: `HV-${i}`, 2: 'two', ['__proto__']: 'own', age: i % 2 ? null : 30.5, extra: { nested: [i, '\u2028'] },
    })));
    const parsed = JSON.parse(text) as Record<string, unknown>[];
    const handed = recordsOf(parsed) as Record<string, unknown>[];
    expect(handed).toEqual(parsed);
    // toEqual does not look at the order of keys, so it is compared separately.
    expect(handed.map((one) => Object.keys(one))).toEqual(parsed.map((one) => Object.keys(one)));
    // A plain assignment to "__proto__" would set the prototype and lose the member.
    expect(Object.hasOwn(handed[0]!, '__proto__')).toBe(true);
  });

  it('has no record outside the list', () => {
    const records = new PagedRecords([JSON.stringify([{ id: '1' }])], 1);
    // A fractional index has to give undefined as well, not the record next to it.
    expect([records.at(-1), records.at(1), records.at(0.5)]).toEqual([undefined, undefined, undefined]);
    expect(records.at(0)).toEqual({ id: '1' });
  });
});
