import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import proxyAddr from '@fastify/proxy-addr';
import { isTimeZone } from './store/rules/dates.ts';
import type { MailSettings } from './mail/transport.ts';
import {
  DEFAULT_KEPT_ANSWERS_MB, DEFAULT_LIMITS as DEFAULT_STORE_LIMITS, DEFAULT_POOL_SIZE, isPostgresUrl, MB, type StoreLimits,
} from './store/index.ts';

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
  /** Whether a connection from this address is one of our reverse proxies (none by default). */
  trustProxy?: (address: string, hop: number) => boolean;
  /** Certificate and key (PEM) for serving HTTPS directly. */
  tls?: { cert: Buffer; key: Buffer };
  /** Time-outs and the cap on connections; DEFAULT_LIMITS when not given. */
  limits?: ConnectionLimits;
  /** Changes of password allowed per client address in 15 minutes. */
  passwordChangeLimit: number;
  /** Accept requests without a session, acting as the form names (app builds from before sessions). */
  allowSessionless: boolean;
}

export interface ConnectionLimits {
  /** A request's headers must have arrived within this. */
  headersTimeout: number;
  /** A whole request, body included, must have arrived within this; also a connection's longest silence. */
  requestTimeout: number;
  /** An idle connection is closed this long after its last answer. */
  keepAliveTimeout: number;
  /** Open connections allowed per client address (0: no cap); a trusted proxy's are not counted. */
  connectionsPerClient: number;
}

/** Milliseconds, except the cap. */
export const DEFAULT_LIMITS: ConnectionLimits = { headersTimeout: 10_000, requestTimeout: 20_000, keepAliveTimeout: 5_000, connectionsPerClient: 64 };

export interface Settings extends Omit<ServerConfig, 'apiKey'> {
  /** The limits the store's rules keep to. */
  storeLimits: StoreLimits;
  port: number;
  host: string;
  dbPath: string;
  /** A PostgreSQL database to use instead of the SQLite file. */
  databaseUrl?: string;
  apiKey?: string;
  adminEmail?: string;
  adminPassword?: string;
  /** Server processes sharing the port (Node's cluster when more than 1). */
  workers: number;
  /** The bytes one process's kept answers may hold. */
  keptAnswersBytes: number;
  /** PostgreSQL: connections each process's pool opens at most. */
  databasePool: number;
  mail: MailSettings;
}

export class SettingError extends Error {}

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, max: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text) || Number(text) > max) throw new SettingError(`${name} must be a whole number from 0 to ${max}.`);
  return Number(text);
}

function seconds(env: NodeJS.ProcessEnv, name: string, fallbackMs: number): number {
  const value = whole(env, name, fallbackMs / 1000, 3600);
  if (value === 0) throw new SettingError(`${name} must be a whole number of seconds from 1 to 3600.`);
  return value * 1000;
}

function pemFiles(env: NodeJS.ProcessEnv): ServerConfig['tls'] {
  const certFile = optional(env, 'HESTAVO_TLS_CERT');
  const keyFile = optional(env, 'HESTAVO_TLS_KEY');
  if (certFile === undefined && keyFile === undefined) return undefined;
  if (certFile === undefined || keyFile === undefined) throw new SettingError('HESTAVO_TLS_CERT and HESTAVO_TLS_KEY must be set together.');
  const read = (name: string, file: string) => {
    try {
      return readFileSync(file);
    } catch {
      throw new SettingError(`${name}: cannot read ${file}.`);
    }
  };
  return { cert: read('HESTAVO_TLS_CERT', certFile), key: read('HESTAVO_TLS_KEY', keyFile) };
}

