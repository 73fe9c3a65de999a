/*
 * Checks that the status bar height is read from the runtime's part of the user agent and then
 * turned into header styles. The height counts only inside parentheses after the runtime's token,
 * where `Immersed/` must start an item and be followed by a number. Plain objects stand for the
 * header, so no DOM is needed.
 */
import { describe, expect, it } from 'vitest';
import { RUNTIME_TOKEN, runtimeUserAgent } from '../runtime/userAgent';
import { adjustForStatusBar, immersedHeight, type LayoutElement } from './statusBar';

const BROWSER = 'Mozilla/5.0 (Linux; Android 12) AppleWebKit/537.36';
const header = (id = ''): LayoutElement => ({ id, style: {} });

describe('status bar', () => {
  it.each([
    [runtimeUserAgent(BROWSER, '2.0.0', ['Immersed/24']), 24],
    [runtimeUserAgent('Mozilla/5.0 (iPhone)', '2.0.0', ['Shell/1.0', 'Immersed/20.5']), 20.5],
    [`${BROWSER} ${RUNTIME_TOKEN}2.0.0 (Shell/1.0) (Immersed/30)`, 30],
    // The item must come from this runtime's own list, not from the browser's.
    ['Mozilla/5.0 (Linux; Immersed/30) Chrome/120', 0],
    ['Mozilla/5.0 (Linux; Immersed/30) Chrome/120 OtherShell/1.0 (Immersed/30)', 0],
    [runtimeUserAgent(BROWSER, '2.0.0'), 0],
    [runtimeUserAgent(BROWSER, '2.0.0', ['NotImmersed/24']), 0],
    [runtimeUserAgent(BROWSER, '2.0.0', ['Immersed/']), 0],
  ])('reads the height from %s', (ua, n) => expect(immersedHeight(ua)).toBe(n));

  // Height is 24 + 40 = 64 and padding 24 - 10 = 14; with `border-box` the padding lies inside the
  // height, leaving 50 px below it.
  it('with height 24 makes a normal header 64 px high with 14 px above its bar', () => {
    const h = header();
    expect(adjustForStatusBar(24, h)).toBe(true);
    expect(h.style).toEqual({ boxSizing: 'border-box', height: '64px', paddingTop: '14px' });
  });

  it('keeps the height of a "tab_bar" header but pads it', () => {
    const h = header('tab_bar');
    adjustForStatusBar(24, h);
    expect(h.style).toEqual({ paddingTop: '14px' });
  });

  // The result tells whether there is an immersive height, not whether a header was changed, so 24
  // without a header still gives true.
  it('changes nothing without an immersive height, and takes a page without a header', () => {
    const h = header();
    expect(adjustForStatusBar(0, h)).toBe(false);
    expect(h.style).toEqual({});
    expect(adjustForStatusBar(24, null)).toBe(true);
  });
});
