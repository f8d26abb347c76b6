// Builds a page with the app's own Vite settings into a temporary folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, loadConfigFromFile, type InlineConfig, type PluginOption } from 'vite';

export const REPO = fileURLToPath(new URL('../..', import.meta.url));
const MOBILE = join(REPO, 'mobile');

const scratchDirs: string[] = [];
process.once('exit', () => {
  for (const dir of scratchDirs) rmSync(dir, { recursive: true, force: true });
});

/** A fresh folder under the system's temporary folder, removed when this process exits. */
export function scratchDir(name: string): string {
  const dir = mkdtempSync(join(tmpdir(), `hestavo-bench-${name}-`));
  scratchDirs.push(dir);
  return dir;
}

/**
 * Builds the page whose index.html is in `root` (the app itself by default); returns the output
 * folder. `leaveOut` names plugins of the app's settings to build without (to measure what one adds).
 */
export async function buildWithAppSettings(name: string, root = MOBILE, leaveOut: string[] = []): Promise<string> {
  const outDir = scratchDir(name);
  const configFile = join(MOBILE, 'vite.config.ts');
  const settings: InlineConfig = leaveOut.length === 0 ? { configFile } : await settingsWithout(configFile, leaveOut);
  await build({
    ...settings,
    root,
    publicDir: join(MOBILE, 'public'),
    logLevel: 'warn',
    build: { ...settings.build, outDir, emptyOutDir: true },
  });
  return outDir;
}

async function settingsWithout(configFile: string, leaveOut: string[]): Promise<InlineConfig> {
  const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, configFile);
  if (!loaded) throw new Error(`${configFile} could not be read`);
  const plugins = [loaded.config.plugins ?? []].flat(Infinity as 1) as PluginOption[];
  const kept = plugins.filter((plugin) => !(plugin && 'name' in plugin && leaveOut.includes(plugin.name)));
  if (kept.length !== plugins.length - leaveOut.length) throw new Error(`The app's settings have no plugin ${leaveOut.join(', ')}`);
  return { ...loaded.config, configFile: false, plugins: kept };
}
