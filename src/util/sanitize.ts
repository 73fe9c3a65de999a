import createDOMPurify, { type Config } from 'dompurify';

// Server and user markup keeps its paragraphs, pictures, tables and links and
// loses everything that can run script.
const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
  ADD_ATTR: ['target'],
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
};

let purifier: ReturnType<typeof createDOMPurify> | null = null;

export function sanitizeHtml(markup: unknown): string {
  if (markup === null || markup === undefined) return '';
  purifier ??= createDOMPurify(globalThis as unknown as Window & typeof globalThis);
  return purifier.sanitize(String(markup), CONFIG) as string;
}
