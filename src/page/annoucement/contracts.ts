/*
 * Types the notice list and detail replies, and merges them into the shared `Replies` and
 * `ScreenExtras` interfaces, which ties each operation name to its reply and makes `annouDetail`
 * require a `detail_id`.
 */
import type { DataReply, Envelope, PagedBlock } from '../../util/replies';

export interface NoticeRow {
  id: string;
  noticeTitle?: string;
  content?: string;
  creatorName?: string;
  noticeDate?: string;
}

/** The announcement list carries its paged block at the top level. */
export type NoticeListReply = Envelope & PagedBlock<NoticeRow>;

export interface NoticeDetail {
  noticeTitle?: string;
  content?: string;
  noticeDate?: string;
}

declare module '../../util/contracts' {
  interface Replies {
    getAnnoucementList: NoticeListReply;
    getAnnoucementDetail: DataReply<NoticeDetail>;
  }
  interface ScreenExtras {
    annouDetail: { detail_id: string };
  }
}
