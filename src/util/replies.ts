// Reply shapes of the school API, as far as the screens read them.

export interface Envelope {
  SystemCode?: number | string;
  success?: boolean;
  message?: string;
}

export interface PagedBlock<Row> {
  rows?: Row[];
  records?: number;
}

export interface DataReply<T> extends Envelope {
  data?: T;
}

export type PagedReply<Row> = DataReply<PagedBlock<Row>>;

export interface PupilRecord {
  id: string;
  current?: boolean;
  actualYear?: string | number;
  orgId?: string;
  studentName?: string;
  className?: string;
}

export interface UserInfo {
  id?: string;
  userName?: string;
  loginName?: string;
  phone?: string;
  mobile?: string;
  photo?: string;
  userType?: number | string;
  userTypeLast?: number | string;
  studentList?: PupilRecord[];
  classCode?: string;
  companyId?: string;
  role?: number | string;
}

export interface LoginReply extends Envelope {
  userData?: UserInfo;
  user?: UserInfo;
}

export interface BannerReply extends Envelope {
  list?: { pictureId: string }[];
}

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

export interface WorkGroup {
  typeId: string;
  typeName: string;
  parentId: string;
}

export interface GroupTreeReply extends Envelope {
  workGroupTypeList?: WorkGroup[];
}

export interface Lesson {
  dayState: number;
  dayStage: number;
  seq: number;
  currName?: string;
  gradeName?: string;
  className?: string;
}
