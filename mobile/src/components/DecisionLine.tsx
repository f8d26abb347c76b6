// Who decided a booking and when, under the card on the administrators' lists of decided bookings.
import type { BookingRecord } from '@hestavo/protocol';
import type { ReactNode } from 'react';
import { houseTimeZone } from '../lib/config';
import { decisionLine } from '../models/decisionLine';
import './DecisionLine.css';

export function decisionLineRow(record: BookingRecord): ReactNode {
  const line = decisionLine(record, houseTimeZone());
  return line === undefined ? null : <div className="decision-line">{line}</div>;
}
