// The first page's fonts: each web font of the app's style sheet that the copy draws text in, cut
// down at build time to the glyphs of those texts and named apart ("<family> first page"), so that
// the copy needs a few kilobytes of font where the whole font takes tens. The app's font stack
// names that subset right after the font, so that the app's page draws the same glyphs from it
// while its whole font loads.
import { createHash } from 'node:crypto';
import { posix } from 'node:path';
import type { AtRule, Root, Rule } from 'postcss';
import subsetFont from 'subset-font';

export const firstPageFamily = (family: string) => `${family} first page`;

/** The family names of a font-family value, unquoted. */
export const familiesOf = (value: string) => value.split(',').map((name) => name.trim().replace(/^(["'])(.*)\1$/, '$2'));

/** An @font-face rule of the app's style sheet, with the sheet's file (its URLs are relative to it). */
export interface FontFace {
  rule: AtRule;
  sheetFile: string;
}

/** The @font-face rules of the app's style sheets, by family. */
export function fontFaces(sheets: { root: Root; fileName: string }[]): Map<string, FontFace[]> {
  const faces = new Map<string, FontFace[]>();
  for (const { root, fileName } of sheets) {
    root.walkAtRules('font-face', (rule) => {
      rule.walkDecls('font-family', (decl) => {
        const family = familiesOf(decl.value)[0]!;
        faces.set(family, [...(faces.get(family) ?? []), { rule, sheetFile: fileName }]);
      });
    });
  }
  return faces;
}

/** For each web font, the selectors of the rules that draw in it. */
export function selectorsByFont(sheets: { root: Root }[], faces: Map<string, FontFace[]>): Map<string, string[]> {
  const selectors = new Map<string, string[]>();
  for (const { root } of sheets) {
    root.walkDecls('font-family', (decl) => {
      if (decl.parent?.type !== 'rule') return;
      const rule = decl.parent as Rule;
      for (const family of familiesOf(decl.value).filter((name) => faces.has(name))) {
        selectors.set(family, [...(selectors.get(family) ?? []), ...rule.selectors]);
      }
    });
  }
  return selectors;
}

/** Whether a unicode-range descriptor (U+20, U+100-2BA, U+4??) holds a code point. */
function inRange(range: string, code: number): boolean {
  return range.split(',').some((part) => {
    const [from, to] = part.trim().replace(/^U\+/i, '').split('-') as [string, string?];
    const low = parseInt(from.replace(/\?/g, '0'), 16);
    const high = parseInt(to ?? from.replace(/\?/g, 'F'), 16);
    return code >= low && code <= high;
  });
}

const descriptor = (rule: AtRule, name: string) => {
  let value: string | undefined;
  rule.walkDecls(name, (decl) => void (value = decl.value));
  return value;
};

export interface FirstPageFonts {
  /** The @font-face rules of the subsets, their URLs relative to index.html. */
  css: string;
  files: { fileName: string; source: Uint8Array }[];
}

/**
 * The subsets of the web fonts for the texts drawn in them (any case: a text transform may change
 * it), one per face whose range holds some of it; `read` gives a file of the build by its name.
 */
export async function firstPageFonts(faces: Map<string, FontFace[]>, texts: Map<string, string>,
  read: (fileName: string) => Uint8Array): Promise<FirstPageFonts> {
  const fonts: FirstPageFonts = { css: '', files: [] };
  for (const [family, text] of texts) {
    const codes = [...new Set(text + text.toUpperCase() + text.toLowerCase())]
      .map((char) => char.codePointAt(0)!).filter((code) => code >= 0x20);
    for (const { rule, sheetFile } of faces.get(family) ?? []) {
      const range = descriptor(rule, 'unicode-range');
      const drawn = range ? codes.filter((code) => inRange(range, code)) : codes;
      const url = /url\((["']?)(\.\/[^)"']+\.woff2)\1\)/.exec(descriptor(rule, 'src') ?? '')?.[2];
      if (drawn.length === 0) continue;
      if (!url) throw new Error(`The first page draws in ${family}, which has no WOFF2 file to cut down`);
      const source = await subsetFont(Buffer.from(read(posix.join(posix.dirname(sheetFile), url))),
        String.fromCodePoint(...drawn), { targetFormat: 'woff2' });
      const base = posix.basename(url, '.woff2').replace(/-[\w-]{8}$/, '');
      const fileName = `assets/${base}-first-page-${createHash('sha256').update(source).digest('hex').slice(0, 8)}.woff2`;
      const face = rule.clone();
      face.walkDecls('font-family', (decl) => void (decl.value = JSON.stringify(firstPageFamily(family))));
      face.walkDecls('src', (decl) => void (decl.value = `url(./${fileName}) format("woff2")`));
      fonts.css += face.toString();
      fonts.files.push({ fileName, source });
    }
  }
  return fonts;
}
