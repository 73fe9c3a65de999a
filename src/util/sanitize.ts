import createDOMPurify, { type Config } from 'dompurify';

// Server and user markup keeps its paragraphs, pictures, tables and links and
// loses everything that can run script.
const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
  ADD_ATTR: ['target'],
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
};

type Purifier = ReturnType<typeof createDOMPurify>;
let purifier: Purifier | null = null;
let fragments: Purifier | null = null;

function createPurifier(asNodes: boolean): Purifier {
  const made = createDOMPurify(globalThis as unknown as Window & typeof globalThis);
  // Set once: a configuration passed with each call is read again at every call, milliseconds of an
  // article's opening on a slow phone.
  made.setConfig({ ...CONFIG, RETURN_DOM_FRAGMENT: asNodes });
  // A picture whose author gave it no text is taken as decoration: a screen reader would otherwise read out
  // its address. One whose author did give a text keeps it.
  made.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
  });
  return made;
}

export function sanitizeHtml(markup: unknown): string {
  if (markup === null || markup === undefined) return '';
  purifier ??= createPurifier(false);
  return purifier.sanitize(String(markup)) as string;
}

/**
 * The same, as nodes of the sanitizer's own document, where nothing loads or runs: a caller can go on working on
 * them and then put them into the page, without writing them out as markup and reading them in twice more.
 */
export function sanitizeToNodes(markup: unknown): DocumentFragment {
  fragments ??= createPurifier(true);
  return fragments.sanitize(
    markup === null || markup === undefined ? '' : String(markup),
  ) as unknown as DocumentFragment;
}
