/*
 * Checks that a notice's text becomes one paragraph per line and that markup in it loses what
 * could run script. The returned nodes are put into a detached element, then compared as
 * paragraphs or as written-out markup.
 */
import { describe, expect, it } from 'vitest';
import { noticeBody } from './noticeBody';

/**
 * Appending empties the fragment, so each one can be read once. The tag is listed beside the text
 * so that a line wrapped in another element fails too.
 */
const paragraphs = (nodes: DocumentFragment) => {
  const root = document.createElement('div');
  root.append(nodes);
  return [...root.children].map((p) => [p.tagName, p.textContent]);
};

describe('notice body', () => {
  it.each([
    ['one line', '放假通知', [['P', '放假通知']]],
    [
      'an empty line between two',
      '第一行\n\n第三行',
      [
        ['P', '第一行'],
        ['P', ''],
        ['P', '第三行'],
      ],
    ],
    [
      'a trailing line feed',
      '结尾\n',
      [
        ['P', '结尾'],
        ['P', ''],
      ],
    ],
    ['nothing', undefined, [['P', '']]],
  ])('gives one paragraph per line for %s', (_case, content, expected) => {
    expect(paragraphs(noticeBody(content))).toEqual(expected);
  });

  // Each pattern is matched against the resulting markup, ignoring case, and targets the dangerous
  // part of its own row.
  it.each([
    ['<script>window.x=1</script>行', /<script/i],
    ['<img src="x" onerror="window.x=1">', /onerror/i],
    ['<a href="javascript:window.x=1">链接</a>', /javascript:/i],
    ['<svg onload="window.x=1"></svg>', /onload/i],
    ['<iframe src="about:blank"></iframe>', /<iframe/i],
  ])('removes what could run script from %s', (content, unsafe) => {
    const box = document.createElement('div');
    box.append(noticeBody(content));
    expect(box.innerHTML).not.toMatch(unsafe);
  });

  it('keeps template braces as plain text', () => {
    expect(paragraphs(noticeBody('{{ constructor.constructor("window.x=1")() }}'))).toEqual([
      ['P', '{{ constructor.constructor("window.x=1")() }}'],
    ]);
  });
});
