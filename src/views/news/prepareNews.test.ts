/*
 * Runs article markup through `prepareNews` and checks both the nodes that come out and what a
 * click on them does. `render` puts the fragment on the page under the tap handler, `tap` sends a
 * click that bubbles up to it, and the URLs the handler passes on collect in the shared `opened`
 * list. `markupOf` gives the same nodes as a string without touching the page. Page and list are
 * emptied after each test, so no count carries over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sanitizeHtml } from '../../util/sanitize';
import { handleArticleTap } from '../widgets/markupLinks';
import { prepareNews } from './prepareNews';

let opened: string[] = [];

/** Renders prepared markup into the page the way the detail card does. */
function render(content: string): HTMLElement {
  const card = document.createElement('div');
  card.append(prepareNews(content));
  // The callback looks up `opened` when it runs, so it pushes to the new array that `afterEach`
  // assigns.
  card.addEventListener('click', (e) => handleArticleTap(e, (url) => opened.push(url)));
  document.body.append(card);
  return card;
}

/** Whether a tap on `el` was cancelled; the page itself never navigates. */
function tap(el: Node): boolean {
  let cancelled = false;
  const settle = (event: Event) => {
    cancelled = event.defaultPrevented;
    event.preventDefault();
  };
  // The document lies above the card, so bubbling runs the card's handler first and `settle` reads
  // its verdict before cancelling the click itself. `el` has to be on the page: from a detached
  // node the click would never get here, the result would be false, and the `once` listener would
  // stay for the next tap.
  document.addEventListener('click', settle, { once: true });
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  return cancelled;
}

/** The prepared nodes written out as markup. */
function markupOf(content: unknown): string {
  const box = document.createElement('div');
  box.append(prepareNews(content));
  return box.innerHTML;
}

const indents = (card: HTMLElement) => [...card.querySelectorAll('p')].map((p) => p.style.textIndent);

afterEach(() => {
  document.body.innerHTML = '';
  opened = [];
});

describe('links that would open another window', () => {
  const content =
    '<div>看 <a href="https://a.example/x" target="_blank">第一篇</a>，' +
    '<a href="https://b.example/y" target="_blank"><img src="/get-image/p1" alt="图"></a>，' +
    '<a href="/velm_wx/z" target="_top">本页</a> 与 <a href="#top">顶部</a></div>';

  it('do nothing when tapped, also through a linked picture', () => {
    const card = render(content);
    const [first, second] = card.querySelectorAll('a');
    expect(tap(first)).toBe(true);
    // The target here is a text node, which has no `closest`; the handler has to start from its
    // parent element.
    expect(tap(first.firstChild as Text)).toBe(true);
    expect(tap(second.querySelector('img') as Element)).toBe(true);
    expect(opened).toEqual([]);
  });

  it('open every other web link outside the app, never in its own page', () => {
    const card = render(content);
    const [, , top, anchor] = card.querySelectorAll('a');
    expect(tap(top)).toBe(true);
    expect(opened).toEqual([new URL('/velm_wx/z', document.baseURI).href]);
    // An in-page anchor is cancelled as well but passes on no URL, so the list still holds just
    // the one from the tap before.
    expect(tap(anchor)).toBe(true);
    expect(opened).toHaveLength(1);
    // `%E0` alone is an incomplete UTF-8 sequence, on which `decodeURIComponent` throws; the
    // handler then looks for the id as written.
    const broken = render('<a href="#%E0">坏锚点</a>').querySelector('a') as Element;
    const event = new MouseEvent('click', { cancelable: true });
    // An event that was not dispatched has a null target, so one is set by hand. The handler is
    // called directly because `dispatchEvent` does not pass a listener's exception on to its
    // caller, and `not.toThrow` would then hold regardless.
    Object.defineProperty(event, 'target', { value: broken });
    expect(() => handleArticleTap(event, (url) => opened.push(url))).not.toThrow();
  });

  it('change nothing else of the markup', () => {
    // Takes out what `prepareNews` adds, the marks and the inline styles. Every style may go
    // because `content` brings none of its own.
    const withoutMarks = markupOf(content)
      .replaceAll(' data-no-open=""', '')
      .replace(/ style="[^"]*"/g, '');
    expect(withoutMarks).toBe(sanitizeHtml(content));
    expect(markupOf(content).match(/data-no-open/g)).toHaveLength(2);
  });

  it('are recognised by the exact attribute value only', () => {
    // `_BLANK` differs from `_blank` in the comparison, so the first link opens; the quotes are
    // gone after parsing, so the second is marked like any other.
    const card = render('<a href="/a" target="_BLANK">大写</a><a href="/b" target=\'_blank\'>单引号</a>');
    for (const a of card.querySelectorAll('a')) tap(a);
    expect(opened).toEqual([new URL('/a', document.baseURI).href]);
  });
});

