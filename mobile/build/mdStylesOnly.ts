// Ionic's components with their Material Design style sheets only: the app runs in "md" mode
// (setupIonicReact in main.tsx), so the other modes' styles would load and never be used.
import type { Plugin } from 'vite';

const STYLE_GETTER = 'static get style(){return{';
/** One member of the getter's object: a mode, then its CSS as a string literal or a name. */
const MEMBER = /^([a-z]+):("(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|`(?:[^`\\]|\\.)*`|[\w$]+)([,}])/;

/** The style getters of a Stencil component module with every mode but "md" emptied. */
export function withMdStylesOnly(code: string): string {
  let out = '';
  let rest = code;
  for (let at = rest.indexOf(STYLE_GETTER); at >= 0; at = rest.indexOf(STYLE_GETTER)) {
    out += rest.slice(0, at + STYLE_GETTER.length);
    rest = rest.slice(at + STYLE_GETTER.length);
    for (let member = MEMBER.exec(rest); member; member = MEMBER.exec(rest)) {
      const [whole, mode, css, end] = member as unknown as [string, string, string, string];
      out += `${mode}:${mode === 'md' ? css : '""'}${end}`;
      rest = rest.slice(whole.length);
      if (end === '}') break;
    }
  }
  return out + rest;
}

export function mdStylesOnly(): Plugin {
  return {
    name: 'hestavo-md-styles-only',
    apply: 'build',
    transform: {
      filter: { id: /@ionic\/core\/components\/[\w-]+\.js$/, code: STYLE_GETTER },
      handler: (code) => withMdStylesOnly(code),
    },
  };
}
