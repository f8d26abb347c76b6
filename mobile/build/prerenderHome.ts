// The first page in index.html: the home page rendered at build time, so that the browser draws it
// from the HTML and its CSS before the script has loaded.
import { renderToString } from '@ionic/core/hydrate';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import postcss, { type AtRule, type Root, type Rule } from 'postcss';
import { minify } from 'rolldown/utils';
import { createServer, transformWithOxc, type Plugin, type Rolldown } from 'vite';
import { familiesOf, firstPageFamily, firstPageFonts, fontFaces, selectorsByFont, type FirstPageFonts, type FontFace } from './firstPageFonts';

const APP_ROOT = fileURLToPath(new URL('..', import.meta.url));
const MARKUP_ENTRY = '/src/homeMarkup.tsx';
const BEFORE_APP = new URL('../src/beforeApp.ts', import.meta.url);
const TAG_PREFIX = 'pre-';
const COPY_ID = 'prerendered';
/** Ionic's mode on <html>, as the app sets it when it starts. */
const MODE_ATTRIBUTES = 'mode="md" class="md"';

/**
 * @ionic/react's class-based wrappers give the element its classes only once mounted, which a
 * server render never is: here they pass them with the element's other attributes.
 */
function classesOnServer(): Plugin {
  const newProps = /(const newProps = \{\n\s*\.\.\.propsToPass,\n\s*ref: [^\n]+\n(\s*)style,\n)/g;
  return {
    name: 'hestavo-ionic-classes-on-server',
    transform: {
      filter: { id: /@ionic\/react\/dist\/index\.js$/ },
      handler(code) {
        const found = code.match(newProps)?.length ?? 0;
        if (found < 3) this.error(`@ionic/react's wrappers have changed shape: ${found} of 3 pass classes on the server`);
        return code.replace(newProps, '$1$2class: className,\n');
      },
    },
  };
}

/** The home page's markup from React's server renderer, one copy per form. */
async function reactMarkup(): Promise<string> {
  const server = await createServer({
    configFile: false,
    root: APP_ROOT,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    resolve: { alias: { '@stencil/react-output-target/runtime': new URL('./serverComponents.ts', import.meta.url).pathname } },
    ssr: { noExternal: ['@ionic/react'] },
    plugins: [classesOnServer()],
  });
  try {
    const module = (await server.ssrLoadModule(MARKUP_ENTRY)) as { homeMarkup: () => string };
    return module.homeMarkup();
  } finally {
    await server.close();
  }
}

/**
 * What the server's render of Ionic leaves out and the browser's components would do: children of
 * components without a slot stay shown (the scoped serialization hides them) and icons given as
 * data URLs are drawn (Ionicons draws them once in view); the content is not offset (the server,
 * having no layout, measures -1 px). Only the first form's copy shows, and the
 * copy's ids are its own, apart from those of the app's page (and it has no test ids).
 */
function showWithoutScript(document: Document): void {
  // React's preloads of the copy's pictures: the <img> itself is found as early.
  for (const link of document.querySelectorAll('body link[rel="preload"]')) link.remove();
  for (const element of document.querySelectorAll('[hidden]')) element.removeAttribute('hidden');
  for (const icon of document.querySelectorAll('ion-icon[icon^="data:image/svg+xml;utf8,"]')) {
    const inner = (icon.shadowRoot ?? icon).querySelector('.icon-inner');
    if (inner) inner.innerHTML = decodeURIComponent(icon.getAttribute('icon')!.slice('data:image/svg+xml;utf8,'.length));
  }
  for (const content of document.querySelectorAll<HTMLElement>('ion-content')) {
    content.style.removeProperty('--offset-top');
    content.style.removeProperty('--offset-bottom');
  }
  for (const copy of [...document.querySelectorAll('[data-form]')].slice(1)) copy.setAttribute('hidden', '');
  for (const element of document.querySelectorAll('[data-testid]')) element.removeAttribute('data-testid');
  for (const element of document.querySelectorAll('[id]')) element.id = `prerendered-${element.id}`;
  for (const name of ['for', 'aria-labelledby', 'aria-describedby']) {
    for (const element of document.querySelectorAll(`[${name}]`)) {
      element.setAttribute(name, element.getAttribute(name)!.split(/\s+/).map((id) => `prerendered-${id}`).join(' '));
    }
  }
}

/** The element names, classes and ids in a document's light DOM (what a page-wide style sheet can match). */
interface Names {
  tags: Set<string>;
  classes: Set<string>;
  ids: Set<string>;
}

function namesIn(document: Document): Names {
  const names: Names = { tags: new Set(), classes: new Set(), ids: new Set() };
  for (const element of document.querySelectorAll('*')) {
    names.tags.add(element.localName);
    for (const name of (element.getAttribute('class') ?? '').split(/\s+/)) if (name) names.classes.add(name);
    if (element.id) names.ids.add(element.id);
  }
  return names;
}

/** A selector without states and pseudo-elements (:focus, ::before), so more is kept than needed. */
const withoutStates = (selector: string) => selector.replace(/::?[a-z-]+(\([^)]*\))?/gi, '');

