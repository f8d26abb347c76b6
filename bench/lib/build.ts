// Builds a page with the app's own Vite settings into a temporary folder.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const REPO = fileURLToPath(new URL('../..', import.meta.url));
const MOBILE = join(REPO, 'mobile');

/** A fresh folder under the system's temporary folder. */
export function scratchDir(name: string): string {
  return mkdtempSync(join(tmpdir(), `hestavo-bench-${name}-`));
}

/** Builds the page whose index.html is in `root` (the app itself by default); returns the output folder. */
export async function buildWithAppSettings(name: string, root = MOBILE): Promise<string> {
  const outDir = scratchDir(name);
  await build({
    configFile: join(MOBILE, 'vite.config.ts'),
    root,
    publicDir: join(MOBILE, 'public'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}
