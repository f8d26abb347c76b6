import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Settings } from './config.ts';
import type { Store } from './store/index.ts';

const DEFAULT_ADMIN_EMAIL = 'admin@hestavo.local';

export function newSecret(): string {
  return randomBytes(24).toString('base64url');
}

/** Writes a file only its owner can read; never overwrites one. */
function writeSecretFile(path: string, text: string): void {
  writeFileSync(path, text, { mode: 0o600, flag: 'wx' });
  chmodSync(path, 0o600);
}

export interface Secret {
  value: string;
  /** The file the secret was read from or written to. */
  file?: string;
  created: boolean;
}

/** The access key: the setting, else the key file under the data folder, else a new key in that file. */
export function accessKey(settings: Settings, dataDir: string): Secret {
  if (settings.apiKey) return { value: settings.apiKey, created: false };
  const file = join(dataDir, 'api-key.txt');
  if (existsSync(file)) return { value: readFileSync(file, 'utf8').trim(), file, created: false };
  const value = newSecret();
  writeSecretFile(file, `${value}\n`);
  return { value, file, created: true };
}

export interface AdministratorAdded {
  email: string;
  created: boolean;
  /** The file holding a generated password, when one was generated. */
  passwordFile?: string;
}

/**
 * Makes the e-mail's account an administrator. A new account gets the given password, or a
 * generated one written to a file under the data folder.
 */
export async function addAdministrator(
  store: Store,
  email: string,
  password: string | undefined,
  dataDir: string,
): Promise<AdministratorAdded> {
  const generated = password === undefined ? newSecret() : undefined;
  const result = await store.accounts.addAdministrator({ name: 'Administrator', email, password: password ?? generated!, mobile: '' });
  if (!result.created || generated === undefined) return { email, created: result.created };
  const passwordFile = join(dataDir, `admin-${result.id}-password.txt`);
  writeSecretFile(passwordFile, `e-mail: ${email}\npassword: ${generated}\n`);
  return { email, created: true, passwordFile };
}

/** On a database without administrators, adds the first one from the settings. */
export async function ensureFirstAdministrator(store: Store, settings: Settings, dataDir: string): Promise<AdministratorAdded | undefined> {
  if (await store.accounts.hasAdministrator()) return undefined;
  return addAdministrator(store, settings.adminEmail ?? DEFAULT_ADMIN_EMAIL, settings.adminPassword, dataDir);
}
