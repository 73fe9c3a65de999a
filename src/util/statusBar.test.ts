import { describe, expect, it } from 'vitest';
import { adjustForStatusBar, immersedHeight, type PageLayout } from './statusBar';

const page = (headerId = ''): PageLayout => ({
  header: { id: headerId, style: {} },
  content: { id: '', style: {} },
  backButton: { id: '', style: {} },
});

describe('status bar', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 12) Html5Plus/1.0 (Immersed/24)', 24],
    ['Mozilla/5.0 (iPhone) Html5Plus/1.0 (StreamApp/1.0; Immersed/20.5)', 20.5],
    ['Mozilla/5.0 (Linux; Immersed/30) Chrome/120', 0],
    ['Mozilla/5.0 (Linux; Android 12) Html5Plus/1.0', 0],
  ])('reads the height from %s', (ua, n) => expect(immersedHeight(ua)).toBe(n));

  it('with height 24 makes a normal header 64 px high and pushes the content down', () => {
    const p = page();
    expect(adjustForStatusBar(24, p)).toBe(true);
    expect(p.header?.style).toEqual({ height: '64px', paddingTop: '14px' });
    expect(p.content?.style).toEqual({ paddingTop: '64px' });
    expect(p.backButton?.style).toEqual({ paddingTop: '28px' });
  });

  it('keeps the height of a "tab_bar" header but pads it', () => {
    const p = page('tab_bar');
    adjustForStatusBar(24, p);
    expect(p.header?.style).toEqual({ paddingTop: '14px' });
  });

  it('leaves a content area with id "muiCon" alone', () => {
    const p = { ...page(), content: { id: 'muiCon', style: {} } };
    adjustForStatusBar(24, p);
    expect(p.content.style).toEqual({});
  });

  it('changes nothing without an immersive height', () => {
    const p = page();
    expect(adjustForStatusBar(0, p)).toBe(false);
    expect(p.header?.style).toEqual({});
    expect(p.content?.style).toEqual({});
  });
});
