// The command line: serve (the default), create-admin <e-mail>, seed, import <file>, export [file],
// import-sqlite <file>, export-register --from <date> --to <date> [file].
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { parseArgs } from 'node:util';
import { ADMIN_ROLE, OCCUPANCY_MAX_NIGHTS, registerCsv, type RegisterRow } from '@hestavo/protocol';
import closeWithGrace from 'close-with-grace';
import type { FastifyBaseLogger } from 'fastify';
import { buildServer } from './app.ts';
import { loadSettings, SettingError, type Settings } from './config.ts';
import { readHouseFile } from './houseFile.ts';
import { createLogger, startupLog } from './logger.ts';
import { accessKey, addAdministrator, ensureFirstAdministrator, type AdministratorAdded } from './secrets.ts';
import { MailSender } from './mail/sender.ts';
import { mailDestination, mailTransport } from './mail/transport.ts';
import { openStore, type Store } from './store/index.ts';
import { ImportRefused, importSqlite } from './store/postgres/importSqlite.ts';
import { openPostgres } from './store/postgres/index.ts';
import { seedDemo } from './store/rules/seed.ts';
import { openSqlite } from './store/sqlite/index.ts';
import { announceListening, isWorker, runWorkers } from './workers.ts';

async function openData(settings: Settings): Promise<{ store: Store; dataDir: string }> {
  const dataDir = dirname(settings.dbPath);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const options = { limits: settings.storeLimits, keptAnswersBytes: settings.keptAnswersBytes, poolSize: settings.databasePool };
  return { store: await openStore(settings.databaseUrl ?? settings.dbPath, options), dataDir };
}

/** The database as it may be printed: a URL without its user name and password. */
function databaseName(settings: Settings): string {
  if (!settings.databaseUrl) return settings.dbPath;
  const url = new URL(settings.databaseUrl);
  return `${url.protocol}//${url.host}${url.pathname}`;
}

/** Time a stop may take (answers under way, the database closed) before the process just exits. */
const CLOSE_GRACE_MS = 10_000;

function administratorReport({ email, created, passwordFile }: AdministratorAdded): string {
  if (!created) return `${email} is now an administrator (its password is unchanged).`;
  if (passwordFile) return `Administrator ${email} created; its password is in ${passwordFile}`;
  return `Administrator ${email} created with the password from HESTAVO_ADMIN_PASSWORD.`;
}

/** What a first start sets up: the demo house, the access key, the first administrator. Answers the key. */
async function prepare(settings: Settings, store: Store, dataDir: string, startup: FastifyBaseLogger): Promise<string> {
  // Rooms are never removed, so a house without any has not been set up yet (a first start
  // stopped before its seed, say).
  if ((await store.keptRooms.list()).length === 0) {
    await seedDemo(store);
    startup.info(`${store.isNew ? 'Created' : 'Set up'} ${databaseName(settings)} with the demo rooms and privacy policy.`);
  }
  const key = accessKey(settings, dataDir);
  if (key.value.length < 16) startup.warn('The access key is short; use 16 characters or more.');
  if (key.created) startup.info(`A new access key was written to ${key.file}`);
  else if (key.file) startup.info(`Access key: ${key.file}`);
  const admin = await ensureFirstAdministrator(store, settings, dataDir);
  if (admin) startup.info(administratorReport(admin));
  startup.info(mailDestination(settings.mail, dataDir));
  return key.value;
}

async function serve(settings: Settings): Promise<void> {
  const log = createLogger(settings.logLevel);
  const startup = startupLog(log);
  const { store, dataDir } = await openData(settings);
  // Several workers: the primary sets up, then leaves serving to them.
  const apiKey = isWorker ? accessKey(settings, dataDir).value : await prepare(settings, store, dataDir, startup);
  if (settings.workers > 1 && !isWorker) {
    await store.close();
    return runWorkers(settings.workers, startup);
  }

  const app = await buildServer({ ...settings, apiKey }, store, { logger: log });
  const sender = new MailSender(store.mail, mailTransport(settings.mail, dataDir), log);
  sender.start();
  // On a signal, or an error nothing caught: answers under way finish, then the database closes.
  closeWithGrace({ delay: CLOSE_GRACE_MS, logger: log }, async ({ err }) => {
    if (err) log.error({ err }, 'stopping after an uncaught error');
    await app.close();
    await sender.stop();
    await store.close();
  });

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  announceListening(`${settings.tls ? 'https' : 'http'}://${host.includes(':') ? `[${host}]` : host}:${port}`, startup);
}

async function createAdmin(settings: Settings, email: string | undefined): Promise<void> {
  if (!email?.trim()) throw new SettingError('Usage: create-admin <e-mail>  (password from HESTAVO_ADMIN_PASSWORD, else generated)');
  const { store, dataDir } = await openData(settings);
  try {
    console.log(administratorReport(await addAdministrator(store, email, settings.adminPassword, dataDir)));
  } finally {
    await store.close();
  }
}

