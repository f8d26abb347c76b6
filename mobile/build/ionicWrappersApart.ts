// Every component wrapper of @ionic/react in a module of its own, and the rest of its index
// tree-shakeable.
import type { Plugin } from 'vite';

const WRAPPER_PREFIX = '\0ionic-wrapper:';
const ROUTING_PREFIX = '\0ionic-routing:';
const ROUTING_FACTORY = 'createRoutingComponent$apart';

/**
 * The plain wrappers and the routing components (buttons, cards, items: they take a routerLink)
 * that @ionic/react 9.0 gives a module of their own. Fewer means that Ionic's output has changed
 * shape and the split no longer does its work, so the build stops.
 */
const EXPECTED_WRAPPERS = 70;
const EXPECTED_ROUTING = 7;

/**
 * Marks the index's top-level component factories pure and bases its classes on React's imported
 * Component, so that a component nobody uses (tabs, router outlet, nav, back button) is left out
 * together with the Ionic element behind it.
 */
function treeShakeable(code: string): string {
  return code
    .replace(/^(const \w+ = )(?=(?:createForwardRef|createReactComponent|React\.createContext|React\.memo)\()/gm, '$1/*@__PURE__*/ ')
    .replace(/\bextends React\.(Component|PureComponent)\b/g, 'extends $1$apart')
    .replace(/^/, "import { Component as Component$apart, PureComponent as PureComponent$apart } from 'react';\n");
}

/**
 * A routing component whose Ionic element loads with the first page that uses it: on first render
 * the element is defined with the elements it draws (its ripple, its icons), and the component
 * is made by the index's own factory.
 */
function routingModule(name: string, tag: string, element: { source: string; imported: string }): string {
  return [
    "import { createElement, forwardRef } from 'react';",
    `import { ${ROUTING_FACTORY} } from '@ionic/react';`,
    `import { ${element.imported} as element, defineCustomElement } from '${element.source}';`,
    'let made;',
    `export const ${name} = /*@__PURE__*/ forwardRef(function ${name}(props, ref) {`,
    '  if (!made) {',
    '    defineCustomElement();',
    `    made = ${ROUTING_FACTORY}('${tag}', element);`,
    '  }',
    '  return createElement(made, { ...props, ref });',
    '});',
  ].join('\n');
}

/**
 * @ionic/react is a single module, so each component wrapper that any page uses (and the
 * component behind it) would load with the first page. This gives every plain wrapper and every
 * routing component a module of its own that the index re-exports, so that it loads with the
 * first page that uses it.
 */
export function ionicWrappersApart(): Plugin {
  const wrappers = new Map<string, string>();
  const routing = new Map<string, string>();
  let indexSeen = false; // a page without @ionic/react (the static bench page) has none to split
  return {
    name: 'hestavo-ionic-wrappers-apart',
    apply: 'build',
    transform: {
      filter: { id: /@ionic\/react\/dist\/index\.js$/ },
      handler(code) {
        indexSeen = true;
        const imports = new Map<string, { source: string; imported: string }>();
        for (const [, names, source] of code.matchAll(/^import \{([^}]*)\} from '(@ionic\/core\/components\/ion-[a-z-]+\.js)';$/gm)) {
          for (const name of names!.split(',')) {
            const [imported, local = imported] = name.trim().split(/\s+as\s+/) as [string, string?];
            imports.set(local!, { source: source!, imported: imported! });
          }
        }
        const importOf = (local: string) => {
          const found = imports.get(local);
          return found && `import { ${found.imported} as ${local} } from '${found.source}';`;
        };
        const body = code.replace(/^import .*$/gm, '');
        const usedOnce = (name: string) => (body.match(new RegExp(`(?<![\\w$])${name}(?![\\w$])`, 'g'))?.length ?? 0) <= 2;
        const wrapper = /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n([\s\S]*?)\n\}\);$/gm;
        const routingComponent = /^const (Ion\w+) = \/\*@__PURE__\*\/ createRoutingComponent\('(ion-[a-z-]+)', ([\w$]+)\);$/gm;
        const split = code
          .replace(wrapper, (statement, name: string, fields: string) => {
            const needed = [...fields.matchAll(/(?:elementClass|defineCustomElement): ([\w$]+)/g)].map((m) => importOf(m[1]!));
            // Used inside the index too, or built from something else: left where it is.
            if (!usedOnce(name) || needed.length !== 2 || needed.includes(undefined)) return statement;
            wrappers.set(name, [
              "import React from 'react';",
              "import { createComponent } from '@stencil/react-output-target/runtime';",
              ...needed,
              `export const ${name} = /*@__PURE__*/ createComponent({\n${fields}\n});`,
            ].join('\n'));
            return `import { ${name} } from '${WRAPPER_PREFIX}${name}';`;
          })
          .replace(routingComponent, (statement, name: string, tag: string, element: string) => {
            const found = imports.get(element);
            if (!usedOnce(name) || !found) return statement;
            routing.set(name, routingModule(name, tag, found));
            return `import { ${name} } from '${ROUTING_PREFIX}${name}';`;
          });
        return `${treeShakeable(split)}\nexport { createRoutingComponent as ${ROUTING_FACTORY} };\n`;
      },
    },
    buildEnd(error) {
      if (error || !indexSeen) return;
      if (wrappers.size < EXPECTED_WRAPPERS || routing.size < EXPECTED_ROUTING) {
        this.error(`Only ${wrappers.size} of ${EXPECTED_WRAPPERS} @ionic/react wrappers and ${routing.size} of ${EXPECTED_ROUTING} routing components were split apart: check ionicWrappersApart against Ionic's dist/index.js`);
      }
    },
    resolveId(id) {
      return id.startsWith(WRAPPER_PREFIX) || id.startsWith(ROUTING_PREFIX) ? id : undefined;
    },
    load(id) {
      const code = id.startsWith(WRAPPER_PREFIX) ? wrappers.get(id.slice(WRAPPER_PREFIX.length))
        : id.startsWith(ROUTING_PREFIX) ? routing.get(id.slice(ROUTING_PREFIX.length)) : undefined;
      return code === undefined ? undefined : { code, moduleSideEffects: false };
    },
  };
}
