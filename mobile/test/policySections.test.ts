/*
 * Checks how policySections turns a server answer into titled texts: the id and header are joined
 * by a dot and padded with blanks, and an answer that is no array yields an empty list.
 */
import { describe, expect, it } from 'vitest';
import { policySections } from '../src/models/policySections';

describe('policySections', () => {
  it('reads id, header and body of each element in array order', () => {
    expect(policySections([{ id: 2, header: 'B', body: 'b' }, { id: '1', header: 'A', body: 'a', x: 9 }])).toEqual([
      { title: ' 2.B ', text: ' b ' },
      { title: ' 1.A ', text: ' a ' },
    ]);
  });

  it.each([
    ['an object', { id: 1, header: 'A', body: 'a' }],
    ['a word', 'empty'],
    ['an empty array', []],
    ['null', null],
  ])('gives no sections for %s', (_name, value) => {
    expect(policySections(value)).toEqual([]);
  });

  it('reads only members the element has of its own', () => {
    // JSON.parse makes "__proto__" an ordinary own member, so its id of 5 must not show up as the
    // element's id. Missing members are written as "null".
    expect(policySections(JSON.parse('["id", [1, 2], {"__proto__": {"id": 5}, "body": "b"}]'))).toEqual([
      { title: ' null.null ', text: ' null ' },
      { title: ' null.null ', text: ' null ' },
      { title: ' null.null ', text: ' b ' },
    ]);
  });
});
