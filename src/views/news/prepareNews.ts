import { sanitizeToNodes } from '../../util/sanitize';
import { NO_OPEN_ATTR } from '../widgets/markupLinks';

const TABLE_CELL_BORDER = '1px solid #dcdee0';

/**
 * An article's markup as the detail card shows it: sanitized, links to new
 * windows made inert, paragraphs indented unless the article has a table or the
 * paragraph holds a picture, pictures at the card's width, tables centred.
 */
export function prepareNews(content: unknown): DocumentFragment {
  // The sanitizer's nodes lie in a document without a window: nothing loads or runs before they are in the page.
  const root = sanitizeToNodes(content);

  for (const el of root.querySelectorAll('[target]')) {
    if (el.getAttribute('target') === '_blank') el.setAttribute(NO_OPEN_ATTR, '');
  }

  const hasTable = root.querySelector('table') !== null;
  for (const p of root.querySelectorAll<HTMLElement>('p')) {
    p.style.textIndent = hasTable || p.querySelector('img') ? '0px' : '2em';
  }

  for (const img of root.querySelectorAll<HTMLElement>('img')) {
    img.style.width = '100%';
    img.style.height = 'auto';
  }

  for (const table of root.querySelectorAll<HTMLElement>('table')) {
    table.style.width = '90%';
    table.style.marginLeft = 'auto';
    table.style.marginRight = 'auto';
    table.style.borderCollapse = 'collapse';
  }
  for (const cell of root.querySelectorAll<HTMLElement>('td, th')) cell.style.border = TABLE_CELL_BORDER;

  return root;
}
