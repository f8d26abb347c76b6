// npm start: install what is missing, build the app when its build is missing or stale, then serve.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { ensureInstalled, root, run } from './ensure-installed.mjs';

/** The newest modification time under the paths (files and folders, recursively). */
function newest(paths) {
  let latest = 0;
  for (const path of paths) {
    if (!existsSync(path)) continue;
    const stat = statSync(path);
    latest = Math.max(latest, stat.mtimeMs);
    if (stat.isDirectory()) latest = Math.max(latest, newest(readdirSync(path).map((name) => join(path, name))));
  }
  return latest;
}

function appIsStale() {
  const built = join(root, 'mobile/dist/index.html');
  if (!existsSync(built)) return true;
  const sources = ['mobile/src', 'mobile/public', 'mobile/index.html'].map((path) => join(root, path));
  return newest(sources) > statSync(built).mtimeMs;
}

ensureInstalled();
if (appIsStale()) {
  console.log('Building the app (npm run build -w mobile)...');
  run('npm', ['run', 'build', '-w', 'mobile']);
}

const { serveArgs } = await import('../server/launch.mjs');
const server = spawn(process.execPath, serveArgs, { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
