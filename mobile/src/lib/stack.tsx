// The app's one page stack, its moves for the pages, and the component that draws it: covered
// pages stay mounted, hidden, and keep their state.
import {
  createContext, Suspense, useContext, useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore,
  type ReactElement,
} from 'react';
import { createStack, type BackOutcome, type Stack, type StackEntry, type StackHistory } from './createStack';
import { ignoreEarlyTaps, watchPresses } from './tapGuard';

let appStack: Stack | undefined;

function stack(): Stack {
  if (!appStack) throw new Error('The page stack has not been started');
  return appStack;
}

/**
 * Starts the app's stack in the browser's history with its home page; call once before rendering.
 * The build's render of the first page, with no browser, gives a history of its own.
 */
export function startStack(home: () => ReactElement, history: StackHistory = window.history, events: EventTarget = window): void {
  appStack?.stop();
  appStack = createStack(history, events, home);
}

export const push = (element: ReactElement): void => stack().push(element);
export const pop = (): void => stack().pop();
export const clearAndHome = (): void => stack().clearAndHome();
export const systemBack = (): BackOutcome => stack().systemBack();

const EntryContext = createContext<StackEntry | undefined>(undefined);

function useEntries(): readonly StackEntry[] {
  const current = stack();
  return useSyncExternalStore(current.subscribe, current.entries, current.entries);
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
    isOnStack: () => entry !== undefined && stack().entries().includes(entry),
    isOnTop: () => stack().entries().at(-1) === entry,
    closeIfOnTop: () => {
      if (stack().entries().at(-1) === entry) pop();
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
    if (entry) stack().refuseBack(entry);
  }, [entry]);
}

/** Runs `leave` once the calling page is removed from the stack (by pop, back or clear-and-home). */
export function useOnLeave(leave: () => void): void {
  const entry = useContext(EntryContext);
  useEffect(() => {
    if (entry) stack().onLeave(entry, leave);
  }, [entry, leave]);
}

/** One page of the stack, shown when on top; once a close uncovers it, early taps miss it. */
function StackPage({ entry, onTop, pushed }: { entry: StackEntry; onTop: boolean; pushed: boolean }): ReactElement {
  const element = useRef<HTMLDivElement>(null);
  const wasCovered = useRef(false);
  useLayoutEffect(() => {
    if (!onTop) wasCovered.current = true;
    else if (wasCovered.current && element.current) return ignoreEarlyTaps(element.current);
    return undefined;
  }, [onTop]);
  return (
    <div
      ref={element}
      data-testid={onTop ? 'top-page' : 'covered-page'}
      className={pushed ? 'stack-page stack-page-pushed' : 'stack-page'}
      hidden={!onTop}
      inert={!onTop}
    >
      <EntryContext.Provider value={entry}>
        <Suspense fallback={null}>{entry.element}</Suspense>
      </EntryContext.Provider>
    </div>
  );
}

/** Draws every page of the stack; the one on top is the only one shown. */
export function PageStack(): ReactElement {
  const all = useEntries();
  useEffect(() => watchPresses(), []);
  return (
    <>
      {all.map((entry, index) => (
        <StackPage key={entry.id} entry={entry} onTop={index === all.length - 1} pushed={index > 0} />
      ))}
    </>
  );
}
