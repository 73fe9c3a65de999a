import { sanitizeHtml } from '../../util/sanitize';
import { replaceLB } from '../../util/text';

/** A comment is its author's text: one paragraph per line, and nothing of it that could run. */
export const commentBody = (text: unknown): string =>
  sanitizeHtml(replaceLB(text === undefined || text === null ? '' : String(text)));
