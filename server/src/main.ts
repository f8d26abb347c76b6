// The command line: serve (the default), create-admin <e-mail>, seed.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { buildServer } from './app.ts';
import { loadSettings, SettingError, type Settings } from './config.ts';
import { accessKey, addAdministrator, ensureFirstAdministrator, type AdministratorAdded } from './secrets.ts';
import { openStore, type Store } from './store/index.ts';
import { seedDemo } from './store/seed.ts';

async function openData(settings: Settings): Promise<{ store: Store; dataDir: string }> {
  const dataDir = dirname(settings.dbPath);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  return { store: await openStore(settings.dbPath), dataDir };
}

function reportAdministrator({ email, created, passwordFile }: AdministratorAdded): void {
  if (!created) console.log(`${email} is now an administrator (its password is unchanged).`);
  else if (passwordFile) console.log(`Administrator ${email} created; its password is in ${passwordFile}`);
  else console.log(`Administrator ${email} created with the password from HESTAVO_ADMIN_PASSWORD.`);
}

async function serve(settings: Settings): Promise<void> {
  const { store, dataDir } = await openData(settings);
  if (store.isNew) {
    await seedDemo(store);
    console.log(`Created ${settings.dbPath} with the demo rooms and privacy policy.`);
  }
  const key = accessKey(settings, dataDir);
  if (key.value.length < 16) console.warn('Warning: the access key is short; use 16 characters or more.');
  if (key.created) console.log(`A new access key was written to ${key.file}`);
  else if (key.file) console.log(`Access key: ${key.file}`);
  const admin = await ensureFirstAdministrator(store, settings, dataDir);
  if (admin) reportAdministrator(admin);

  const app = await buildServer({ ...settings, apiKey: key.value }, store);
  let closing = false;
  const close = async () => {
    if (closing) return;
    closing = true;
    await app.close();
    await store.close();
    process.exit(0);
  };
  process.on('SIGTERM', close);
  process.on('SIGINT', close);

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  console.log(`Hestavo is listening on http://${host.includes(':') ? `[${host}]` : host}:${port}`);
}

async function createAdmin(settings: Settings, email: string | undefined): Promise<void> {
  if (!email?.trim()) throw new SettingError('Usage: create-admin <e-mail>  (password from HESTAVO_ADMIN_PASSWORD, else generated)');
  const { store, dataDir } = await openData(settings);
  try {
    reportAdministrator(await addAdministrator(store, email, settings.adminPassword, dataDir));
  } finally {
    await store.close();
  }
}

async function seed(settings: Settings): Promise<void> {
  const { store } = await openData(settings);
  try {
    await seedDemo(store);
    console.log(`Demo rooms and privacy policy restored in ${settings.dbPath}.`);
  } finally {
    await store.close();
  }
}

async function main(args: string[]): Promise<void> {
  const [command = 'serve', ...rest] = args;
  const settings = loadSettings();
  if (command === 'serve') return serve(settings);
  if (command === 'create-admin') return createAdmin(settings, rest[0]);
  if (command === 'seed') return seed(settings);
  throw new SettingError(`Unknown command "${command}". Commands: serve (default), create-admin <e-mail>, seed.`);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof SettingError ? error.message : error);
  process.exit(1);
});
