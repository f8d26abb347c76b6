// A page that a close uncovers ignores taps meant for what lay on top of it: the second tap of a
// quick double tap would otherwise land on whatever the page shows where the first one was.

/** How long an uncovered page settles in and ignores presses: past a double tap's second tap. */
export const UNCOVERED_GUARD_MS = 500;

/** When the latest press began (an event time stamp), anywhere in the document. */
let lastPressAt = Number.NEGATIVE_INFINITY;

function notePress(event: Event): void {
  lastPressAt = event.timeStamp;
}

/** Follows every press in the document; gives the function that stops it. */
export function watchPresses(): () => void {
  document.addEventListener('pointerdown', notePress, true);
  return () => document.removeEventListener('pointerdown', notePress, true);
}

/**
 * The page, just uncovered, settles in for UNCOVERED_GUARD_MS (marked data-settling meanwhile)
 * and ignores every tap whose press began before it had settled; keyboard activations (a click
 * without a press) pass. Gives the function that stops it.
 */
export function ignoreEarlyTaps(page: HTMLElement): () => void {
  const settledAt = performance.now() + UNCOVERED_GUARD_MS;
  page.dataset.settling = '';
  const settle = setTimeout(() => delete page.dataset.settling, UNCOVERED_GUARD_MS);
  const guard = (event: MouseEvent) => {
    if (event.detail !== 0 && lastPressAt < settledAt) {
      event.stopPropagation();
      event.preventDefault();
    }
  };
  page.addEventListener('click', guard, true);
  return () => {
    clearTimeout(settle);
    delete page.dataset.settling;
    page.removeEventListener('click', guard, true);
  };
}
