// The shapes every reply shares. A feature's own reply shapes live in the `contracts.ts` beside
// its controller (see ./contracts).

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

/** The signed-in user's record, as the login reply gives it and every screen reads it. */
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

export interface WorkGroup {
  typeId: string;
  typeName: string;
  parentId: string;
}

/** What the list operations that pickers call by name answer. */
export interface GroupTreeReply extends Envelope {
  workGroupTypeList?: WorkGroup[];
}
