/*
 * Pins down movedSections as a swap of positions: two rows to write when there is a neighbour, an
 * empty list when there is none.
 */
import { describe, expect, it } from 'vitest';
import { movedSections } from './policy.ts';

describe('moving a policy section', () => {
  it('swaps places with its neighbour', () => {
    expect(movedSections({ id: 5, position: 3 }, { id: 2, position: 1 })).toEqual([{ id: 5, position: 1 }, { id: 2, position: 3 }]);
  });

  it('stays put without one (the first moving up, the last moving down)', () => {
    expect(movedSections({ id: 5, position: 1 }, undefined)).toEqual([]);
  });
});
