// The document may carry the launch window's layer drawn at build time, so that the screen shows before
// the app's code has run. The app takes that layer over instead of drawing it again.

type Field = HTMLInputElement | HTMLTextAreaElement;

/** The layer the document drew for this window, if any. */
export function prerenderedLayer(root: HTMLElement, id: string, page: string): HTMLElement | null {
  for (const el of root.querySelectorAll<HTMLElement>(':scope > [data-prerendered]'))
    if (el.dataset.window === id && el.dataset.page === page) return el;
  return null;
}

const fieldsOf = (el: HTMLElement) => [...el.querySelectorAll<Field>('input, textarea')];

function caretOf(field: Field): [number, number] | null {
  try {
    return field.selectionStart === null || field.selectionEnd === null
      ? null
      : [field.selectionStart, field.selectionEnd];
  } catch {
    return null;
  }
}

/**
 * Runs `hydrate` on a drawn layer and keeps what the user did before it: the typed text reaches the
 * view's state as if typed now, the focus and the caret stay, and a tap on the submit button that the
 * document held back is made again.
 */
export function takeOver(el: HTMLElement, hydrate: () => void): void {
  const doc = el.ownerDocument;
  const before = fieldsOf(el);
  const typed = before.map((f) => f.value);
  const focusAt = before.indexOf(doc.activeElement as Field);
  const caret = focusAt >= 0 ? caretOf(before[focusAt]) : null;
  hydrate();
  const after = fieldsOf(el);
  after.forEach((field, i) => {
    if (typed[i] === undefined || field.value === typed[i]) return;
    field.value = typed[i];
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
  const focused = after[focusAt];
  if (focused) {
    if (doc.activeElement !== focused) focused.focus();
    if (caret) {
      try {
        focused.setSelectionRange(caret[0], caret[1]);
      } catch {
        /* a field kind without a caret */
      }
    }
  }
  el.removeAttribute('data-prerendered');
  if (el.hasAttribute('data-submitted')) {
    el.removeAttribute('data-submitted');
    el.querySelector('form')?.requestSubmit();
  }
}
