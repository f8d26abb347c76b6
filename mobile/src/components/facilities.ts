// The room facilities both cards show, two to a line, with the label each look writes before a value.
import type { roomFactKeys } from '@hestavo/protocol';

export type Facility = (typeof roomFactKeys)[number];

export interface FacilityLabels {
  facility: Facility;
  /** In the lists: the available rooms and the booking lists. */
  listLabel: string;
  /** On the chosen room and the looked-up booking. */
  detailLabel: string;
  /** On the administrators' room list. */
  keptLabel: string;
}

export type FacilityLabelKind = 'listLabel' | 'detailLabel' | 'keptLabel';

export const FACILITY_LINES: ReadonlyArray<readonly [FacilityLabels, FacilityLabels]> = [
  [
    { facility: 'single_bed', listLabel: 'Single Bed: ', detailLabel: 'Single Bed :', keptLabel: 'Single beds: ' },
    { facility: 'double_beds', listLabel: 'Double Bed: ', detailLabel: 'Double Bed :', keptLabel: 'Double beds: ' },
  ],
  [
    { facility: 'toilet', listLabel: 'Toliet: ', detailLabel: 'Toilet :', keptLabel: 'Toilet: ' },
    { facility: 'bathroom', listLabel: 'Bathroom: ', detailLabel: 'Bathroom :', keptLabel: 'Bathroom: ' },
  ],
  [
    { facility: 'tv', listLabel: 'TV: ', detailLabel: 'TV :', keptLabel: 'TV: ' },
    { facility: 'wifi', listLabel: 'WIFI: ', detailLabel: 'WIFI :', keptLabel: 'Wi-Fi: ' },
  ],
  [
    { facility: 'geyser', listLabel: 'Geyser: ', detailLabel: 'Geyser :', keptLabel: 'Geyser: ' },
    { facility: 'ac', listLabel: 'AC: ', detailLabel: 'AC :', keptLabel: 'AC: ' },
  ],
];
