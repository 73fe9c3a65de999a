/*
 * Types the news rows and the article, and merges their replies and the detail screen's extras
 * into the shared interfaces, which key them by name.
 */
import type { DataReply, PagedReply } from '../../util/replies';

export interface NewsRow {
  name: string;
  title: string;
  newsType?: string;
  author?: string;
  publicDate?: string;
}

export interface NewsDetail {
  title?: string;
  author?: string;
  publicDate?: string;
  content?: string;
}

declare module '../../util/contracts' {
  interface Replies {
    newsIndex: PagedReply<NewsRow>;
    getNewsDetail: DataReply<NewsDetail>;
  }
  interface ScreenExtras {
    /** `detail`: the article's key (its `name`). */
    newsDetail: { detail: string };
  }
}
