/*
 * Tests the page stack together with a browser history that it must keep in step. A fake history
 * stands in for the browser and delivers its moves late, as popstate events, so tests wait with
 * settle before looking at the result of a move. Page names show what the stack holds, and the
 * depths stored in the history entries show where the history stands.
 */
import { describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { backOutcome, createStack, type BackOutcome, type StackHistory } from '../src/lib/createStack';

/** A browser history: entries with their states, moves that arrive later as popstate events. */
class FakeHistory extends EventTarget implements StackHistory {
  /**
   * A single entry with a null state, which the stack is expected to replace with depth 1 instead
   * of adding another.
   */
  states: unknown[] = [null];
  index = 0;
  readonly scrollRestoration = 'auto';
  get length(): number {
    return this.states.length;
  }
  get state(): unknown {
    return this.states[this.index];
  }
  pushState(state: unknown): void {
    // Pushing discards the entries ahead of the current one, as a browser does: on the first of
    // three entries, a push leaves two.
    this.states = [...this.states.slice(0, this.index + 1), state];
    this.index++;
  }
  replaceState(state: unknown): void {
    this.states[this.index] = state;
  }
  back(): void {
    this.go(-1);
  }
  go(delta = 0): void {
    // The target is limited to the existing entries, so go(-5) from index 2 ends at 0. It is fixed
    // when go is called, not when the move arrives.
    const target = Math.min(Math.max(this.index + delta, 0), this.states.length - 1);
    if (target === this.index) return;
    // The index changes only in the later task, so code right after a move still sees the old
    // position.
    setTimeout(() => {
      this.index = target;
      this.dispatchEvent(new Event('popstate'));
    });
  }
  /** The depths the history's entries hold, and the one it is on. */
  get depths(): { all: unknown[]; at: number } {
    return { all: this.states.map((state) => (state as { depth?: number } | null)?.depth), at: this.index };
  }
}

const page = (name: string) => createElement('div', { title: name });
/**
 * Five milliseconds leave room for the fake's zero-delay moves and their listeners to run.
 */
const settle = () => new Promise((done) => setTimeout(done, 5));

/**
 * The fake is passed twice because it is both the history and the source of the popstate events.
 */
function started() {
  const history = new FakeHistory();
  // Numbering the homes lets a test tell a newly built home page from the first one.
  let homes = 0;
  const stack = createStack(history, history, () => page(`home${++homes}`));
  const names = () => stack.entries().map((entry) => (entry.element.props as { title: string }).title);
  return { history, stack, names };
}

describe('createStack', () => {
  it('starts on its home page at history depth 1', () => {
    const { history, names } = started();
    expect(names()).toEqual(['home1']);
    expect(history.depths).toEqual({ all: [1], at: 0 });
  });

  it('push adds a page and a history entry; pop removes both; the last page stays', async () => {
    const { history, stack, names } = started();
    stack.push(page('a'));
    stack.push(page('b'));
    expect(names()).toEqual(['home1', 'a', 'b']);
    expect(history.depths).toEqual({ all: [1, 2, 3], at: 2 });
    stack.pop();
    await settle();
    expect(names()).toEqual(['home1', 'a']);
    expect(history.depths.at).toBe(1);
    // Only one page lies above home, so the second of these pops must do nothing.
    stack.pop();
    stack.pop();
    await settle();
    expect(names()).toEqual(['home1']);
    expect(history.depths.at).toBe(0);
  });

  it('tells a page once when it leaves, by pop, back or clear-and-home, and not while it is covered', async () => {
    const { history, stack } = started();
    const left: string[] = [];
    const pushWatched = (name: string) => {
      stack.push(page(name));
      stack.onLeave(stack.entries().at(-1)!, () => left.push(name));
    };
    pushWatched('popped');
    stack.pop();
    // Pushed without settling first, so it meets the pop's history move before that has arrived.
    pushWatched('backed');
    await settle();
    history.back();
    await settle();
    pushWatched('covered');
    pushWatched('top');
    // 'covered' is missing because lying under another page is not leaving.
    expect(left).toEqual(['popped', 'backed']);
    stack.clearAndHome();
    await settle();
    expect(left).toEqual(['popped', 'backed', 'covered', 'top']);
  });

  it('browser back pops one page; going back several entries pops as many, never the last', async () => {
    const { history, stack, names } = started();
    for (const name of ['a', 'b', 'c']) stack.push(page(name));
    history.back();
    await settle();
    expect(names()).toEqual(['home1', 'a', 'b']);
    // The history is at index 2 here and lands on 0, so a single popstate has to remove both 'b'
    // and 'a'.
    history.go(-5);
    await settle();
    expect(names()).toEqual(['home1']);
  });

  it('browser forward has no pages to bring back: the history returns to where the stack is', async () => {
    const { history, stack, names } = started();
    stack.push(page('a'));
    stack.pop();
    await settle();
    history.go(1);
    await settle();
    // The first wait lets the forward move arrive, the second lets the stack's answering move back
    // arrive.
    await settle();
    expect(names()).toEqual(['home1']);
    expect(history.depths.at).toBe(0);
  });

  it('a refusing top page stays on browser back, and the history entry comes back', async () => {
    const { history, stack, names } = started();
    stack.push(page('a'));
    stack.push(page('confirmation'));
    stack.refuseBack(stack.entries().at(-1)!);
    history.back();
    await settle();
    expect(names()).toEqual(['home1', 'a', 'confirmation']);
    // The browser has already moved when the stack hears of it, so refusing means restoring the
    // entry of depth 3.
    expect(history.depths).toEqual({ all: [1, 2, 3], at: 2 });
    expect(stack.systemBack()).toBe('stay');
    expect(names()).toHaveLength(3);
    stack.pop(); // a move in code still closes it
    await settle();
    expect(names()).toEqual(['home1', 'a']);
  });

  it('clear-and-home leaves one new home page and goes back to the first history entry', async () => {
    const { history, stack, names } = started();
    for (const name of ['a', 'b', 'c']) stack.push(page(name));
    stack.clearAndHome();
    // Checked before settling as well as after: the pages change at once, and the late popstate
    // must not alter them.
    expect(names()).toEqual(['home2']);
    await settle();
    expect(names()).toEqual(['home2']);
    expect(history.depths.at).toBe(0);
    stack.push(page('d'));
    // The new page gets depth 2 and the entries left over from 'b' and 'c' are gone.
    expect(history.depths).toEqual({ all: [1, 2], at: 1 });
  });

  it('tells listeners of each change until stopped, and stop ends the popstate listener', async () => {
    const { history, stack, names } = started();
    const changes: number[] = [];
    const unsubscribe = stack.subscribe(() => changes.push(stack.entries().length));
    stack.push(page('a'));
    stack.push(page('b'));
    unsubscribe();
    stack.push(page('c'));
    // The lengths after the first two pushes; the third came after unsubscribing.
    expect(changes).toEqual([2, 3]);
    stack.stop();
    history.back();
    await settle();
    // The history still moves back, but with the listener ended the four pages stay.
    expect(names()).toEqual(['home1', 'a', 'b', 'c']);
  });

  // A refusing top page outranks the depth: even on the last page the outcome is 'stay', not
  // 'leave'.
  it.each<[number, boolean, BackOutcome]>([
    [3, false, 'pop'],
    [2, false, 'pop'],
    [1, false, 'leave'],
    [2, true, 'stay'],
    [1, true, 'stay'],
  ])('the system back action on %i pages, top refusing: %s, is %s', (depth, refuses, outcome) => {
    expect(backOutcome(depth, refuses)).toBe(outcome);
  });

  it('systemBack pops on a deeper stack and leaves on the last page', async () => {
    const { stack, names } = started();
    stack.push(page('a'));
    expect(stack.systemBack()).toBe('pop');
    await settle();
    expect(names()).toEqual(['home1']);
    // 'leave' is only reported. The stack keeps its last page, and acting on the outcome is up to
    // the caller.
    expect(stack.systemBack()).toBe('leave');
    expect(names()).toEqual(['home1']);
  });
});
