import { createHash } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { JSDOM } from 'jsdom';

/** The part of Vite's build manifest this step reads. */
export interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
export type Manifest = Record<string, ManifestChunk>;

export const LOGIN_VIEW = 'src/views/user/login.vue';
const ENTRY = 'index.html';

function closure(manifest: Manifest, start: string): string[] {
  const seen: string[] = [];
  const visit = (key: string) => {
    if (seen.includes(key)) return;
    const chunk = manifest[key];
    if (!chunk) throw new Error(`the build manifest names ${key} but has no such chunk`);
    seen.push(key);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  visit(start);
  return seen;
}

/**
 * What the login screen needs beyond what the document already loads: its chunk and the chunks it
 * imports, and every stylesheet of those and of the entry. A build without the login chunk fails, since
 * the start would otherwise wait for the entry to discover it.
 */
export function loginAssets(manifest: Manifest): { scripts: string[]; styles: string[] } {
  if (!manifest[LOGIN_VIEW]?.file) throw new Error(`the build has no chunk for the login screen (${LOGIN_VIEW})`);
  if (!manifest[ENTRY]?.isEntry) throw new Error('the build has no entry chunk for index.html');
  const entry = closure(manifest, ENTRY);
  const login = closure(manifest, LOGIN_VIEW);
  const scripts = login.filter((k) => !entry.includes(k)).map((k) => manifest[k].file);
  const styles = [...new Set([...entry, ...login].flatMap((k) => manifest[k].css ?? []))];
  return { scripts, styles };
}

interface CssBlock {
  prelude: string;
  body: string;
}

/** Top-level blocks of a stylesheet; strings and comments are skipped over. */
export function cssBlocks(css: string): CssBlock[] {
  const blocks: CssBlock[] = [];
  let i = 0;
  let start = 0;
  while (i < css.length) {
    const ch = css[i];
    if (ch === '/' && css[i + 1] === '*') {
      const end = css.indexOf('*/', i + 2);
      i = end < 0 ? css.length : end + 2;
      if (css.slice(start, i).trim().startsWith('/*')) start = i;
      continue;
    }
    if (ch === ';' && css.slice(start, i).trim().startsWith('@')) {
      blocks.push({ prelude: css.slice(start, i).trim(), body: '' });
      start = ++i;
      continue;
    }
    if (ch !== '{') {
      i++;
      continue;
    }
    const prelude = css.slice(start, i).trim();
    let depth = 1;
    let j = i + 1;
    while (j < css.length && depth > 0) {
      const c = css[j];
      if (c === '"' || c === "'") {
        const close = css.indexOf(c, j + 1);
        j = close < 0 ? css.length : close + 1;
        continue;
      }
      if (c === '/' && css[j + 1] === '*') {
        const end = css.indexOf('*/', j + 2);
        j = end < 0 ? css.length : end + 2;
        continue;
      }
      if (c === '{') depth++;
      else if (c === '}') depth--;
      j++;
    }
    blocks.push({ prelude, body: css.slice(i + 1, j - 1) });
    i = start = j;
  }
  return blocks;
}

// States and parts the first paint cannot show; a rule that differs only by them is kept.
const PSEUDO = /::?[a-zA-Z-]+(\((?:[^()]|\([^()]*\))*\))?/g;

/**
 * The rules of `css` that can apply to `markup`, in their order: the stylesheet itself comes later and
 * repeats them, so keeping a rule too many costs bytes, never looks.
 */
export function criticalCss(css: string, markup: string): string {
  const page = /^<!doctype/i.test(markup) ? markup : `<!doctype html><html><head></head><body>${markup}</body></html>`;
  const doc = new JSDOM(page).window.document;
  const used = (selector: string) =>
    selector.split(',').some((one) => {
      const bare = one.replace(PSEUDO, '').trim();
      if (!bare || bare === '*') return true;
      try {
        return doc.querySelector(bare) !== null;
      } catch {
        return true;
      }
    });
  const animations: { name: string; text: string }[] = [];
  const keep = (blocks: CssBlock[]): string =>
    blocks
      .map(({ prelude, body }) => {
        const frames = /^@(?:-webkit-)?keyframes\s+([\w-]+)/.exec(prelude);
        if (frames) {
          animations.push({ name: frames[1], text: `${prelude}{${body}}` });
          return `/*@${animations.length - 1}*/`;
        }
        if (!prelude.startsWith('@')) return used(prelude) ? `${prelude}{${body}}` : '';
        if (/^@(media|supports|layer)\b/.test(prelude) && body.includes('{')) {
          const inner = keep(cssBlocks(body));
          return inner ? `${prelude}{${inner}}` : '';
        }
        if (/^@font-face\b/.test(prelude)) return /van-icon/.test(markup) ? `${prelude}{${body}}` : '';
        return body ? `${prelude}{${body}}` : `${prelude};`;
      })
      .join('');
  const kept = keep(cssBlocks(css));
  // An animation stays only when a kept rule names it.
  const slot = /\/\*@(\d+)\*\//g;
  const rules = kept.replace(slot, '');
  return kept.replace(slot, (_m, i) => {
    const { name, text } = animations[Number(i)];
    return new RegExp(`[:\\s,]${name}\\b`).test(rules) ? text : '';
  });
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The hashes of the document's inline scripts and styles, for a Content-Security-Policy that allows just them. */
export function inlineHashes(html: string): { 'script-src': string[]; 'style-src': string[] } {
  const of = (tag: string) =>
    [...html.matchAll(new RegExp(`<${tag}(?![^>]*\\bsrc=)[^>]*>([\\s\\S]*?)</${tag}>`, 'g'))].map((m) => sha256(m[1]));
  return { 'script-src': of('script'), 'style-src': of('style') };
}

export interface Prerendered {
  /** The launch window's id and page. */
  id: string;
  page: string;
  /** The view's markup from the server renderer. */
  html: string;
}

const escapeAttr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** The launch window's layer, as the runtime draws it, around the view's markup. */
export function prerenderedLayer({ id, page, html }: Prerendered): string {
  // A strict policy refuses style attributes; an empty one carries nothing anyway.
  const markup = html.replace(/ style=""/g, '');
  if (!/<[a-z]/i.test(markup)) throw new Error('the pre-rendered login screen is empty');
  if (/\sstyle=/.test(markup)) throw new Error('the pre-rendered login screen carries a style attribute');
  return `<div class="app-window" data-window="${escapeAttr(id)}" data-page="${escapeAttr(page)}" data-prerendered>${markup}</div>`;
}

const WINDOWS_SLOT = '<!--prerendered-windows-->';
/** The template that holds the app's scripts until the drawn login screen is on screen. */
export const START_TEMPLATE = 'app-start';

/**
 * Asks for the app's code once the first contentful paint has happened. A cached copy of the code would
 * otherwise run before that frame, and its taking the login screen over hold the drawn screen back. Where no
 * paint is to be waited for (a hidden page, a browser without paint timing), and at the latest after a second,
 * it starts at once.
 */
export const START_SCRIPT = `// The app's code is asked for once the drawn login screen is on screen.
      (function () {
        var start = function () {
          var t = document.getElementById('${START_TEMPLATE}');
          if (!t) return;
          t.remove();
          document.head.append(t.content);
        };
        var P = window.PerformanceObserver;
        var painted = function () { return performance.getEntriesByName('first-contentful-paint').length > 0; };
        if (document.visibilityState !== 'visible' || !P || (P.supportedEntryTypes || []).indexOf('paint') < 0 || painted()) return start();
        var paint = new P(function () { if (painted()) { paint.disconnect(); start(); } });
        paint.observe({ type: 'paint' });
        setTimeout(function () { paint.disconnect(); start(); }, 1000);
      })();`;

const ENTRY_SCRIPT = /\s*<script type="module" crossorigin src="\/[^"]+"><\/script>/g;
const PRELOAD = /\s*<link rel="modulepreload" crossorigin href="\/[^"]+">/g;

