// AppConfig: the host-supplied configuration, loaded once before the first page.
import { houseConfigKeys } from '@hestavo/protocol';

export type ConfigKey = 'api_url' | 'api_key' | typeof houseConfigKeys.timeZone;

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

/** The house's time zone, which decision times are shown in; the phone's own when none is named or it is unknown. */
export function houseTimeZone(): string {
  const zone = loaded?.get(houseConfigKeys.timeZone);
  try {
    if (zone !== undefined) return new Intl.DateTimeFormat('en-GB', { timeZone: zone }).resolvedOptions().timeZone;
  } catch {
    // RangeError: not a zone this phone knows
  }
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** For tests: replace the loaded configuration. */
export function setConfigForTesting(values: Record<string, string> | undefined): void {
  loaded = values ? new Map(Object.entries(values)) : undefined;
}
