/*
 * Checks the build scripts at two levels. The first suites hand small made-up manifests, bundles,
 * stylesheets and markup to single functions, and run the start script inside jsdom with faked
 * paint timing and timers. The last suite runs one real build into a temporary folder and keeps
 * that folder's path and the finished index.html in two shared variables. Its tests only read
 * them, so their order does not matter, but they all need that build to have succeeded.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import { JSDOM } from 'jsdom';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Rolldown } from 'vite';
import { buildApp } from './buildApp';
import { COMPILE_HINT, startChunks } from './compileHints';
import {
  criticalCss,
  cssBlocks,
  inlineHashes,
  LOGIN_VIEW,
  loginAssets,
  type Manifest,
  prerenderedLayer,
  START_SCRIPT,
  START_TEMPLATE,
} from './prerender';

/**
 * The login chunk imports the entry itself and reaches _errors-R.js only through _dataUtil-D.js,
 * so both the subtraction and the recursion are exercised. The news page shares _dataUtil-D.js but
 * must leave no trace in the result.
 */
const manifest: Manifest = {
  'index.html': { file: 'assets/index-E.js', isEntry: true, imports: ['_vue-V.js'], css: ['assets/index-E.css'] },
  '_vue-V.js': { file: 'assets/vue-V.js' },
  [LOGIN_VIEW]: {
    file: 'assets/login-L.js',
    isDynamicEntry: true,
    imports: ['index.html', '_dataUtil-D.js', '_vue-V.js'],
    css: ['assets/login-L.css'],
  },
  '_dataUtil-D.js': { file: 'assets/dataUtil-D.js', imports: ['_errors-R.js'] },
  '_errors-R.js': { file: 'assets/errors-R.js', css: ['assets/errors-R.css'] },
  'src/views/news/index.vue': { file: 'assets/news-N.js', isDynamicEntry: true, imports: ['_dataUtil-D.js'] },
};

describe('what the login screen needs from the build', () => {
  it('is its chunk and everything it imports that the entry does not bring, with all their styles', () => {
    // The entry's closure is index.html and _vue-V.js; taking those two from login's five leaves
    // three scripts. Styles are not subtracted: both closures are joined with the entry first, so
    // index-E.css leads. toEqual compares the order too.
    expect(loginAssets(manifest)).toEqual({
      scripts: ['assets/login-L.js', 'assets/dataUtil-D.js', 'assets/errors-R.js'],
      styles: ['assets/index-E.css', 'assets/login-L.css', 'assets/errors-R.css'],
    });
  });

  it.each([
    ['without the login chunk', (m: Manifest) => delete m[LOGIN_VIEW], /no chunk for the login screen/],
    ['without the entry', (m: Manifest) => delete m['index.html'], /no entry chunk/],
    ['naming an import it lacks', (m: Manifest) => delete m['_errors-R.js'], /_errors-R\.js/],
  ])('fails for a manifest %s', (_label, spoil, message) => {
    // spoil deletes keys in place, so each case works on a deep copy and the shared manifest stays
    // whole.
    const broken = structuredClone(manifest);
    spoil(broken);
    expect(() => loginAssets(broken)).toThrow(message);
  });
});

describe('the chunks that the start runs', () => {
  const chunk = (fileName: string, facadeModuleId: string | null, imports: string[] = [], isEntry = false) =>
    ({ type: 'chunk', fileName, facadeModuleId, imports, isEntry }) as unknown as Rolldown.OutputChunk;
  // Keys must equal the names used in imports, since startChunks looks chunks up by key. list-T.js
  // is reachable only through the news page, and the CSS asset must be skipped.
  const bundle = {
    'index-E.js': chunk('index-E.js', '/app/index.html', ['vue-V.js'], true),
    'vue-V.js': chunk('vue-V.js', null),
    'login-L.js': chunk('login-L.js', '/app/src/views/user/login.vue', ['base-B.js', 'vue-V.js', 'index-E.js']),
    'base-B.js': chunk('base-B.js', null, ['shared-S.js']),
    'shared-S.js': chunk('shared-S.js', null),
    'news-N.js': chunk('news-N.js', '/app/src/views/news/index.vue', ['shared-S.js', 'list-T.js']),
    'list-T.js': chunk('list-T.js', null),
    'index-E.css': { type: 'asset', fileName: 'index-E.css' },
  } as unknown as Rolldown.OutputBundle;

  // In the last case 'ews/index.vue' is compared as '/ews/index.vue', which
  // '/app/src/views/news/index.vue' does not end with, while '/user/login.vue' does match the
  // login path.
  it.each([
    ['the entry alone', [], ['index-E.js', 'vue-V.js']],
    [
      'the entry and the login screen',
      ['src/views/user/login.vue'],
      ['index-E.js', 'vue-V.js', 'login-L.js', 'base-B.js', 'shared-S.js'],
    ],
    ['a page that no chunk is made from', ['src/views/none.vue'], ['index-E.js', 'vue-V.js']],
    [
      'pages named from a folder boundary only',
      ['user/login.vue', 'ews/index.vue'],
      ['index-E.js', 'vue-V.js', 'login-L.js', 'base-B.js', 'shared-S.js'],
    ],
  ])('are, for %s, those and what they import, never a later screen alone', (_label, pages, expected) => {
    // startChunks returns chunks in the order it visits them, which is not under test, so both
    // sides are sorted; expected is copied because sort works in place.
    expect(startChunks(bundle, pages).sort()).toEqual([...expected].sort());
  });
});

