/*
 * Checks the HTML string from `commentBody`: line breaks become paragraphs, missing text still
 * gives one empty paragraph, and plain formatting survives.
 */
import { describe, expect, it } from 'vitest';
import { commentBody } from './commentBody';

describe('comment body', () => {
  it('makes one paragraph per line', () => {
    expect(commentBody('导入自然。\n活动可以再多一些。')).toBe('<p>导入自然。</p><p>活动可以再多一些。</p>');
    expect(commentBody(undefined)).toBe('<p></p>');
  });

  it('keeps nothing that runs', () => {
    const html = commentBody(
      '<img src=x onerror="alert(1)">板书<b>清楚</b><script>alert(2)</script>\n<a href="javascript:alert(3)">链接</a>',
    );
    expect(html).not.toMatch(/onerror|<script|javascript:/i);
    expect(html).toContain('板书<b>清楚</b>');
    // The single line break gives two paragraphs, and both outlast the script's removal.
    expect(html.match(/<p>/g)).toHaveLength(2);
  });
});
