// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml, sanitizeToNodes } from './sanitize';

/** Markup that tries to run script, each in a form seen in the wild. */
const SCRIPT_PAYLOADS = [
  '<script>alert(1)</script>',
  '<img src=x onerror="alert(1)">',
  '<a href="javascript:alert(1)">点我</a>',
  '<a href="JaVaScRiPt&colon;alert(1)">点我</a>',
  '<a href=" javascript:alert(1)">点我</a>',
  '<svg onload="alert(1)"><circle r="5"/></svg>',
  '<svg><script>alert(1)</script></svg>',
  '<svg><a xlink:href="javascript:alert(1)"><text y="20">x</text></a></svg>',
  '<iframe src="javascript:alert(1)"></iframe>',
  '<iframe srcdoc="<script>alert(1)</script>"></iframe>',
  '<body onload="alert(1)">',
  '<div onclick="alert(1)" onmouseover="alert(1)">悬停</div>',
  '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
  '<form action="javascript:alert(1)"><button>提交</button></form>',
  '<object data="javascript:alert(1)"></object>',
  '<embed src="javascript:alert(1)">',
  '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">',
  '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
  '<a href="data:text/html,<script>alert(1)</script>">数据</a>',
];

/**
 * Parsing gives the checks real elements and decoded attribute values, so `&colon;` in an address
 * is seen as a colon. Scripts do not run in a document made by `DOMParser`.
 */
function parse(markup: string): Document {
  return new DOMParser().parseFromString(`<body>${markup}</body>`, 'text/html');
}

/**
 * Lists what could still run script, as a tag name or as tag@attribute; an empty list means
 * nothing was found. Unsanitized, `<img src=x onerror="alert(1)">` would give `img@onerror`. The
 * labels make a failing comparison show which element or attribute got through.
 */
function scriptCarriers(doc: Document): string[] {
  const found: string[] = [];
  for (const el of Array.from(doc.body.querySelectorAll('*'))) {
    const tag = el.tagName.toLowerCase();
    if (['script', 'iframe', 'object', 'embed', 'meta', 'form', 'style', 'base'].includes(tag)) found.push(tag);
    for (const attr of Array.from(el.attributes)) {
      // Browsers drop leading spaces and control characters from an address, and tabs and line
      // feeds inside it, and they ignore the case of the scheme. Without the same folding, "
      // javascript:" would slip past the test below.
      const value = attr.value
        .replace(/\s/g, '')
        .replace(/\p{Cc}/gu, '')
        .toLowerCase();
      if (attr.name.startsWith('on')) found.push(`${tag}@${attr.name}`);
      // The name pattern is not anchored, so `xlink:href` is covered as well as `href`.
      if (/^(javascript|vbscript|data):/.test(value) && /href|src|action|data/.test(attr.name))
        found.push(`${tag}@${attr.name}=${attr.value}`);
    }
  }
  return found;
}