describe('critical styles', () => {
  const markup =
    '<div id="windows"><main class="login"><input class="field" placeholder="x"><button>go</button></main></div>';

  it('keep the rules that can match the drawn screen, in their order, and drop the others', () => {
    // Pieces that take different paths through criticalCss: .nothing survives beside button:active
    // because one matching selector keeps the whole rule, the print block goes since nothing
    // inside it is kept, fade goes since no kept rule names it, and the font goes because the
    // markup has no van-icon.
    const css = [
      ':root{--c:red}',
      '.login{color:var(--c)}',
      '.panel-tile{width:10px}',
      '.field::placeholder{color:gray}',
      'button:active,.nothing{opacity:.5}',
      '.nothing:hover{x:y}',
      '@media (min-width:400px){.login{margin:0}.panel{margin:1px}}',
      '@media print{.panel{display:none}}',
      '@keyframes spin{to{transform:rotate(1turn)}}',
      '@keyframes fade{to{opacity:0}}',
      '.login button{animation:spin 1s}',
      '@font-face{font-family:x;src:url(a.woff2)}',
      '/* a comment { with braces } */#windows{position:fixed}',
      '@import url(a.css);',
    ].join('');
    expect(criticalCss(css, markup)).toBe(
      [
        ':root{--c:red}',
        '.login{color:var(--c)}',
        '.field::placeholder{color:gray}',
        'button:active,.nothing{opacity:.5}',
        '@media (min-width:400px){.login{margin:0}}',
        '@keyframes spin{to{transform:rotate(1turn)}}',
        '.login button{animation:spin 1s}',
        '#windows{position:fixed}',
        '@import url(a.css);',
      ].join(''),
    );
  });

  it('keep a rule whose selector the matcher cannot read rather than lose it', () => {
    // A selector that makes querySelector throw counts as a match. The first one is cut down to .a
    // before the lookup, which can be read and matches nothing.
    expect(criticalCss('.a:unknown-thing(1){x:y}main>>>q{y:z}', markup)).toContain('main>>>q{y:z}');
  });

  it('read strings with braces inside a block', () => {
    expect(cssBlocks('.a{content:"}{"}.b{c:d}').map((b) => b.prelude)).toEqual(['.a', '.b']);
  });
});

describe('the drawn layer', () => {
  it('drops empty style attributes and refuses any other', () => {
    expect(prerenderedLayer({ id: 'login', page: 'views/user/login', html: '<button style="">x</button>' })).toBe(
      '<div class="app-window" data-window="login" data-page="views/user/login" data-prerendered><button>x</button></div>',
    );
    expect(() => prerenderedLayer({ id: 'a', page: 'b', html: '<p style="color:red">x</p>' })).toThrow(/style/);
    // Markup counts as empty when no letter directly follows a '<', so a lone comment is refused.
    expect(() => prerenderedLayer({ id: 'a', page: 'b', html: '<!---->' })).toThrow(/empty/);
  });

  it('hashes exactly the inline scripts and styles', () => {
    const html =
      '<script src="/a.js"></script><script>one()</script><style>.a{}</style><script type="module">two()</script>';
    const h = (s: string) => `'sha256-${createHash('sha256').update(s).digest('base64')}'`;
    expect(inlineHashes(html)).toEqual({ 'script-src': [h('one()'), h('two()')], 'style-src': [h('.a{}')] });
  });
});

