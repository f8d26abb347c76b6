import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { isPostgresUrl } from './store/index.ts';

/** The repository root: default paths are taken from here, whatever the working directory. */
export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

// The app appends the key to its URLs as it is, so only characters that need no escaping.
const KEY_CHARACTERS = /^[A-Za-z0-9._~-]+$/;

/** What buildServer needs. */
export interface ServerConfig {
  apiKey: string;
  corsOrigins: readonly string[];
  logLevel: string;
  appDir: string;
  /** The URL the served app is told to call; by default the one each request came in on. */
  publicUrl?: string;
  /** Sign-ups allowed per client address in 15 minutes. */
  signUpLimit: number;
}

export interface Settings extends Omit<ServerConfig, 'apiKey'> {
  port: number;
  host: string;
  dbPath: string;
  /** A PostgreSQL database to use instead of the SQLite file. */
  databaseUrl?: string;
  apiKey?: string;
  adminEmail?: string;
  adminPassword?: string;
}

export class SettingError extends Error {}

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, max: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text) || Number(text) > max) throw new SettingError(`${name} must be a whole number from 0 to ${max}.`);
  return Number(text);
}

function optional(env: NodeJS.ProcessEnv, name: string): string | undefined {
  return env[name] === '' ? undefined : env[name];
}

/** Reads the settings from the environment (HESTAVO_*). */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const logLevel = optional(env, 'HESTAVO_LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.includes(logLevel)) throw new SettingError(`HESTAVO_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}.`);
  const apiKey = optional(env, 'HESTAVO_API_KEY');
  if (apiKey !== undefined && !KEY_CHARACTERS.test(apiKey)) {
    throw new SettingError('HESTAVO_API_KEY may hold only letters, digits and the characters . _ ~ -');
  }
  const databaseUrl = optional(env, 'HESTAVO_DATABASE_URL');
  if (databaseUrl !== undefined && !isPostgresUrl(databaseUrl)) {
    throw new SettingError('HESTAVO_DATABASE_URL must be a postgres:// or postgresql:// URL.');
  }
  const publicUrl = optional(env, 'HESTAVO_PUBLIC_URL')?.replace(/\/+$/, '');
  if (publicUrl !== undefined && !/^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/.test(publicUrl)) {
    throw new SettingError('HESTAVO_PUBLIC_URL must be an http:// or https:// URL without query.');
  }
  return {
    port: whole(env, 'HESTAVO_PORT', 8080, 65535),
    host: optional(env, 'HESTAVO_HOST') ?? '0.0.0.0',
    dbPath: resolve(optional(env, 'HESTAVO_DB') ?? resolve(repoRoot, 'data/hestavo.sqlite')),
    databaseUrl,
    apiKey,
    adminEmail: optional(env, 'HESTAVO_ADMIN_EMAIL'),
    adminPassword: optional(env, 'HESTAVO_ADMIN_PASSWORD'),
    corsOrigins: (optional(env, 'HESTAVO_CORS_ORIGINS') ?? 'https://localhost,capacitor://localhost,http://localhost')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    logLevel,
    appDir: resolve(optional(env, 'HESTAVO_APP_DIR') ?? resolve(repoRoot, 'mobile/dist')),
    publicUrl,
    signUpLimit: whole(env, 'HESTAVO_SIGNUP_LIMIT', 20, 1_000_000),
  };
}
