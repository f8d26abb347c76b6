// AppConfig: the host-supplied configuration, loaded once before the first page.
import { dateTextIn, houseConfigKeys, isTimeZone } from '@hestavo/protocol';

type HouseConfigKey = (typeof houseConfigKeys)[keyof typeof houseConfigKeys];
export type ConfigKey = 'api_url' | 'api_key' | HouseConfigKey;

let loaded: ReadonlyMap<string, string> | undefined;

export class ConfigLoadError extends Error {
  override name = 'ConfigLoadError';
}

/** Loads config.json next to the page; every text member becomes a value. */
export async function loadConfig(url = 'config.json'): Promise<void> {
  // Matches the page's preload of config.json, so the app takes that answer instead of asking again.
  const response = await fetch(url, { credentials: 'same-origin' }).catch((error: unknown) => {
    throw new ConfigLoadError(`The configuration could not be fetched (${String(error)})`);
  });
  if (!response.ok) throw new ConfigLoadError(`The configuration answered HTTP ${response.status}`);
  const value: unknown = await response.json().catch(() => {
    throw new ConfigLoadError('The configuration is not JSON');
  });
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ConfigLoadError('The configuration is not a JSON object');
  }
  loaded = new Map(
    Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
}

/** The value of a key, or undefined when the host supplied none. */
export function configValue(key: ConfigKey): string | undefined {
  if (!loaded) {
    console.warn(`Configuration look-up of ${key} before the configuration was loaded`);
    return undefined;
  }
  return loaded.get(key);
}

/** The limits the house keeps to, as its server tells them; a packaged configuration may tell none. */
export interface HouseRules {
  maxNights: number;
  maxDaysAhead: number;
  maxWaiting: number;
  maxRequestsPerDay: number;
  maxKept: number;
}

/** What the server keeps to unless it is told otherwise. */
const BUILT_IN_RULES: HouseRules = { maxNights: 30, maxDaysAhead: 365, maxWaiting: 5, maxRequestsPerDay: 20, maxKept: 500 };

function count(key: HouseConfigKey, fallback: number): number {
  const text = loaded?.get(key);
  return text !== undefined && /^\d{1,6}$/.test(text) ? Number(text) : fallback;
}

export function houseRules(): HouseRules {
  return {
    maxNights: count(houseConfigKeys.maxNights, BUILT_IN_RULES.maxNights),
    maxDaysAhead: count(houseConfigKeys.maxDaysAhead, BUILT_IN_RULES.maxDaysAhead),
    maxWaiting: count(houseConfigKeys.maxWaiting, BUILT_IN_RULES.maxWaiting),
    maxRequestsPerDay: count(houseConfigKeys.maxRequestsPerDay, BUILT_IN_RULES.maxRequestsPerDay),
    maxKept: count(houseConfigKeys.maxKept, BUILT_IN_RULES.maxKept),
  };
}

/** The house's time zone, which decision times are shown in; the phone's own when none is named or it is unknown. */
export function houseTimeZone(): string {
  const zone = loaded?.get(houseConfigKeys.timeZone);
  return zone !== undefined && isTimeZone(zone) ? zone : Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** Today in the house's time zone (YYYY-MM-DD). */
export function houseToday(now = new Date()): string {
  return dateTextIn(now, houseTimeZone());
}

/** For tests: replace the loaded configuration. */
export function setConfigForTesting(values: Record<string, string> | undefined): void {
  loaded = values ? new Map(Object.entries(values)) : undefined;
}
