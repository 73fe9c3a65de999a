import { RUNTIME_TOKEN } from '../runtime/userAgent';

/** The height of the immersive status bar that the runtime reports in its user agent; 0 without one. */
export function immersedHeight(userAgent: string): number {
  const at = userAgent.indexOf(RUNTIME_TOKEN);
  if (at < 0) return 0;
  const lists = userAgent.slice(at).match(/\(([^)]*)\)/g) ?? [];
  for (const list of lists) {
    const m = /(?:^|[;\s(])Immersed\/(\d+(?:\.\d+)?)/.exec(list);
    if (m) return Number(m[1]);
  }
  return 0;
}

export interface LayoutElement {
  id: string;
  style: { height?: string; paddingTop?: string; boxSizing?: string };
}

/**
 * Makes room for a status bar of height `n` at the top of the page's header. The header lies in the
 * page's flow, so the content follows right under it, and it centres its back button with the title
 * in the room below the padding: neither needs padding of its own.
 */
export function adjustForStatusBar(n: number, header: LayoutElement | null): boolean {
  if (!n) return false;
  if (header) {
    if (header.id !== 'tab_bar') {
      // The padding lies inside the height, whatever the header's own styles say.
      header.style.boxSizing = 'border-box';
      header.style.height = `${n + 40}px`;
    }
    header.style.paddingTop = `${n - 10}px`;
  }
  return true;
}