/** For each font, the texts of the elements its rules' selectors match. */
function textsIn(document: Document, selectors: Map<string, string[]>): Map<string, string> {
  const textOf = (selector: string) => {
    const plain = withoutStates(selector).trim();
    return plain ? [...document.querySelectorAll(plain)].map((element) => element.textContent ?? '').join('') : '';
  };
  return new Map([...selectors].map(([font, list]) => [font, list.map(textOf).join('')]));
}

/**
 * The markup with each Ionic component drawn: its styles, its body, the names it holds and the
 * texts drawn in each web font (whose rules' selectors are given).
 */
async function ionicMarkup(markup: string, fontSelectors: Map<string, string[]>) {
  let names: Names | undefined;
  let texts: Map<string, string> | undefined;
  const result = await renderToString(`<html ${MODE_ATTRIBUTES}><head></head><body>${markup}</body></html>`, {
    fullDocument: true,
    serializeShadowRoot: 'declarative-shadow-dom',
    clientHydrateAnnotations: false,
    removeScripts: true,
    prettyHtml: false,
    afterHydrate: (document) => {
      names = namesIn(document);
      texts = textsIn(document, fontSelectors);
      showWithoutScript(document);
    },
  });
  const failures = result.diagnostics.filter((found) => found.level === 'error');
  if (failures.length || !result.html) {
    throw new Error(`Ionic could not render the first page: ${failures.map((found) => found.messageText).join('; ')}`);
  }
  const part = (pattern: RegExp) => pattern.exec(result.html!)?.[1] ?? '';
  const styles = [...part(/<head[^>]*>([\s\S]*)<\/head>/).matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]!);
  return { styles, body: part(/<body[^>]*>([\s\S]*)<\/body>/).replace(/<!--[\s\S]*?-->/g, ''), names: names!, texts: texts! };
}

