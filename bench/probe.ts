// Runs in the page before the app: notes when the login screen paints, when its
// button can take a tap, when the preloaded tabs are ready and when the tiles appear.
// Every mark is on the page's clock, which starts with the navigation.
export interface Marks {
  fcp?: number;
  loginInDom?: number;
  buttonUsable?: number;
  tabsReady?: number;
  tap?: number;
  tiles?: number;
}

export function installProbe(): void {
  const marks: Marks = {};
  (window as unknown as { __benchMarks: Marks }).__benchMarks = marks;
  // Tells the bench without it evaluating anything in the page, whose main thread the clock measures.
  const signal = (name: keyof Marks) =>
    (window as unknown as { __benchSignal?: (n: string) => void }).__benchSignal?.(name);
  const once = (name: keyof Marks, at: number) => {
    if (marks[name] === undefined) marks[name] = at;
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') once('fcp', e.startTime);
  }).observe({ type: 'paint', buffered: true });
  const check = () => {
    const q = (s: string) => document.querySelector(s);
    if (marks.loginInDom === undefined && q('[data-window="login"] .login-card')) once('loginInDom', performance.now());
    // Usable once the app has taken the login window over: before that the document only draws it.
    if (marks.buttonUsable === undefined && q('[data-window="login"]:not([data-prerendered]) button[type="submit"]')) {
      marks.buttonUsable = -1;
      // The first moment a queued tap could be handled.
      setTimeout(() => {
        marks.buttonUsable = performance.now();
        signal('buttonUsable');
      }, 0);
    }
    if (
      marks.tabsReady === undefined &&
      ['appPanel', 'rosterIdx', 'mineIdx'].every((id) => q(`[data-window="${id}"] .tab-bar`))
    ) {
      once('tabsReady', performance.now());
      signal('tabsReady');
    }
    if (
      marks.tap !== undefined &&
      marks.tiles === undefined &&
      q('[data-window="appPanel"]:not(.is-hidden) .panel-tile')
    ) {
      marks.tiles = -1;
      // After the frame that draws them.
      requestAnimationFrame(() =>
        setTimeout(() => {
          marks.tiles = performance.now();
          signal('tiles');
        }, 0),
      );
    }
  };
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class', 'data-prerendered'],
  });
  document.addEventListener(
    'click',
    (e) => {
      if ((e.target as Element | null)?.closest?.('[data-window="login"] button[type="submit"]'))
        once('tap', e.timeStamp);
    },
    true,
  );
}