async function seed(settings: Settings): Promise<void> {
  const { store } = await openData(settings);
  try {
    await seedDemo(store);
    console.log(`Demo rooms and privacy policy restored in ${databaseName(settings)}.`);
  } finally {
    await store.close();
  }
}

function refuseFile(path: string, problems: string[]): never {
  throw new SettingError(`${path} was not loaded; nothing has changed. What is wrong:\n${problems.map((problem) => `  ${problem}`).join('\n')}`);
}

async function importHouse(settings: Settings, path: string | undefined): Promise<void> {
  if (!path) throw new SettingError('Usage: import <file>  (a house file as README describes it)');
  const read = readHouseFile(readFileSync(path, 'utf8'));
  if ('problems' in read) refuseFile(path, read.problems);
  const { file } = read;
  const { store } = await openData(settings);
  try {
    const problems = await store.houseFile.load(file);
    if (problems.length > 0) refuseFile(path, problems);
    const parts = [
      file.rooms && `${file.rooms.length} rooms`,
      file.house && 'the house details',
      file.policy && `${file.policy.length} privacy policy sections`,
    ].filter(Boolean);
    console.log(`Loaded ${parts.length > 0 ? parts.join(', ') : 'nothing'} from ${path} into ${databaseName(settings)}.`);
  } finally {
    await store.close();
  }
}

async function exportHouse(settings: Settings, path: string | undefined): Promise<void> {
  const { store } = await openData(settings);
  try {
    const text = `${JSON.stringify(await store.houseFile.read(), null, 2)}\n`;
    if (!path) process.stdout.write(text);
    else {
      writeFileSync(path, text);
      console.log(`Wrote the rooms, house details and privacy policy of ${databaseName(settings)} to ${path}.`);
    }
  } finally {
    await store.close();
  }
}

const REGISTER_USAGE = `Usage: export-register --from <YYYY-MM-DD> --to <YYYY-MM-DD> [file]  (the stays of the nights from --from up to --to, 1 to ${OCCUPANCY_MAX_NIGHTS} nights)`;

/** Whoever runs the command at the server's console reads as an administrator. */
const CONSOLE_ADMIN = { id: 0, role: ADMIN_ROLE };

/** Writes the guest register of the nights [from, to) as CSV to the file, or to standard output. */
async function exportRegister(settings: Settings, args: string[]): Promise<void> {
  let parsed;
  try {
    parsed = parseArgs({ args, options: { from: { type: 'string' }, to: { type: 'string' } }, allowPositionals: true });
  } catch {
    throw new SettingError(REGISTER_USAGE);
  }
  const { values: { from, to }, positionals: [path, ...extra] } = parsed;
  if (!from || !to || extra.length > 0) throw new SettingError(REGISTER_USAGE);
  const { store } = await openData(settings);
  try {
    const rows = await store.occupancy.register(CONSOLE_ADMIN, from, to);
    if (!rows) throw new SettingError(REGISTER_USAGE);
    const text = registerCsv(JSON.parse(rows.text) as RegisterRow[], store.bookingLimits.timeZone);
    if (!path) process.stdout.write(text);
    else {
      writeFileSync(path, text);
      console.log(`Wrote ${rows.length} ${rows.length === 1 ? 'stay' : 'stays'} of the nights ${from} up to ${to} to ${path}.`);
    }
  } finally {
    await store.close();
  }
}

/** Copies a SQLite database into the empty PostgreSQL database of HESTAVO_DATABASE_URL. */
async function importFromSqlite(settings: Settings, file: string | undefined): Promise<void> {
  if (!file?.trim() || !settings.databaseUrl) {
    throw new SettingError('Usage: HESTAVO_DATABASE_URL=postgres://... import-sqlite <SQLite file>');
  }
  if (!existsSync(file)) throw new SettingError(`There is no SQLite database at ${file}.`);
  // Opened as a server would open it: brought to this server's schema first.
  const source = openSqlite(file);
  try {
    const target = await openPostgres(settings.databaseUrl, { keepAnswers: false });
    try {
      const copied = await importSqlite(source, target);
      console.log(`Copied ${Object.entries(copied).map(([table, rows]) => `${rows} ${table}`).join(', ')} into ${databaseName(settings)}.`);
    } finally {
      await target.close();
    }
  } finally {
    await source.close();
  }
}

async function main(args: string[]): Promise<void> {
  const [command = 'serve', ...rest] = args;
  const settings = loadSettings();
  if (command === 'serve') return serve(settings);
  if (command === 'create-admin') return createAdmin(settings, rest[0]);
  if (command === 'seed') return seed(settings);
  if (command === 'import') return importHouse(settings, rest[0]);
  if (command === 'export') return exportHouse(settings, rest[0]);
  if (command === 'import-sqlite') return importFromSqlite(settings, rest[0]);
  if (command === 'export-register') return exportRegister(settings, rest);
  throw new SettingError(
    `Unknown command "${command}". Commands: serve (default), create-admin <e-mail>, seed, import <file>, export [file], import-sqlite <file>, export-register --from <date> --to <date> [file].`,
  );
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof SettingError || error instanceof ImportRefused ? error.message : error);
  process.exit(1);
});