const ionicTag = /(^|[\s,>+~(])(ion-[a-z-]+)/g;

/**
 * The copy's Ionic elements are renamed, so that the app's components do not take them over
 * when they load (that would redraw them and lose what was typed); their style rules follow.
 */
function renamedTags(html: string): string {
  return html.replace(/<(\/?)(ion-[a-z-]+)/g, `<$1${TAG_PREFIX}$2`);
}

const renamedSelector = (selector: string) => selector.replace(ionicTag, `$1${TAG_PREFIX}$2`);

/**
 * Whether a selector can match an element of the copy: each element name, class and id it names
 * is in the copy (states such as :focus and pseudo-elements left aside, so more is kept than needed).
 */
function mayMatch(selector: string, names: Names): boolean {
  const plain = withoutStates(selector.replace(/\[[^\]]*\]/g, ''));
  const all = (pattern: RegExp, found: Set<string>) => [...plain.matchAll(pattern)].every((match) => found.has(match[1]!));
  return all(/\.([\w-]+)/g, names.classes) && all(/#([\w-]+)/g, names.ids) && all(/(?:^|[\s>+~])([a-z][\w-]*)/g, names.tags);
}

/** The rules of a style sheet that may match the copy, the Ionic elements they name renamed. */
function rulesForCopy(sheet: Root, names: Names): Root {
  sheet.walkRules((rule) => {
    if (rule.parent?.type === 'atrule' && /keyframes$/i.test((rule.parent as AtRule).name)) return;
    const kept = rule.selectors.filter((selector) => mayMatch(selector, names));
    if (kept.length === 0) rule.remove();
    else rule.selectors = kept.map(renamedSelector);
  });
  // What is left without rules: emptied media queries, and the fonts (the copy has its own).
  sheet.walkAtRules((atRule) => {
    if (!atRule.nodes?.some((node) => node.type === 'rule' || node.type === 'atrule')) atRule.remove();
  });
  return sheet;
}

/**
 * The copy draws in the first page's subsets of the web fonts, and only the copy: its rules that
 * name a web font keep to the copy, so that the app's rule takes the app's page (and the copy never
 * loads the whole font, not even once the app's sheet is on). The app's rule must fall back on the
 * subset right after the font, to draw as the copy does while the font loads.
 */
function drawnInSubsets(root: Root, faces: Map<string, FontFace[]>): void {
  root.walkDecls('font-family', (decl) => {
    const families = familiesOf(decl.value);
    if (decl.parent?.type !== 'rule' || !families.some((family) => faces.has(family))) return;
    for (const [index, family] of families.entries()) {
      if (faces.has(family) && families[index + 1] !== firstPageFamily(family)) {
        throw new Error(`font-family: ${decl.value} must name "${firstPageFamily(family)}" right after ${family}, the first page's copy of it`);
      }
    }
    decl.value = decl.value.split(',').filter((_, index) => !faces.has(families[index]!)).join(',');
    const rule = decl.parent as Rule;
    rule.selectors = rule.selectors.map((selector) => `#${COPY_ID} ${selector}`);
  });
}

/**
 * The rules of the app's style sheet that the copy needs, so that it is drawn without that sheet,
 * its fonts the first page's subsets.
 */
function appStylesForCopy(sheet: Root, names: Names, faces: Map<string, FontFace[]>): string {
  const rules = rulesForCopy(sheet, names);
  drawnInSubsets(rules, faces);
  return rules.toString();
}

/** The classes the copy's script gives the copy's elements as the guest acts (a field's focus, its value). */
const classesOfBeforeApp = () => [...readFileSync(BEFORE_APP, 'utf8').matchAll(/classList\.toggle\('([\w-]+)'/g)].map((match) => match[1]!);

/** The script that keeps the copy working until the app takes over: a classic script, no module. */
async function beforeAppScript(): Promise<string> {
  const source = readFileSync(BEFORE_APP, 'utf8');
  const { code } = await transformWithOxc(source, BEFORE_APP.pathname, { lang: 'ts' });
  return (await minify('beforeApp.js', `(() => {\n${code}})();\n`, { compress: true, mangle: true })).code;
}

/**
 * index.html with the home page's sign-in form drawn before the script runs; only the app's own
 * page (other pages built with these settings, such as the benchmark's, are left as they are).
 */
export function prerenderHome(): Plugin {
  let scriptFile = '';
  let fontFiles: FirstPageFonts['files'] = [];
  return {
    name: 'hestavo-prerender-home',
    apply: (config, { command }) => command === 'build' && resolve(config.root ?? '.') === resolve(APP_ROOT),
    async buildStart() {
      const source = await beforeAppScript();
      scriptFile = `assets/beforeApp-${createHash('sha256').update(source).digest('hex').slice(0, 8)}.js`;
      this.emitFile({ type: 'asset', fileName: scriptFile, source });
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (!html.includes('<div id="root"></div>')) throw new Error('index.html has no <div id="root"></div> to draw the first page before');
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
        if (!entry) throw new Error('index.html has no module script of the app to start after the first page');
        const bundle = context.bundle ?? {};
        const sheets = Object.values(bundle)
          .filter((item): item is Rolldown.OutputAsset => item.type === 'asset' && item.fileName.endsWith('.css') && html.includes(item.fileName))
          .map((item) => ({ fileName: item.fileName, root: postcss.parse(String(item.source)) }));
        const faces = fontFaces(sheets);
        const { styles, body, names, texts } = await ionicMarkup(await reactMarkup(), selectorsByFont(sheets, faces));
        for (const name of classesOfBeforeApp()) names.classes.add(name);
        const fonts = await firstPageFonts(faces, texts, (fileName) => {
          const file = bundle[fileName];
          if (file?.type !== 'asset' || typeof file.source === 'string') throw new Error(`The build has no font file ${fileName}`);
          return file.source;
        });
        fontFiles = fonts.files;
        const appStyles = sheets.map((sheet) => appStylesForCopy(sheet.root, names, faces));
        const componentStyles = styles.map((sheet) => rulesForCopy(postcss.parse(sheet), names).toString());
        const copyStyle = fonts.css + [...componentStyles, ...appStyles].join('') + `#${COPY_ID}~#root{visibility:hidden}`;
        return html
          .replace(/<html([^>]*)>/, `<html$1 ${MODE_ATTRIBUTES}>`)
          // Before the app's style sheets, as the components' own styles are when the app draws them.
          .replace(/<script type="module"|<link rel="stylesheet"/, (first) => `<style>${copyStyle}</style><script src="./${scriptFile}" async></script>\n    ${first}`)
          // The copy is drawn from index.html alone: the app's script and style sheet are fetched
          // meanwhile, after what the copy needs, and put to use by the copy's script once the copy
          // is on screen.
          .replace(entry[0], `<link rel="modulepreload" crossorigin href="${entry[1]}" data-app-script>`)
          .replace(/<link rel="stylesheet"([^>]*)>/g, '<link rel="stylesheet"$1 media="print" data-app-style>')
          .replace(/<link rel="modulepreload"/g, '<link rel="modulepreload" fetchpriority="low"')
          .replace('<div id="root"></div>', `<div id="${COPY_ID}">${renamedTags(body)}</div><div id="root"></div>`);
      },
    },
    // After index.html's transform, and before the service worker's list of the build's files.
    generateBundle: {
      order: 'post',
      handler() {
        for (const { fileName, source } of fontFiles) this.emitFile({ type: 'asset', fileName, source });
      },
    },
  };
}
