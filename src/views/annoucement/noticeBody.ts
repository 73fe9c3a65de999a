import { parseNewLine } from '../../util/filters';
import { sanitizeToNodes } from '../../util/sanitize';

/** A notice's text as the detail card shows it: one paragraph per line, empty ones kept, sanitized. */
export function noticeBody(content: unknown): DocumentFragment {
  return sanitizeToNodes(parseNewLine(content === null || content === undefined ? '' : String(content)));
}
