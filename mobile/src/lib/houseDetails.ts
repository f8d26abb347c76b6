// The house's texts as the server keeps them, asked for when a page first needs them; until they
// come, and when the server sends none, the defaults (what a house that has changed nothing shows).
import { defaultHouseDetails, endpoints, houseDetailKeys, type HouseDetails } from '@hestavo/protocol';
import { useEffect, useSyncExternalStore } from 'react';
import { exchange, reportAbandoned } from './request';

let kept: HouseDetails = defaultHouseDetails;
let asking: Promise<void> | undefined;
const listeners = new Set<() => void>();

/** The details an answer holds; undefined when it is not a details object. */
export function readHouseDetails(value: unknown): HouseDetails | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const record = value as Record<string, unknown>;
  if (!houseDetailKeys.every((key) => typeof record[key] === 'string')) return undefined;
  return Object.fromEntries(houseDetailKeys.map((key) => [key, record[key]])) as HouseDetails;
}

export function currentHouseDetails(): HouseDetails {
  return kept;
}

/** Makes these the texts every page shows. */
export function keepHouseDetails(details: HouseDetails): void {
  kept = details;
  listeners.forEach((listener) => listener());
}

/** Asks the server for the texts; an answer that is not details leaves them as they are. */
export function askHouseDetails(): Promise<void> {
  asking = exchange(endpoints.houseDetails, []).then((answer) => {
    const details = readHouseDetails(answer);
    if (details) keepHouseDetails(details);
  }, reportAbandoned);
  return asking;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * The texts to show now. `ask`: 'anew' asks the server when the page is created (a dashboard,
 * once per sign-in); 'once' only when nobody has asked yet.
 */
export function useHouseDetails(ask: 'anew' | 'once'): HouseDetails {
  useEffect(() => {
    if (ask === 'anew' || !asking) void askHouseDetails();
  }, [ask]);
  return useSyncExternalStore(subscribe, currentHouseDetails);
}
