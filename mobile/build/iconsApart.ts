// Every icon of ionicons/icons in a module of its own.
import type { Plugin } from 'vite';

const ICON_PREFIX = '\0ionicon:';

/**
 * ionicons/icons is a single module of icon constants, so each icon that any page uses would
 * load with the first page. This gives every icon a module of its own that the index re-exports,
 * so that it loads with the first page that shows it.
 */
export function iconsApart(): Plugin {
  const icons = new Map<string, string>();
  return {
    name: 'hestavo-icons-apart',
    apply: 'build',
    transform: {
      filter: { id: /ionicons\/icons\/index\.mjs$/ },
      handler(code) {
        const split = code.replace(/^export const (\w+) = ("[^"\n]*");?$/gm, (_statement, name: string, value: string) => {
          icons.set(name, `export const ${name} = ${value};`);
          return `export { ${name} } from '${ICON_PREFIX}${name}';`;
        });
        if (icons.size === 0) this.error('No icon of ionicons/icons was split apart: check iconsApart against its index.mjs');
        return { code: split, moduleSideEffects: false };
      },
    },
    resolveId(id) {
      return id.startsWith(ICON_PREFIX) ? id : undefined;
    },
    load(id) {
      const code = id.startsWith(ICON_PREFIX) ? icons.get(id.slice(ICON_PREFIX.length)) : undefined;
      return code === undefined ? undefined : { code, moduleSideEffects: false };
    },
  };
}
