import { localDateText } from './dates.ts';

/** Where the store reads the time; tests hand in a fixed one. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

export function timestamp(clock: Clock): string {
  return clock().toISOString();
}

export function today(clock: Clock): string {
  return localDateText(clock());
}
