// Opening a page by its name. App.tsx owns the table of pages and registers it here, so that
// neither a page nor anything shared imports another page.
import { createElement, type ComponentType } from 'react';
import { push } from './stack';

/** App.tsx adds `pages: typeof pages` to this interface, which gives every page name its props. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface Register {}

type Pages = Register extends { pages: infer P } ? P : Record<string, ComponentType<never>>;
export type PageName = keyof Pages & string;
export type PageProps<N extends PageName> = Pages[N] extends ComponentType<infer P> ? P : never;

let registered: Pages | undefined;

/** Gives the pages that pushPage opens; App.tsx calls it once at start-up. */
export function registerPages(pages: Pages): void {
  registered = pages;
}

/** Pushes a page built from its constructor values. */
export function pushPage<N extends PageName>(name: N, props: PageProps<N>): void {
  if (!registered) throw new Error('No pages are registered');
  push(createElement(registered[name] as ComponentType<object>, props as object));
}

/** Loads a page's script ahead of its push; what fails to load now loads at the push. */
function loadPage(name: PageName): Promise<unknown> {
  const page = registered?.[name] as { preload?: () => Promise<unknown> } | undefined;
  return page?.preload?.().catch(() => undefined) ?? Promise.resolve();
}

/** Starts loading a page's script ahead of its push. */
export function preloadPage(name: PageName): void {
  void loadPage(name);
}

/** Pushes the page once its script is there, so that it is drawn at once instead of a blank page. */
export async function pushLoadedPage<N extends PageName>(name: N, props: PageProps<N>): Promise<void> {
  await loadPage(name);
  pushPage(name, props);
}
