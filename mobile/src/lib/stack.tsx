// The page stack: push, pop, clear-and-home and refuse back, kept in step with the browser's
// history so that the system back action (browser back or Android's back button) pops one page.
import {
  createContext, Suspense, useContext, useEffect, useMemo, useSyncExternalStore, type ReactElement,
} from 'react';

interface Entry {
  id: number;
  element: ReactElement;
}

type Listener = () => void;

let nextId = 1;
let entries: readonly Entry[] = [];
let homeFactory: (() => ReactElement) | undefined;
const listeners = new Set<Listener>();
/** The pages that refuse the system back action. */
const refusingBack = new WeakSet<Entry>();

function setEntries(next: readonly Entry[]): void {
  entries = next;
  for (const listener of listeners) listener();
}

function newEntry(element: ReactElement): Entry {
  return { id: nextId++, element };
}

function historyDepth(): number {
  const state: unknown = history.state;
  const depth = typeof state === 'object' && state !== null ? (state as { depth?: unknown }).depth : undefined;
  return typeof depth === 'number' ? depth : 1;
}

/** Lays a new page on top. */
export function push(element: ReactElement): void {
  setEntries([...entries, newEntry(element)]);
  history.pushState({ depth: entries.length }, '');
}

/** Removes the top page; the last page is never removed this way. */
export function pop(): void {
  if (entries.length <= 1) return;
  setEntries(entries.slice(0, -1));
  history.back();
}

/** Removes every page and shows a new home page as the only one. */
export function clearAndHome(): void {
  if (!homeFactory) throw new Error('The page stack has no home page');
  const extra = historyDepth() - 1;
  setEntries([newEntry(homeFactory())]);
  if (extra > 0) history.go(-extra);
}

export type BackOutcome = 'pop' | 'stay' | 'leave';

/** What the system back action does for a stack of this depth whose top page may refuse it. */
export function backOutcome(depth: number, topRefuses: boolean): BackOutcome {
  if (topRefuses) return 'stay';
  return depth > 1 ? 'pop' : 'leave';
}

/** The system back action as the Android back button gives it; 'leave' is the caller's to do. */
export function systemBack(): BackOutcome {
  const top = entries.at(-1);
  const outcome = backOutcome(entries.length, top !== undefined && refusingBack.has(top));
  if (outcome === 'pop') pop();
  return outcome;
}

function onPopState(): void {
  const depth = historyDepth();
  if (depth === entries.length) return; // history catching up with a move made in code
  if (depth > entries.length) {
    history.go(entries.length - depth); // forward has no pages to bring back
    return;
  }
  const top = entries.at(-1);
  if (top && refusingBack.has(top)) {
    history.pushState({ depth: entries.length }, '');
    return;
  }
  setEntries(entries.slice(0, Math.max(1, depth)));
}

/** Starts the stack with its home page; call once before rendering PageStack. */
export function startStack(home: () => ReactElement): void {
  homeFactory = home;
  entries = [newEntry(home())];
  history.replaceState({ depth: 1 }, '');
  window.addEventListener('popstate', onPopState);
}

function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const EntryContext = createContext<Entry | undefined>(undefined);

function useEntries(): readonly Entry[] {
  return useSyncExternalStore(subscribe, () => entries);
}

/** The page the calling component belongs to: whether it is still on the stack or on top. */
export interface PagePlace {
  isOnStack(): boolean;
  isOnTop(): boolean;
  /** Pops the page if it is the top page; a page already left is not closed twice. */
  closeIfOnTop(): void;
}

export function usePagePlace(): PagePlace {
  const entry = useContext(EntryContext);
  return useMemo(() => ({
    isOnStack: () => entries.some((e) => e === entry),
    isOnTop: () => entries.at(-1) === entry,
    closeIfOnTop: () => {
      if (entries.at(-1) === entry) pop();
    },
  }), [entry]);
}

/** Whether the calling component's page is the one shown, re-rendering when that changes. */
export function useIsOnTop(): boolean {
  const entry = useContext(EntryContext);
  return useEntries().at(-1) === entry;
}

/** Makes the calling page refuse the system back action. */
export function useRefuseBack(): void {
  const entry = useContext(EntryContext);
  useEffect(() => {
    if (entry) refusingBack.add(entry);
  }, [entry]);
}

/** Draws every page of the stack; covered pages stay mounted but hidden. */
export function PageStack(): ReactElement {
  const all = useEntries();
  return (
    <>
      {all.map((entry, index) => {
        const onTop = index === all.length - 1;
        return (
          <div
            key={entry.id}
            className={index > 0 ? 'stack-page stack-page-pushed' : 'stack-page'}
            hidden={!onTop}
            inert={!onTop}
          >
            <EntryContext.Provider value={entry}>
              <Suspense fallback={null}>{entry.element}</Suspense>
            </EntryContext.Provider>
          </div>
        );
      })}
    </>
  );
}
