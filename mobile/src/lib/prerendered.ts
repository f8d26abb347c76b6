// The take-over of the home page's prerendered copy: the app's page is drawn hidden beneath it,
// given what the guest did in the copy (form, typed values), then shown in the copy's place in one
// frame, with the focus and caret where they were and a press made in the copy carried out.

interface Component extends HTMLElement {
  componentOnReady?: () => Promise<unknown>;
}

const copy = () => document.getElementById('prerendered');

/** Removes the copy without taking over (a page other than the home page starts). */
export function dropPrerendered(): void {
  copy()?.remove();
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Resolves once `holds` does, looked at after each change under root: the copy goes in the task
 * that drew the app's page, so that the next frame is the first to show the app.
 */
function whenHolds(root: HTMLElement, holds: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (holds()) return resolve();
    const observer = new MutationObserver(() => {
      if (!holds()) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(root, { childList: true, subtree: true });
  });
}

/** The app's page has its fields, each with its native input. */
const fieldsDrawn = (root: HTMLElement) => {
  const fields = [...root.querySelectorAll('ion-input')];
  return fields.length > 0 && fields.every((field) => field.querySelector('input'));
};

/** Every Ionic component under root has drawn itself, icons included. */
async function drawn(root: HTMLElement): Promise<void> {
  await whenHolds(root, () => fieldsDrawn(root));
  const components = [...root.querySelectorAll<Component>('*')].filter((element) => element.componentOnReady);
  await Promise.all(components.map((component) => component.componentOnReady!()));
  const icons = [...root.querySelectorAll('ion-icon')];
  while (icons.some((icon) => !icon.shadowRoot?.querySelector('svg'))) await nextFrame();
  // No wait for fonts: while the app's own are loading, its page draws in the copy's subsets of them.
}

const shownCopy = (page: HTMLElement) => page.querySelector<HTMLElement>('[data-form]:not([hidden])')!;
const inputsOf = (root: HTMLElement) => [...root.querySelectorAll('input')];
const buttonNamed = (root: HTMLElement, text: string) =>
  [...root.querySelectorAll<HTMLElement>('ion-button')].find((button) => button.textContent?.trim() === text);

/** The text of the copy's switch button that shows its form, and the app's page's. */
const shownSwitch = (root: HTMLElement) => root.querySelector('.home-switch .shown')?.textContent?.trim();

/** Gives the app's fields the copy's values, through their input events (the page keeps them). */
function carryValues(from: HTMLInputElement[], to: HTMLInputElement[]): boolean {
  let changed = false;
  to.forEach((input, index) => {
    const value = from[index]?.value ?? '';
    if (input.value === value) return;
    input.value = value;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    changed = true;
  });
  return changed;
}

/**
 * Takes over from the copy once the app's page under root has drawn itself. The page must hold
 * the copy's forms: the same switch, the same fields in the same order.
 */
export async function takeOver(root: HTMLElement): Promise<void> {
  const page = copy();
  if (!page) return;
  // Each round draws the app's page with what the copy holds; the guest may act meanwhile.
  for (let round = 0; round < 10; round += 1) {
    await drawn(root);
    const form = shownCopy(page);
    if (shownSwitch(form) !== shownSwitch(root)) {
      root.querySelector<HTMLElement>('.home-switch ion-button')?.click(); // either shows the other form
      continue;
    }
    if (!carryValues(inputsOf(form), inputsOf(root))) break;
  }
  const form = shownCopy(page);
  const fields = inputsOf(form);
  const focused = fields.indexOf(document.activeElement as HTMLInputElement);
  const caret = focused >= 0 ? fields[focused]! : undefined;
  const selection = caret && ([caret.selectionStart, caret.selectionEnd, caret.selectionDirection] as const);
  carryValues(fields, inputsOf(root));
  const pressed = page.dataset.pressed;
  // The focus moves without the field's focus animation: in the copy it had already run.
  const still = document.head.appendChild(document.createElement('style'));
  still.textContent = '#root * { transition: none !important; }';
  page.remove();
  if (selection) {
    const input = inputsOf(root)[focused]!;
    input.focus({ preventScroll: true });
    input.setSelectionRange(selection[0], selection[1], selection[2] ?? undefined);
    // The guest goes on typing: a password field must not take the next key as a fresh edit.
    Object.assign(input.closest('ion-input')!, { didInputClearOnEdit: true });
  }
  await nextFrame(); // the page has drawn the focus, and its state holds the values
  await nextFrame();
  still.remove();
  if (pressed) buttonNamed(root, pressed)?.click();
}
