/*
 * Types the `pictureShowList` reply and adds it to the shared `Replies` map.
 */
import type { Envelope } from '../../util/replies';

export interface BannerReply extends Envelope {
  list?: { pictureId: string }[];
}

declare module '../../util/contracts' {
  interface Replies {
    pictureShowList: BannerReply;
  }
}
