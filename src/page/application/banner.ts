import { BANNER_RENDITION, IMAGE_GET_CONFIG } from '../../config/settings';
import { isOk } from '../../util/replyCode';
import type { BannerReply } from './contracts';

export type BannerPicture = { kind: 'picture'; src: string } | { kind: 'builtIn'; index: 0 | 1 };

export interface Slider {
  /** The pictures in list order, one indicator each; the first is active. */
  pictures: BannerPicture[];
  /** The sequence the slider passes through; Vant's Swipe makes the two copies itself from `pictures`. */
  slides: BannerPicture[];
  /** Milliseconds between automatic advances. */
  interval: number;
}

export const SLIDE_INTERVAL = 1000;

const BUILT_IN: BannerPicture[] = [
  { kind: 'builtIn', index: 0 },
  { kind: 'builtIn', index: 1 },
];

/**
 * The order a looping slider passes through: a copy of the last picture, every
 * picture, a copy of the first, so that both ends can slide on seamlessly.
 */
export function loopSlides<T>(pictures: readonly T[]): T[] {
  if (pictures.length === 0) return [];
  return [pictures[pictures.length - 1], ...pictures, pictures[0]];
}

/** The slider a `pictureShowList` reply asks for; none for a reply that is not a success. */
export function sliderFor(reply: BannerReply | null | undefined): Slider | null {
  if (!isOk(reply)) return null;
  const list = Array.isArray(reply?.list) ? reply.list : [];
  const pictures: BannerPicture[] = list
    .filter((item) => item && item.pictureId !== undefined && item.pictureId !== null && item.pictureId !== '')
    .map((item) => ({ kind: 'picture', src: IMAGE_GET_CONFIG + item.pictureId + BANNER_RENDITION }));
  const shown = pictures.length ? pictures : [...BUILT_IN];
  return { pictures: shown, slides: loopSlides(shown), interval: SLIDE_INTERVAL };
}
