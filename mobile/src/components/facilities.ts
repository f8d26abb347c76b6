// The room facilities both cards show, two to a line, with the label each look writes before a value.
import type { roomFactKeys } from '@hestavo/protocol';

export type Facility = (typeof roomFactKeys)[number];

export interface FacilityLabels {
  facility: Facility;
  /** In the lists: the available rooms and the booking lists. */
  listLabel: string;
  /** On the chosen room and the looked-up booking. */
  detailLabel: string;
}

export type FacilityLabelKind = 'listLabel' | 'detailLabel';

export const FACILITY_LINES: ReadonlyArray<readonly [FacilityLabels, FacilityLabels]> = [
  [
    { facility: 'single_bed', listLabel: 'Single Bed: ', detailLabel: 'Single Bed :' },
    { facility: 'double_beds', listLabel: 'Double Bed: ', detailLabel: 'Double Bed :' },
  ],
  [
    { facility: 'toilet', listLabel: 'Toliet: ', detailLabel: 'Toilet :' },
    { facility: 'bathroom', listLabel: 'Bathroom: ', detailLabel: 'Bathroom :' },
  ],
  [
    { facility: 'tv', listLabel: 'TV: ', detailLabel: 'TV :' },
    { facility: 'wifi', listLabel: 'WIFI: ', detailLabel: 'WIFI :' },
  ],
  [
    { facility: 'geyser', listLabel: 'Geyser: ', detailLabel: 'Geyser :' },
    { facility: 'ac', listLabel: 'AC: ', detailLabel: 'AC :' },
  ],
];
