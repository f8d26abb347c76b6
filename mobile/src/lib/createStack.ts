// The page stack's moves and state, kept in step with a browser history so that the system back
// action (browser back or Android's back button) pops one page.
import type { ReactElement } from 'react';

export interface StackEntry {
  id: number;
  element: ReactElement;
}

/** The parts of the browser's history the stack uses; popstate arrives on `events`. */
export type StackHistory = Pick<History, 'state' | 'pushState' | 'replaceState' | 'back' | 'go'>;

export type BackOutcome = 'pop' | 'stay' | 'leave';

/** What the system back action does for a stack of this depth whose top page may refuse it. */
export function backOutcome(depth: number, topRefuses: boolean): BackOutcome {
  if (topRefuses) return 'stay';
  return depth > 1 ? 'pop' : 'leave';
}

export interface Stack {
  /** The pages, bottom first; a new array after every change. */
  entries(): readonly StackEntry[];
  /** Calls the listener after every change; gives the function that stops it. */
  subscribe(listener: () => void): () => void;
  /** Lays a new page on top. */
  push(element: ReactElement): void;
  /** Removes the top page; the last page is never removed this way. */
  pop(): void;
  /** Removes every page and shows a new home page as the only one. */
  clearAndHome(): void;
  /** Makes the page refuse the system back action. */
  refuseBack(entry: StackEntry): void;
  /** Runs `leave` once the page is removed from the stack (by pop, back or clear-and-home). */
  onLeave(entry: StackEntry, leave: () => void): void;
  /** The system back action as Android's back button gives it; 'leave' is the caller's to do. */
  systemBack(): BackOutcome;
  /** Stops following the history. */
  stop(): void;
}

/** Starts a stack with its home page as the history's current entry. */
export function createStack(history: StackHistory, events: EventTarget, home: () => ReactElement): Stack {
  const state = {
    nextId: 1,
    entries: [] as readonly StackEntry[],
    refusing: new WeakSet<StackEntry>(),
    leaving: new WeakMap<StackEntry, () => void>(),
    listeners: new Set<() => void>(),
  };

  const newEntry = (element: ReactElement): StackEntry => ({ id: state.nextId++, element });

  function setEntries(next: readonly StackEntry[]): void {
    const left = state.entries.filter((entry) => !next.includes(entry));
    state.entries = next;
    for (const listener of state.listeners) listener();
    for (const entry of left) state.leaving.get(entry)?.();
  }

  function historyDepth(): number {
    const value: unknown = history.state;
    const depth = typeof value === 'object' && value !== null ? (value as { depth?: unknown }).depth : undefined;
    return typeof depth === 'number' ? depth : 1;
  }

  function topRefuses(): boolean {
    const top = state.entries.at(-1);
    return top !== undefined && state.refusing.has(top);
  }

  function pop(): void {
    if (state.entries.length <= 1) return;
    setEntries(state.entries.slice(0, -1));
    history.back();
  }

  function onPopState(): void {
    const depth = historyDepth();
    const { length } = state.entries;
    if (depth === length) return; // history catching up with a move made in code
    if (depth > length) {
      history.go(length - depth); // forward has no pages to bring back
    } else if (topRefuses()) {
      history.pushState({ depth: length }, '');
    } else {
      setEntries(state.entries.slice(0, Math.max(1, depth)));
    }
  }

  state.entries = [newEntry(home())];
  history.replaceState({ depth: 1 }, '');
  events.addEventListener('popstate', onPopState);

  return {
    entries: () => state.entries,
    subscribe(listener) {
      state.listeners.add(listener);
      return () => state.listeners.delete(listener);
    },
    push(element) {
      setEntries([...state.entries, newEntry(element)]);
      history.pushState({ depth: state.entries.length }, '');
    },
    pop,
    clearAndHome() {
      const extra = historyDepth() - 1;
      setEntries([newEntry(home())]);
      if (extra > 0) history.go(-extra);
    },
    refuseBack(entry) {
      state.refusing.add(entry);
    },
    onLeave(entry, leave) {
      state.leaving.set(entry, leave);
    },
    systemBack() {
      const outcome = backOutcome(state.entries.length, topRefuses());
      if (outcome === 'pop') pop();
      return outcome;
    },
    stop() {
      events.removeEventListener('popstate', onPopState);
      state.listeners.clear();
    },
  };
}
