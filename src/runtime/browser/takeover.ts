// The document may carry the launch window's layer drawn at build time, so that the screen shows before
// the app's code has run. The app takes that layer over instead of drawing it again.
import { type HydrationStrategy, nextTick } from 'vue';
import { nextTask } from './nextTask';

type Field = HTMLInputElement | HTMLTextAreaElement;

/** The layer the document drew for this window, if any. */
export function prerenderedLayer(root: HTMLElement, id: string, page: string): HTMLElement | null {
  for (const el of root.querySelectorAll<HTMLElement>(':scope > [data-prerendered]'))
    if (el.dataset.window === id && el.dataset.page === page) return el;
  return null;
}

const fieldsOf = (els: readonly Element[]) =>
  els.flatMap((el) => [
    ...(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? [el] : []),
    ...el.querySelectorAll<Field>('input, textarea'),
  ]);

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
 * Runs `hydrate` over drawn elements and keeps what the user did in them before: the typed text reaches the
 * view's state as if typed now, and the focus and the caret stay.
 */
function keepingInput(els: readonly Element[], hydrate: () => void): void {
  const doc = els[0]?.ownerDocument;
  if (!doc) {
    hydrate();
    return;
  }
  const before = fieldsOf(els);
  const typed = before.map((f) => f.value);
  const focusAt = before.indexOf(doc.activeElement as Field);
  const caret = focusAt >= 0 ? caretOf(before[focusAt]) : null;
  hydrate();
  // After the hooks of the mounted components, some of which set their fields from the state once more.
  void nextTick().then(() => restore(doc, els, typed, focusAt, caret));
}

function restore(
  doc: Document,
  els: readonly Element[],
  typed: string[],
  focusAt: number,
  caret: [number, number] | null,
): void {
  const after = fieldsOf(els);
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
}

// The parts of a drawn screen that hydrate later, one per task, in the order their places were reached.
const parts: (() => void)[] = [];
const afterParts: (() => void)[] = [];
let stepping = false;

function step(): void {
  const part = parts.shift();
  if (part) {
    part();
    nextTask(step);
    return;
  }
  stepping = false;
  for (const fn of afterParts.splice(0)) fn();
}

function stepLater(): void {
  if (stepping) return;
  stepping = true;
  nextTask(step);
}

/**
 * Lazy hydration for a part of a drawn screen: it is taken over in a task of its own, so that a key typed
 * meanwhile waits for one part at most; what was typed into it is kept. The screen counts as taken over once
 * the last part is.
 */
export const hydrateInOwnTask: HydrationStrategy = (hydrate, forEachElement) => {
  let dropped = false;
  parts.push(() => {
    if (dropped) return;
    const els: Element[] = [];
    forEachElement((el) => {
      els.push(el);
    });
    keepingInput(els, hydrate);
  });
  stepLater();
  return () => {
    dropped = true;
  };
};

/**
 * Runs `hydrate` on a drawn layer and keeps what the user did before it: the typed text, the focus and the
 * caret. Once the parts it leaves for later are taken over too, the layer stops being a drawing, and a tap on
 * the submit button that the document held back until then is made again.
 */
export function takeOver(el: HTMLElement, hydrate: () => void): void {
  keepingInput([el], hydrate);
  afterParts.push(() => {
    el.removeAttribute('data-prerendered');
    if (el.hasAttribute('data-submitted')) {
      el.removeAttribute('data-submitted');
      if (el.isConnected) el.querySelector('form')?.requestSubmit();
    }
  });
  stepLater();
}