describe('the script that starts the app', () => {
  type Observer = { cb: () => void; types: string[] };
  /** A page with the start template, its visibility, paint timing as given, and clocks under the test's hand. */
  function page(opts: { visible: boolean; paintTiming: 'none' | 'no-paint-type' | 'yes'; paintedAlready?: boolean }) {
    // With outside-only the test can call win.eval but script elements do not run, so /e.js is
    // never loaded and its tag can simply be counted.
    const dom = new JSDOM(
      `<!doctype html><head></head><body><template id="${START_TEMPLATE}"><script type="module" src="/e.js"></script></template></body>`,
      { runScripts: 'outside-only' },
    );
    const win = dom.window as unknown as Window & typeof globalThis & { eval(code: string): void };
    const observers: Observer[] = [];
    let painted = opts.paintedAlready === true;
    const timers: (() => void)[] = [];
    Object.defineProperty(win.document, 'visibilityState', { value: opts.visible ? 'visible' : 'hidden' });
    Object.defineProperty(win.performance, 'getEntriesByName', {
      value: (name: string) => (painted && name === 'first-contentful-paint' ? [{ name }] : []),
    });
    // Keeps the callback without a clock, whatever the delay; push returns the new length, which
    // serves as the timer id.
    win.setTimeout = ((fn: () => void) => timers.push(fn)) as unknown as typeof setTimeout;
    if (opts.paintTiming === 'none') Object.defineProperty(win, 'PerformanceObserver', { value: undefined });
    else {
      class FakeObserver {
        static supportedEntryTypes = opts.paintTiming === 'yes' ? ['paint', 'mark'] : ['mark'];
        private readonly me: Observer;
        constructor(cb: () => void) {
          this.me = { cb, types: [] };
          observers.push(this.me);
        }
        observe({ type }: { type: string }) {
          this.me.types.push(type);
        }
        disconnect() {
          this.me.types = [];
        }
      }
      Object.defineProperty(win, 'PerformanceObserver', { value: FakeObserver });
    }
    // All fakes must be in place by now: the script reads them as it is evaluated and may start
    // the app before eval returns.
    win.eval(START_SCRIPT);
    const started = () => win.document.head.querySelectorAll('script[src="/e.js"]').length;
    return {
      started,
      template: () => win.document.getElementById(START_TEMPLATE),
      // Sets painted before calling back, because the script's callback asks getEntriesByName
      // whether the contentful paint is there.
      paint(name: string) {
        if (name === 'first-contentful-paint') painted = true;
        for (const o of observers) if (o.types.includes('paint')) o.cb();
      },
      timeout: () => {
        for (const fn of timers.splice(0)) fn();
      },
    };
  }

  it.each([
    ['a hidden page', { visible: false, paintTiming: 'yes' as const }],
    ['a browser without performance observers', { visible: true, paintTiming: 'none' as const }],
    ['a browser without paint timing', { visible: true, paintTiming: 'no-paint-type' as const }],
    ['a page that has painted already', { visible: true, paintTiming: 'yes' as const, paintedAlready: true }],
  ])('starts at once on %s', (_label, opts) => {
    const p = page(opts);
    expect(p.started()).toBe(1);
    expect(p.template()).toBeNull();
  });

  it('waits for the first contentful paint, not an earlier paint, and starts once', () => {
    const p = page({ visible: true, paintTiming: 'yes' });
    expect(p.started()).toBe(0);
    // This reaches the observer's callback, but painted() still finds no contentful entry.
    p.paint('first-paint');
    expect(p.started()).toBe(0);
    p.paint('first-contentful-paint');
    expect(p.started()).toBe(1);
    // The timer is not cancelled by the paint, so its callback calls start again; the template is
    // gone by then and start returns. The paint after it finds the observer disconnected.
    p.timeout();
    p.paint('first-contentful-paint');
    expect(p.started()).toBe(1);
  });

  it('starts after a second when no paint is reported', () => {
    const p = page({ visible: true, paintTiming: 'yes' });
    expect(p.started()).toBe(0);
    p.timeout();
    expect(p.started()).toBe(1);
  });
});

