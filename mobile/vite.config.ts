import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { defineConfig, type Plugin, type Rolldown } from 'vite';
import react from '@vitejs/plugin-react';

const WORKER_SOURCE = new URL('./worker/sw.js', import.meta.url);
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
function appFiles(): Plugin {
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

const WRAPPER_PREFIX = '\0ionic-wrapper:';

/**
 * @ionic/react is a single module, so each component wrapper that any page uses (and the
 * component behind it) would load with the first page. This gives every plain wrapper a module of
 * its own that the index re-exports, so that it loads with the first page that uses it.
 */
function ionicWrappersApart(): Plugin {
  const wrappers = new Map<string, string>();
  return {
    name: 'hestavo-ionic-wrappers-apart',
    apply: 'build',
    transform: {
      filter: { id: /@ionic\/react\/dist\/index\.js$/ },
      handler(code) {
        const imports = new Map<string, string>();
        for (const [, names, source] of code.matchAll(/^import \{([^}]*)\} from '(@ionic\/core\/components\/ion-[a-z-]+\.js)';$/gm)) {
          for (const name of names!.split(',')) {
            const [imported, local = imported] = name.trim().split(/\s+as\s+/) as [string, string?];
            imports.set(local!, `import { ${imported} as ${local} } from '${source}';`);
          }
        }
        const body = code.replace(/^import .*$/gm, '');
        const wrapper = /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n([\s\S]*?)\n\}\);$/gm;
        return code.replace(wrapper, (statement, name: string, fields: string) => {
          const uses = body.match(new RegExp(`(?<![\\w$])${name}(?![\\w$])`, 'g'))?.length ?? 0;
          const needed = [...fields.matchAll(/(?:elementClass|defineCustomElement): ([\w$]+)/g)].map((m) => imports.get(m[1]!));
          // Used inside the index too, or built from something else: left where it is.
          if (uses > 2 || needed.length !== 2 || needed.includes(undefined)) return statement;
          wrappers.set(name, [
            "import React from 'react';",
            "import { createComponent } from '@stencil/react-output-target/runtime';",
            ...needed,
            `export const ${name} = /*@__PURE__*/ createComponent({\n${fields}\n});`,
          ].join('\n'));
          return `import { ${name} } from '${WRAPPER_PREFIX}${name}';`;
        });
      },
    },
    resolveId(id) {
      return id.startsWith(WRAPPER_PREFIX) ? id : undefined;
    },
    load(id) {
      const code = id.startsWith(WRAPPER_PREFIX) ? wrappers.get(id.slice(WRAPPER_PREFIX.length)) : undefined;
      return code === undefined ? undefined : { code, moduleSideEffects: false };
    },
  };
}

export default defineConfig({
  // Relative asset URLs, so the same build works from the server, a sub-folder and the native shell.
  base: './',
  plugins: [react(), appFiles(), ionicWrappersApart()],
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules only define a class at load time (the React wrappers register
        // the element on first render), but the package does not say so: without this rule every
        // component of @ionic/react's index ends up in the first chunk.
        moduleSideEffects: [{ test: /@ionic\/core\/components\/ion-[a-z-]+\.js$/, sideEffects: false }],
      },
    },
  },
});
