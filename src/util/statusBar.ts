// Pages run under an immersive status bar; the runtime reports its height in
// its user agent, e.g. "Html5Plus/1.0 (Immersed/24.5)".
const RUNTIME_TOKEN = 'Html5Plus/';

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
  style: { height?: string; paddingTop?: string };
}

export interface PageLayout {
  header: LayoutElement | null;
  content: LayoutElement | null;
  backButton: LayoutElement | null;
}

/** Makes room for a status bar of height `n` above the page's header and content. */
export function adjustForStatusBar(n: number, page: PageLayout): boolean {
  if (!n) return false;
  const { header, content, backButton } = page;
  if (header) {
    if (header.id !== 'tab_bar') header.style.height = `${n + 40}px`;
    header.style.paddingTop = `${n - 10}px`;
  }
  if (content && content.id !== 'muiCon') content.style.paddingTop = `${n + 40}px`;
  if (backButton) backButton.style.paddingTop = '28px';
  return true;
}
