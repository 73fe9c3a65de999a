/*
 * Checks how a banner reply becomes a slider: which pictures it holds, how the row of slides is
 * extended so that it can loop, and which replies give no slider.
 */
import { describe, expect, it } from 'vitest';
import { IMAGE_GET_CONFIG } from '../../config/settings';
import { loopSlides, sliderFor } from './banner';

const pic = (id: string) => ({ kind: 'picture', src: `${IMAGE_GET_CONFIG}${id}?height-200` });
const builtIn = (index: number) => ({ kind: 'builtIn', index });

describe('banner slider', () => {
  it('shows one picture with one indicator, copied at both ends of the loop', () => {
    expect(sliderFor({ SystemCode: 1, list: [{ pictureId: 'p1' }] })).toEqual({
      pictures: [pic('p1')],
      slides: [pic('p1'), pic('p1'), pic('p1')],
      interval: 1000,
    });
  });

  it('keeps several pictures in list order between a copy of the last and a copy of the first', () => {
    const slider = sliderFor({ SystemCode: '1', list: [{ pictureId: 'a' }, { pictureId: 'b' }, { pictureId: 'c' }] });
    expect(slider?.pictures).toEqual([pic('a'), pic('b'), pic('c')]);
    // Three pictures make five slides, c a b c a, so a step beyond either end shows the picture
    // that comes next in the loop.
    expect(slider?.slides).toEqual([pic('c'), pic('a'), pic('b'), pic('c'), pic('a')]);
  });

  it.each([
    ['an empty list', { SystemCode: 1, list: [] }],
    ['no list at all', { SystemCode: 1 }],
  ])('shows the two built-in banners for %s', (_label, reply) => {
    expect(sliderFor(reply)).toEqual({
      pictures: [builtIn(0), builtIn(1)],
      slides: [builtIn(1), builtIn(0), builtIn(1), builtIn(0)],
      interval: 1000,
    });
  });

  // The code is decisive here: the first two replies carry a picture and still give null, whereas
  // a success without pictures gets the built-in pair.
  it.each([
    ['another code', { SystemCode: 10001, list: [{ pictureId: 'a' }] }],
    ['no code', { list: [{ pictureId: 'a' }] }],
    ['no reply', null],
  ])('shows no slider for %s', (_label, reply) => {
    expect(sliderFor(reply)).toBeNull();
  });

  it('loops nothing when there is nothing', () => {
    expect(loopSlides([])).toEqual([]);
  });
});
