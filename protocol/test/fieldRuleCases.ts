// Field texts and whether each passes its rule: the app's form checks and the server run the same cases.

/** [text, passes] */
type Cases = ReadonlyArray<readonly [string, boolean]>;

export const mobileCases: Cases = [
  ['9876543210', true],
  ['98765 4321', true],
  ['abcdefghij', true],
  ['123456789x', true],
  ['😀'.repeat(10), true],
  ['', false],
  ['987654321', false],
  ['98765432101', false],
  ['12345678 ', false],
  ['😀'.repeat(11), false],
];

export const ageCases: Cases = [
  ['42', true],
  ['99', true],
  ['0099', true],
  ['0', true],
  ['-5', true],
  ['+7', true],
  ['', false],
  ['100', false],
  ['99999999999999999999', false],
  ['forty', false],
  ['4.5', false],
  ['4,5', false],
  [' 42', false],
  ['42 ', false],
  ['1e1', false],
];

/** The person count of a room search is a whole number; the app also wants at most one. */
export const wholeNumberCases: ReadonlyArray<readonly [string, number | undefined]> = [
  ['1', 1],
  ['01', 1],
  ['0', 0],
  ['-0', 0],
  ['-1', -1],
  ['+2', 2],
  ['2', 2],
  ['', undefined],
  ['-', undefined],
  ['two', undefined],
  ['1.5', undefined],
  ['1,0', undefined],
  [' 1', undefined],
  ['1 ', undefined],
  ['1e2', undefined],
  ['0x10', undefined],
  ['١', undefined],
];

export const guestNameCases: Cases = [
  ['Ravi Kumar', true],
  ['n'.repeat(20), true],
  ['😀'.repeat(20), true],
  ['n'.repeat(21), false],
  ['😀'.repeat(21), false],
];
