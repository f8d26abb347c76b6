// The build's own extra files: the packaged configuration and the service worker.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin, Rolldown } from 'vite';

const WORKER_SOURCE = new URL('../worker/sw.js', import.meta.url);
const CONFIG_FILE = 'config.json';

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

/**
 * sw.js: the worker source preceded by the list of the build's own files (the bundle and the
 * public folder, without config.json) and a version that changes whenever any of them does.
 */
function serviceWorkerSource(bundle: Rolldown.OutputBundle, publicDir: string): string {
  const hash = createHash('sha256');
  const files: string[] = [];
  for (const item of Object.values(bundle)) {
    if (item.fileName === CONFIG_FILE || item.fileName.endsWith('.map')) continue;
    files.push(item.fileName);
    hash.update(item.fileName).update(item.type === 'chunk' ? item.code : item.source);
  }
  for (const file of publicDir ? filesUnder(publicDir) : []) {
    if (file === CONFIG_FILE || files.includes(file)) continue;
    files.push(file);
    hash.update(file).update(readFileSync(join(publicDir, file)));
  }
  files.sort();
  const version = hash.digest('hex').slice(0, 16);
  return `const FILES = ${JSON.stringify(files)};\nconst VERSION = '${version}';\n` + readFileSync(WORKER_SOURCE, 'utf8');
}

/**
 * The config.json a build packages when HESTAVO_APP_API_URL or HESTAVO_APP_API_KEY is set (a build
 * for the native app): the public folder's placeholders with those values in their place.
 */
function packagedConfig(publicDir: string): string | undefined {
  const url = process.env.HESTAVO_APP_API_URL || undefined;
  const key = process.env.HESTAVO_APP_API_KEY || undefined;
  if (!url && !key) return undefined;
  if (url && !/^https?:\/\/[^\s/?#]+(\/[^\s?#]*[^\s?#/])?$/.test(url)) {
    throw new Error('HESTAVO_APP_API_URL must be an http:// or https:// URL without query or trailing "/"');
  }
  if (key && !/^[A-Za-z0-9._~-]+$/.test(key)) {
    throw new Error('HESTAVO_APP_API_KEY may hold only letters, digits and the characters . _ ~ -');
  }
  const packaged: Record<string, unknown> = JSON.parse(readFileSync(join(publicDir, CONFIG_FILE), 'utf8'));
  if (url) packaged.api_url = url;
  if (key) packaged.api_key = key;
  return JSON.stringify(packaged, null, 2) + '\n';
}

/** The build's own extra files: the packaged configuration and the service worker. */
export function appFiles(): Plugin {
  let publicDir = '';
  return {
    name: 'hestavo-app-files',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    buildStart() {
      const config = packagedConfig(publicDir);
      if (config) this.emitFile({ type: 'asset', fileName: CONFIG_FILE, source: config });
    },
    generateBundle: {
      order: 'post', // after the other plugins, so that index.html is in the bundle
      handler(_options, bundle) {
        this.emitFile({ type: 'asset', fileName: 'sw.js', source: serviceWorkerSource(bundle, publicDir) });
      },
    },
  };
}