describe('sanitizing server and user markup', () => {
  it.each(SCRIPT_PAYLOADS)('%s leaves nothing that can run script', (payload) => {
    // The paragraph in front must survive, which shows that the sanitizer does not simply empty
    // the whole text. The one behind is not asserted, since an unclosed tag in a payload can draw
    // what follows into itself.
    const clean = sanitizeHtml(`<p>前文</p>${payload}<p>后文</p>`);
    expect(scriptCarriers(parse(clean))).toEqual([]);
    expect(clean).toContain('<p>前文</p>');
  });

  it('keeps paragraphs, pictures, tables and links', () => {
    const markup = [
      '<p style="text-indent:2em">第一段<strong>加粗</strong><br>换行</p>',
      '<p><img src="/get-image/abc?height-200" alt="校园" width="300"></p>',
      '<table border="1"><thead><tr><th>时间</th></tr></thead><tbody><tr><td colspan="2">周一</td></tr></tbody></table>',
      '<p><a href="https://school.example/notice?id=1" target="_blank">原文</a></p>',
      '<ul><li>一</li></ul><ol><li>二</li></ol><h3>标题</h3><blockquote>引用</blockquote>',
    ].join('');
    // The result is parsed again and queried, so the test does not depend on how the sanitizer
    // orders or quotes attributes.
    const doc = parse(sanitizeHtml(markup));
    expect(doc.querySelector('p strong')?.textContent).toBe('加粗');
    expect(doc.querySelector('img')?.getAttribute('src')).toBe('/get-image/abc?height-200');
    expect(doc.querySelector('td')?.getAttribute('colspan')).toBe('2');
    const link = doc.querySelector('a');
    expect(link?.getAttribute('href')).toBe('https://school.example/notice?id=1');
    // `target` is not among the attributes DOMPurify keeps by default; it survives through
    // `ADD_ATTR` in the configuration.
    expect(link?.getAttribute('target')).toBe('_blank');
    expect(doc.querySelectorAll('li')).toHaveLength(2);
    expect(doc.querySelector('h3')?.textContent).toBe('标题');
    expect(doc.querySelector('blockquote')).not.toBeNull();
  });

  // The hook adds an empty `alt` where the attribute is absent and leaves an existing one alone,
  // even an empty one. The upper-case row works because an HTML element's `nodeName` is upper case
  // however the source spells it.
  it.each([
    ['<img src="/get-image/a">', ''],
    ['<img src="/get-image/a" alt="校门">', '校门'],
    ['<img src="/get-image/a" alt="">', ''],
    ['<p><a href="/n/1"><IMG SRC="/get-image/a"></a></p>', ''],
  ])('a picture in %s is read as %j', (markup, alt) => {
    const images = parse(sanitizeHtml(markup)).querySelectorAll('img');
    expect(images).toHaveLength(1);
    expect(images[0]?.getAttribute('alt')).toBe(alt);
  });

  it('gives no text to anything but a picture', () => {
    const doc = parse(sanitizeHtml('<p>文</p><a href="/n/1">链</a><table><tr><td>格</td></tr></table>'));
    expect(doc.querySelectorAll('[alt]')).toHaveLength(0);
  });

  // `mailto` and `tel` are named in the allowed address pattern. "notice/1" passes by its last
  // branch: letters followed by something other than a colon, which "javascript:" fails.
  it('keeps mailto and tel links and relative addresses', () => {
    const doc = parse(
      sanitizeHtml('<a href="mailto:a@b.cn">信</a><a href="tel:10086">电</a><a href="notice/1">相对</a>'),
    );
    expect(Array.from(doc.querySelectorAll('a')).map((a) => a.getAttribute('href'))).toEqual([
      'mailto:a@b.cn',
      'tel:10086',
      'notice/1',
    ]);
  });

  // DOMPurify's `SAFE_FOR_TEMPLATES` option would replace such an expression; the configuration
  // leaves it off.
  it('leaves template braces as plain text', () => {
    expect(sanitizeHtml('<p>{{ 1 + 1 }}</p>')).toBe('<p>{{ 1 + 1 }}</p>');
  });

  // Both values return before `String()`, which would turn them into the words "null" and
  // "undefined".
  it('gives the empty text for nothing', () => {
    expect(sanitizeHtml(null)).toBe('');
    expect(sanitizeHtml(undefined)).toBe('');
  });
});

describe('sanitized nodes', () => {
  it('are the same markup, held by a document without a window until they are put into the page', () => {
    const markup = '<p>前文<img src="/get-image/a" onerror="window.hit = 1"></p><script>window.hit = 2</script>';
    const nodes = sanitizeToNodes(markup);
    expect(nodes.ownerDocument).not.toBe(document);
    // A document without a window has no page to load pictures or run handlers for.
    expect(nodes.ownerDocument.defaultView).toBeNull();
    const box = document.createElement('div');
    // Appending moves the nodes out of the fragment and into the page's document, so the fragment
    // is empty afterwards.
    box.append(nodes);
    // The two functions use separate sanitizer instances; equal markup shows that they share their
    // rules, including the added `alt`.
    expect(box.innerHTML).toBe(sanitizeHtml(markup));
    expect(box.querySelector('img')?.ownerDocument).toBe(document);
  });
});
