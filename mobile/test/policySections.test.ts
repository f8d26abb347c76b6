import { describe, expect, it } from 'vitest';
import { memberText, policySections } from '../src/models/policySections';

describe('memberText', () => {
  it.each([
    ['a string as it is, blanks kept', ' Who we are ', ' Who we are '],
    ['an integer as its decimal text', 12, '12'],
    ['a fraction', 2.5, '2.5'],
    ['a JSON null', null, 'null'],
    ['an absent member', undefined, 'null'],
    ['a literal', false, 'false'],
    ['a nested value as its JSON text', { a: [1] }, '{"a":[1]}'],
  ])('%s', (_name, value, text) => {
    expect(memberText(value)).toBe(text);
  });
});

describe('policySections', () => {
  it('reads id, header and body of each element in array order', () => {
    expect(policySections('[{"id":2,"header":"B","body":"b"},{"id":"1","header":"A","body":"a","x":9}]')).toEqual([
      { title: ' 2.B ', text: ' b ' },
      { title: ' 1.A ', text: ' a ' },
    ]);
  });

  it.each([
    ['text that is not JSON', '<html>'],
    ['an object', '{"id":1,"header":"A","body":"a"}'],
    ['a word', '"empty"'],
    ['an empty array', '[]'],
  ])('gives no sections for %s', (_name, text) => {
    expect(policySections(text)).toEqual([]);
  });

  it('reads only members the element has of its own', () => {
    expect(policySections('["id", [1, 2], {"__proto__": {"id": 5}, "body": "b"}]')).toEqual([
      { title: ' null.null ', text: ' null ' },
      { title: ' null.null ', text: ' null ' },
      { title: ' null.null ', text: ' b ' },
    ]);
  });
});
