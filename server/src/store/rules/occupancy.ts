// Who may see which part of the occupancy grid.
import { OCCUPANCY_MAX_NIGHTS } from '@hestavo/protocol';
import type { Account } from '../interface.ts';
import { isAdministrator } from './bookings.ts';
import { isDateText, nightsBetween } from './dates.ts';

/** An administrator, for the nights [from, to): 1 to OCCUPANCY_MAX_NIGHTS of them. */
export function rangeAllowed(account: Account, from: string, to: string): boolean {
  const nights = nightsBetween(from, to);
  return isAdministrator(account) && nights >= 1 && nights <= OCCUPANCY_MAX_NIGHTS;
}

/** An administrator, for a night that is a date. */
export function nightAllowed(account: Account, night: string): boolean {
  return isAdministrator(account) && isDateText(night);
}