describe('a build of the app', () => {
  let out = '';
  let html = '';
  // One build serves every test here. It bundles twice, once for the browser and once for the
  // login markup, hence the limit of two minutes.
  beforeAll(async () => {
    out = mkdtempSync(path.join(os.tmpdir(), 'school-build-'));
    await buildApp('a-public-key', out);
    html = readFileSync(path.join(out, 'index.html'), 'utf8');
  }, 120000);
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('draws the login screen in index.html, without style attributes', () => {
    // The capture is lazy and stops at the first two closing divs in a row, so the fields checked
    // below must come before such a pair.
    const layer =
      /<div class="app-window" data-window="login" data-page="views\/user\/login" data-prerendered>([\s\S]*?)<\/div><\/div>/.exec(
        html,
      );
    expect(layer).not.toBeNull();
    expect(layer?.[1]).toContain('密码登录');
    expect(layer?.[1]).toMatch(/<input type="tel"[^>]*name="userName"[^>]*placeholder="请输入用户名"/);
    expect(layer?.[1]).toMatch(/<input type="password"[^>]*name="password"[^>]*placeholder="请输入密码"/);
    expect(layer?.[1]).toMatch(/<button type="submit"[^>]*aria-label="登录"/);
    expect(html).not.toMatch(/\sstyle=/);
  });

  it('holds the entry and the preloads of the login chunk and its imports, all built files, for after the first paint', () => {
    const doc = new JSDOM(html).window.document;
    // Nothing of the app's code or styles is asked for by the document itself.
    expect(doc.querySelectorAll('script[src], link[rel="modulepreload"], link[rel="stylesheet"]')).toHaveLength(0);
    // A template's children live in a separate content fragment, which queries on the document do
    // not enter. That is why the check above can expect none and the ones below go through
    // template.content.
    const template = doc.querySelector<HTMLTemplateElement>(`body > template#${START_TEMPLATE}`);
    if (!template) throw new Error('no start template');
    const entries = [...template.content.querySelectorAll('script[type="module"][src]')].map((s) =>
      s.getAttribute('src'),
    );
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatch(/^\/assets\/index-[\w-]+\.js$/);
    const preloads = [...template.content.querySelectorAll('link[rel="modulepreload"]')].map((l) =>
      l.getAttribute('href'),
    );
    expect(preloads.some((f) => /^\/assets\/login-[\w-]+\.js$/.test(f ?? ''))).toBe(true);
    expect(preloads.some((f) => /^\/assets\/vue-[\w-]+\.js$/.test(f ?? ''))).toBe(true);
    // path.join keeps a URL with a leading slash inside out. A missing attribute turns into '-',
    // which is no built file, and fails.
    for (const f of [...entries, ...preloads]) expect(existsSync(path.join(out, f ?? '-'))).toBe(true);
    // The stylesheets come with the code, for print until the app applies them.
    expect(template.content.querySelectorAll('link[rel="stylesheet"][media="print"][data-app-styles]').length).toBe(
      [...html.matchAll(/data-app-styles/g)].length,
    );
    // The script that starts them comes after the template and the drawn screen.
    expect(template.nextElementSibling?.textContent).toContain(START_TEMPLATE);
    // 4 is DOCUMENT_POSITION_FOLLOWING alone: the template comes after #windows and not inside it,
    // which would give 20.
    expect(doc.getElementById('windows')?.compareDocumentPosition(template)).toBe(4);
  });

  it('inlines the styles of the first paint and loads the stylesheets without holding it up', () => {
    const style = /<style>([\s\S]*?)<\/style>/.exec(html)?.[1] ?? '';
    expect(style).toContain('.login-card');
    expect(style).toContain('.van-field__control');
    expect(style).not.toContain('.panel-tile');
    expect(html).not.toMatch(/<link rel="stylesheet"(?![^>]*media="print")/);
    const styles = [
      ...html.matchAll(
        /<link rel="stylesheet" media="print" crossorigin href="\/(assets\/[^"]+\.css)" data-app-styles>/g,
      ),
    ];
    expect(styles.map((m) => m[1]).some((f) => f.startsWith('assets/login-'))).toBe(true);
    for (const [, f] of styles) expect(existsSync(path.join(out, f))).toBe(true);
  });

  it('marks the chunks of the start, and only those, for compiling ahead', () => {
    const assets = path.join(out, 'assets');
    // The line break matters: the hint is a line comment and would swallow code placed on its
    // line.
    const hinted = (f: string) => readFileSync(path.join(assets, f), 'utf8').startsWith(`${COMPILE_HINT}\n`);
    // Searches the raw text, so the tags waiting inside the template are found as well.
    const loaded = [...html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="\/assets\/([^"]+\.js)"/g)].map(
      (m) => m[1],
    );
    // Keeps the loop below from passing on an empty or nearly empty list.
    expect(loaded.length).toBeGreaterThan(2);
    for (const f of loaded) expect(hinted(f), f).toBe(true);
    const js = readdirSync(assets).filter((f) => f.endsWith('.js'));
    for (const tab of ['parent_container', 'application', 'roster'])
      expect(
        js.some((f) => f.startsWith(`${tab}-`) && hinted(f)),
        tab,
      ).toBe(true);
    for (const later of ['annoucement-', 'teacherEvaluate-']) {
      const files = js.filter((f) => f.startsWith(later));
      expect(files.length, later).toBeGreaterThan(0);
      for (const f of files) expect(hinted(f), f).toBe(false);
    }
  });

  it('lists every inline part in csp.json and publishes no build manifest', () => {
    const csp = JSON.parse(readFileSync(path.join(out, 'csp.json'), 'utf8'));
    // Recomputed from the finished file, so a change to an inline part after csp.json was written
    // would show here.
    expect(csp).toEqual(inlineHashes(html));
    // One of the two is the start script; the entry has a src and is not counted. The single style
    // is the critical CSS.
    expect(csp['script-src']).toHaveLength(2);
    expect(csp['style-src']).toHaveLength(1);
    expect(existsSync(path.join(out, '.vite'))).toBe(false);
  });
});
