// Every plain component wrapper of @ionic/react in a module of its own.
import type { Plugin } from 'vite';

const WRAPPER_PREFIX = '\0ionic-wrapper:';

/**
 * The wrappers @ionic/react 9.0 gives a module of their own. Fewer means that Ionic's output
 * has changed shape and the split no longer does its work, so the build stops.
 */
const EXPECTED_WRAPPERS = 70;

/**
 * @ionic/react is a single module, so each component wrapper that any page uses (and the
 * component behind it) would load with the first page. This gives every plain wrapper a module of
 * its own that the index re-exports, so that it loads with the first page that uses it.
 */
export function ionicWrappersApart(): Plugin {
  const wrappers = new Map<string, string>();
  let indexSeen = false; // a page without @ionic/react (the static bench page) has none to split
  return {
    name: 'hestavo-ionic-wrappers-apart',
    apply: 'build',
    transform: {
      filter: { id: /@ionic\/react\/dist\/index\.js$/ },
      handler(code) {
        indexSeen = true;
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
    buildEnd(error) {
      if (!error && indexSeen && wrappers.size < EXPECTED_WRAPPERS) {
        this.error(`Only ${wrappers.size} of ${EXPECTED_WRAPPERS} @ionic/react wrappers were split apart: check ionicWrappersApart against Ionic's dist/index.js`);
      }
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