describe('paragraph indentation', () => {
  it('indents no paragraph when the article has a table anywhere', () => {
    const card = render(
      '<p>第一段文字</p><p>第二段文字</p><div><table><tbody><tr><td><p>表内</p></td></tr></tbody></table></div><p>末段</p>',
    );
    // Four paragraphs count, the one in the cell included: the table is looked for once in the
    // whole article, not per paragraph.
    expect(indents(card)).toEqual(['0px', '0px', '0px', '0px']);
  });

  it('without tables indents text paragraphs by 2em but not those holding a picture', () => {
    const card = render(
      '<p>开头</p><p><img src="/get-image/a"></p><p>说明 <span><img src="/get-image/b"></span> 文字</p><p><strong>结尾</strong></p>',
    );
    // The third paragraph has text too, but its picture, nested in a span, is found at any depth
    // and sets it to 0px.
    expect(indents(card)).toEqual(['2em', '0px', '0px', '2em']);
  });

  it('reads each article on its own, whatever the one before held', () => {
    const first = render('<table><tbody><tr><td>表</td></tr></tbody></table><p>甲</p>');
    expect(indents(first)).toEqual(['0px']);
    const second = render('<p>乙</p><p>丙</p>');
    expect(second.textContent).toBe('乙丙');
    expect(indents(second)).toEqual(['2em', '2em']);
  });

  it('keeps a paragraph style the article set itself', () => {
    const card = render('<p style="color: red">红字</p>');
    const p = card.querySelector('p') as HTMLElement;
    expect(p.style.color).toBe('red');
    expect(p.style.textIndent).toBe('2em');
  });
});

describe('pictures and tables', () => {
  it('shows pictures at the full width whatever size they ask for', () => {
    const card = render('<p><img src="/get-image/a" width="320" style="width: 50px; height: 80px"></p>');
    const img = card.querySelector('img') as HTMLElement;
    // The inline style outranks the `width` attribute and overwrites the article's own 50px and
    // 80px.
    expect(img.style.width).toBe('100%');
    expect(img.style.height).toBe('auto');
  });

  it('centres tables at 90 % with bordered cells', () => {
    const card = render('<table><thead><tr><th>项目</th></tr></thead><tbody><tr><td>跳绳</td></tr></tbody></table>');
    const table = card.querySelector('table') as HTMLElement;
    expect(table.style).toMatchObject({ width: '90%', marginLeft: 'auto', marginRight: 'auto' });
    // Matches only the start, since the colour may be read back in another notation than the hex
    // it was set with.
    for (const cell of card.querySelectorAll<HTMLElement>('th, td')) expect(cell.style.border).toMatch(/^1px solid/);
  });
});

describe('markup that tries to run script', () => {
  it.each([
    ['a script tag', '<p>前</p><script>window.hit = 1</script>', /<script/i],
    ['an event handler', '<p><img src="x" onerror="window.hit = 1"></p>', /onerror/i],
    ['a javascript: link', '<p><a href="javascript:window.hit = 1" target="_blank">点</a></p>', /javascript:/i],
    ['an SVG with onload', '<svg onload="window.hit = 1"><circle r="2"></circle></svg>', /onload/i],
    ['an iframe', '<iframe src="javascript:window.hit = 1"></iframe>', /iframe/i],
  ])('loses %s', (_case, content, forbidden) => {
    expect(markupOf(content)).not.toMatch(forbidden);
  });

  // An empty result would pass every row of the table above; this pins what has to survive.
  it('keeps paragraphs, pictures, tables and links', () => {
    const card = render(
      '<p>段落</p><p><img src="/get-image/a" alt="图"></p><table><tbody><tr><td>格</td></tr></tbody></table>' +
        '<a href="https://school.example/n" target="_blank">链接</a>',
    );
    expect(card.querySelector('p')?.textContent).toBe('段落');
    expect(card.querySelector('img')?.getAttribute('src')).toBe('/get-image/a');
    expect(card.querySelector('td')?.textContent).toBe('格');
    expect(card.querySelector('a')?.getAttribute('href')).toBe('https://school.example/n');
  });

  it('leaves template braces as plain text', () => {
    expect(render('<p>{{ 1 + 1 }}</p>').textContent).toBe('{{ 1 + 1 }}');
  });

  // `prepareNews` hands the value on unconverted, so these cases depend on `sanitizeToNodes`
  // accepting null and undefined.
  it.each([null, undefined, ''])('reads %j content as nothing', (content) => {
    expect(markupOf(content)).toBe('');
  });
});
