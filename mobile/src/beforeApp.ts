// Until the app's script has loaded: the prerendered home page works on its own. Its fields draw
// their label and value as Ionic's do, its form switch shows the other form's copy, and a press of
// another button is noted for the app to carry out when it takes over. Once the copy is on screen
// and the app's style sheet has loaded, it starts the app (both fetched meanwhile). A classic
// script, with no imports: the build runs it before the app's modules.

const COPY = '#prerendered';
/** The copy's buttons (its Ionic elements are renamed, so that the app's components leave them be). */
const BUTTON = 'pre-ion-button';

/** Ionic's state classes of a field, from its native input. */
function drawField(input: HTMLInputElement): void {
  const field = input.closest('.sc-ion-input-md-h');
  if (!field) return;
  const focused = document.activeElement === input;
  const filled = input.value !== '';
  field.classList.toggle('has-focus', focused);
  field.classList.toggle('has-value', filled);
  field.classList.toggle('label-floating', focused || filled);
}

function copyInput(target: EventTarget | null): HTMLInputElement | null {
  return target instanceof HTMLInputElement && target.closest(COPY) ? target : null;
}

for (const type of ['focusin', 'focusout', 'input']) {
  document.addEventListener(type, (event) => {
    const input = copyInput(event.target);
    if (input) drawField(input);
  });
}

/** Shows the copy of the other form, with the values of the fields the two forms share. */
function showForm(from: HTMLElement, to: HTMLElement): void {
  const shared = new Map([...from.querySelectorAll('input')].map((input) => [fieldName(input), input.value]));
  for (const input of to.querySelectorAll('input')) {
    input.value = shared.get(fieldName(input)) ?? input.value;
    drawField(input);
  }
  from.hidden = true;
  to.hidden = false;
}

/** A field's name across both forms: its label's text ("email" and "Email" are one field). */
function fieldName(input: HTMLInputElement): string {
  const label = input.getAttribute('aria-labelledby');
  return (label && document.getElementById(label)?.textContent?.trim().toLowerCase()) || '';
}

function press(button: Element | null | undefined): void {
  const copy = button?.closest<HTMLElement>(`${COPY} [data-form]`);
  if (!button || !copy) return;
  // Either button of the switch shows the other form, as in the app.
  if (button.closest('.home-switch')) {
    const other = [...document.querySelectorAll<HTMLElement>(`${COPY} [data-form]`)].find((page) => page !== copy);
    if (other) showForm(copy, other);
  } else {
    document.querySelector<HTMLElement>(COPY)!.dataset.pressed = button.textContent?.trim() ?? '';
  }
}

document.addEventListener('click', (event) => {
  press(event.target instanceof Element ? event.target.closest(`${COPY} ${BUTTON}`) : null);
});

/**
 * A tap on a button before this script had come went unheard, but left that button focused (a tap
 * focuses a button; the keyboard's focus shows as focus-visible): it is carried out now.
 */
function pressMadeEarlier(): void {
  const button = document.activeElement?.closest(`${COPY} ${BUTTON}`);
  const focused = button?.shadowRoot?.activeElement ?? button;
  if (focused && !focused.matches(':focus-visible')) press(button);
}

// Only a button sends a form, as in the app: never the Enter key, which would leave the page.
document.addEventListener('submit', (event) => {
  if (event.target instanceof Element && event.target.closest(COPY)) event.preventDefault();
});

const parsed = new Promise<unknown>((resolve) => {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', resolve);
  else resolve(0);
});

/**
 * After the next frame: the copy has been drawn before the app's script takes the main thread. A
 * hidden page draws no frames: it starts the app at once.
 */
const drawn = () => new Promise<unknown>((resolve) => {
  if (document.visibilityState === 'hidden') resolve(0);
  requestAnimationFrame(() => setTimeout(resolve));
  document.addEventListener('visibilitychange', resolve);
});

function loaded(sheet: HTMLLinkElement): Promise<unknown> {
  return new Promise((resolve) => {
    if (sheet.sheet) resolve(0);
    sheet.onload = sheet.onerror = resolve;
  });
}

void parsed.then(async () => {
  pressMadeEarlier();
  const sheets = [...document.querySelectorAll<HTMLLinkElement>('link[data-app-style]')];
  await Promise.all([drawn(), ...sheets.map(loaded)]);
  for (const sheet of sheets) sheet.media = 'all';
  await import(document.querySelector<HTMLLinkElement>('link[data-app-script]')!.href);
});
