// The decisions about the policy sections the administrators keep.

export interface PlacedSection {
  id: number;
  position: number;
}

/**
 * The places to write when a section moves: it swaps with its neighbour in that direction (none
 * for the first moving up or the last moving down, which stay put).
 */
export function movedSections(section: PlacedSection, neighbour: PlacedSection | undefined): PlacedSection[] {
  if (!neighbour) return [];
  return [{ id: section.id, position: neighbour.position }, { id: neighbour.id, position: section.position }];
}
