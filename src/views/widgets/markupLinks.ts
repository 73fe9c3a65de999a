/** Marks a link that would open another window; taps on it do nothing. */
export const NO_OPEN_ATTR = 'data-no-open';

/**
 * Taps on marked links do nothing. Any other web link opens outside the app: followed in place it would
 * replace the whole app, every window with it. In-page anchors only scroll.
 */
export function handleArticleTap(event: Event, openOutside: (url: string) => void): void {
  const target = event.target as Node | null;
  const el = target instanceof Element ? target : target?.parentElement;
  if (el?.closest(`[${NO_OPEN_ATTR}]`)) {
    event.preventDefault();
    return;
  }
  const link = el?.closest<HTMLAnchorElement>('a[href]');
  if (!link) return;
  event.preventDefault();
  const raw = link.getAttribute('href') ?? '';
  if (raw.startsWith('#')) {
    link.ownerDocument.getElementById(decodedOr(raw.slice(1)))?.scrollIntoView();
    return;
  }
  if (/^(https?|mailto|tel):/i.test(link.href)) openOutside(link.href);
}

function decodedOr(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