function proxies(env: NodeJS.ProcessEnv): ServerConfig['trustProxy'] {
  const list = optional(env, 'HESTAVO_TRUST_PROXY')?.split(',').map((entry) => entry.trim()).filter((entry) => entry !== '');
  if (!list?.length) return undefined;
  try {
    return proxyAddr.compile(list);
  } catch {
    throw new SettingError('HESTAVO_TRUST_PROXY must list addresses or ranges (10.0.0.0/8), or loopback, linklocal, uniquelocal.');
  }
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

function flag(env: NodeJS.ProcessEnv, name: string): boolean {
  const text = (env[name] ?? '').toLowerCase();
  if (['', '0', 'off', 'false', 'no'].includes(text)) return false;
  if (['1', 'on', 'true', 'yes'].includes(text)) return true;
  throw new SettingError(`${name} must be on or off.`);
}

/** A count or duration of at least 1. */
function positive(env: NodeJS.ProcessEnv, name: string, fallback: number, max: number): number {
  const value = whole(env, name, fallback, max);
  if (value < 1) throw new SettingError(`${name} must be a whole number from 1 to ${max}.`);
  return value;
}

function optional(env: NodeJS.ProcessEnv, name: string): string | undefined {
  return env[name] === '' ? undefined : env[name];
}

function timeZone(env: NodeJS.ProcessEnv): string {
  const zone = optional(env, 'HESTAVO_TIME_ZONE');
  if (zone === undefined) return DEFAULT_STORE_LIMITS.bookings.timeZone;
  if (!isTimeZone(zone)) throw new SettingError('HESTAVO_TIME_ZONE must name a time zone, such as Asia/Kolkata.');
  return zone;
}

const MAX_IDLE_MINUTES = 24 * 60 * 366;

/** A number of minutes in milliseconds (a fraction of a minute too, down to a second); undefined when unset. */
function minutes(env: NodeJS.ProcessEnv, name: string, max: number): number | undefined {
  const text = optional(env, name);
  if (text === undefined) return undefined;
  const ms = /^\d+(\.\d+)?$/.test(text) ? Math.round(Number(text) * MINUTE_MS) : NaN;
  if (!(ms >= 1000 && ms <= max * MINUTE_MS)) throw new SettingError(`${name} must be a number of minutes from 0.02 (a second) to ${max}.`);
  return ms;
}

/**
 * How long a session may stay unused, in milliseconds: HESTAVO_SESSION_IDLE_MINUTES, else the
 * older setting in hours.
 */
function idleLimit(env: NodeJS.ProcessEnv): number {
  return minutes(env, 'HESTAVO_SESSION_IDLE_MINUTES', MAX_IDLE_MINUTES) ?? positive(env, 'HESTAVO_SESSION_IDLE_HOURS', 12, 24 * 366) * HOUR_MS;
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
  const workers = positive(env, 'HESTAVO_WORKERS', 1, 64);
  const mail = mailLimits(env);
  // SQLite makes a process that waits for another's write lock stop all its requests meanwhile.
  if (workers > 1 && databaseUrl === undefined) {
    throw new SettingError('HESTAVO_WORKERS above 1 needs PostgreSQL (HESTAVO_DATABASE_URL): SQLite is for one server process.');
  }
  return {
    workers,
    keptAnswersBytes: whole(env, 'HESTAVO_KEPT_ANSWERS_MB', DEFAULT_KEPT_ANSWERS_MB, 1_000_000) * MB,
    databasePool: positive(env, 'HESTAVO_DATABASE_POOL', DEFAULT_POOL_SIZE, 1000),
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
    trustProxy: proxies(env),
    tls: pemFiles(env),
    limits: {
      headersTimeout: seconds(env, 'HESTAVO_HEADERS_TIMEOUT', DEFAULT_LIMITS.headersTimeout),
      requestTimeout: seconds(env, 'HESTAVO_REQUEST_TIMEOUT', DEFAULT_LIMITS.requestTimeout),
      keepAliveTimeout: seconds(env, 'HESTAVO_KEEPALIVE_TIMEOUT', DEFAULT_LIMITS.keepAliveTimeout),
      connectionsPerClient: whole(env, 'HESTAVO_CONNECTIONS_PER_CLIENT', DEFAULT_LIMITS.connectionsPerClient, 100_000),
    },
    passwordChangeLimit: whole(env, 'HESTAVO_PASSWORD_CHANGE_LIMIT', 20, 1_000_000),
    allowSessionless: flag(env, 'HESTAVO_ALLOW_SESSIONLESS'),
    storeLimits: {
      sessions: {
        idleMs: idleLimit(env),
        lifetimeMs: positive(env, 'HESTAVO_SESSION_MAX_DAYS', 7, 366) * 24 * HOUR_MS,
        recentSignInMs: minutes(env, 'HESTAVO_PASSWORD_CHANGE_RECENT_MINUTES', 24 * 60) ?? DEFAULT_STORE_LIMITS.sessions.recentSignInMs,
      },
      signIn: {
        windowMs: 15 * 60_000,
        failuresPerAccount: positive(env, 'HESTAVO_SIGNIN_FAILURE_LIMIT', 5, 1_000_000),
        triesPerAccount: positive(env, 'HESTAVO_SIGNIN_ACCOUNT_LIMIT', 20, 1_000_000),
        triesPerAddress: positive(env, 'HESTAVO_SIGNIN_ADDRESS_LIMIT', 100, 1_000_000),
        accountFailuresPerHour: positive(env, 'HESTAVO_SIGNIN_ACCOUNT_FAILURES_PER_HOUR', 100, 1_000_000),
        knownAddressMs: whole(env, 'HESTAVO_SIGNIN_KNOWN_ADDRESS_DAYS', 30, 366) * 24 * HOUR_MS,
      },
      hashing: {
        concurrent: positive(env, 'HESTAVO_HASH_CONCURRENCY', 2, 64),
        waiting: whole(env, 'HESTAVO_HASH_QUEUE', 64, 100_000),
        perAddress: positive(env, 'HESTAVO_HASH_QUEUE_PER_ADDRESS', 8, 100_000),
      },
      bookings: {
        maxNights: positive(env, 'HESTAVO_MAX_NIGHTS', 30, 100_000),
        maxDaysAhead: whole(env, 'HESTAVO_MAX_DAYS_AHEAD', 365, 100_000),
        maxWaiting: positive(env, 'HESTAVO_MAX_WAITING', 5, 100_000),
        maxRequestsPerDay: positive(env, 'HESTAVO_MAX_REQUESTS_PER_DAY', 20, 100_000),
        maxKept: positive(env, 'HESTAVO_MAX_KEPT_BOOKINGS', 500, 100_000),
        timeZone: timeZone(env),
      },
      mail,
      reset: {
        ...DEFAULT_STORE_LIMITS.reset,
        codeMs: positive(env, 'HESTAVO_RESET_CODE_MINUTES', DEFAULT_STORE_LIMITS.reset.codeMs / MINUTE_MS, 24 * 60) * MINUTE_MS,
        perAddress: positive(env, 'HESTAVO_RESET_CODES_PER_ADDRESS', DEFAULT_STORE_LIMITS.reset.perAddress, 1_000_000),
        perAccount: positive(env, 'HESTAVO_RESET_CODES_PER_ACCOUNT', DEFAULT_STORE_LIMITS.reset.perAccount, 1_000_000),
      },
    },
    mail: mailSettings(env, mail.leaseMs),
  };
}

function mailLimits(env: NodeJS.ProcessEnv): StoreLimits['mail'] {
  const defaults = DEFAULT_STORE_LIMITS.mail;
  return {
    ...defaults,
    retryFirstMs: positive(env, 'HESTAVO_MAIL_RETRY_SECONDS', defaults.retryFirstMs / 1000, 3600) * 1000,
    leaseMs: positive(env, 'HESTAVO_MAIL_LEASE_SECONDS', defaults.leaseMs / 1000, 3600) * 1000,
    digestIntervalMs: whole(env, 'HESTAVO_MAIL_DIGEST_MINUTES', defaults.digestIntervalMs / MINUTE_MS, 24 * 60) * MINUTE_MS,
  };
}

function mailSettings(env: NodeJS.ProcessEnv, leaseMs: number): MailSettings {
  const smtpUrl = optional(env, 'HESTAVO_SMTP_URL');
  if (smtpUrl !== undefined && !/^smtps?:\/\/[^/?#]+/.test(smtpUrl)) {
    throw new SettingError('HESTAVO_SMTP_URL must be an smtp:// or smtps:// URL.');
  }
  const passwordFile = optional(env, 'HESTAVO_SMTP_PASSWORD_FILE');
  let smtpPassword: string | undefined;
  if (passwordFile !== undefined) {
    try {
      smtpPassword = readFileSync(passwordFile, 'utf8').replace(/\r?\n$/, '');
    } catch {
      throw new SettingError(`HESTAVO_SMTP_PASSWORD_FILE: cannot read ${passwordFile}.`);
    }
  }
  const from = optional(env, 'HESTAVO_MAIL_FROM') ?? 'Hestavo <hestavo@localhost>';
  if (!/@[^@\s>]+>?$/.test(from)) throw new SettingError('HESTAVO_MAIL_FROM must be an e-mail address, such as Guest House <warden@example.org>.');
  return { smtpUrl, smtpUser: optional(env, 'HESTAVO_SMTP_USER'), smtpPassword, from, leaseMs };
}