/**
 * Writes the final index.html of a build: the login screen drawn from the document with its critical
 * styles inline, and csp.json with the hashes of the inline parts. The entry script, modulepreload links for
 * everything the login screen needs and the stylesheets wait in a template that a small inline script puts
 * into the page, all in one go, after the first paint.
 */
export function finishIndexHtml(outDir: string, manifest: Manifest, login: Prerendered): string {
  const file = path.join(outDir, 'index.html');
  let html = readFileSync(file, 'utf8');
  if (!html.includes(WINDOWS_SLOT)) throw new Error(`index.html has no ${WINDOWS_SLOT} slot`);
  const { scripts, styles } = loginAssets(manifest);
  html = html.replace(WINDOWS_SLOT, prerenderedLayer(login));
  const css = styles.map((f) => readFileSync(path.join(outDir, f), 'utf8')).join('\n');
  const critical = criticalCss(css, html);
  // Vite links the entry's stylesheet in the head, where it would hold up the first paint.
  html = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, '');
  const entry = [...html.matchAll(ENTRY_SCRIPT)].map((m) => m[0].trim());
  if (entry.length !== 1) throw new Error(`index.html has ${entry.length} entry scripts, not one`);
  const preloads = [...html.matchAll(PRELOAD)].map((m) => m[0].trim());
  html = html.replace(ENTRY_SCRIPT, '').replace(PRELOAD, '');
  html = html.replace('</head>', `  <style>${critical}</style>\n  </head>`);
  // The stylesheets come with the code, for print, which holds up nothing: the app applies them to the screen
  // once it has taken the login screen over.
  const start = [
    ...entry,
    ...preloads,
    ...scripts.map((f) => `<link rel="modulepreload" crossorigin href="/${f}">`),
    ...styles.map((f) => `<link rel="stylesheet" media="print" crossorigin href="/${f}" data-app-styles>`),
  ].join('\n      ');
  html = html.replace(
    '</body>',
    `  <template id="${START_TEMPLATE}">\n      ${start}\n    </template>\n    <script>\n      ${START_SCRIPT}\n    </script>\n  </body>`,
  );
  writeFileSync(file, html);
  writeFileSync(path.join(outDir, 'csp.json'), `${JSON.stringify(inlineHashes(html), null, 2)}\n`);
  return html;
}

/** Reads the manifest Vite wrote and takes it out of what the server publishes. */
export function takeManifest(outDir: string): Manifest {
  const dir = path.join(outDir, '.vite');
  const manifest = JSON.parse(readFileSync(path.join(dir, 'manifest.json'), 'utf8')) as Manifest;
  rmSync(dir, { recursive: true, force: true });
  return manifest;
}
