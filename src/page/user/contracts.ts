import type { Envelope } from '../../util/replies';

/** One role the account holds, as the role list answers it. */
export interface RoleItem {
  /** 1 teacher, 2 parent; a number or its text. */
  type?: number | string;
  studentId?: string;
  userName?: string;
  studentName?: string;
  isCurrent?: boolean;
}

export interface RolesReply extends Envelope {
  userRoleList?: RoleItem[];
}

declare module '../../util/contracts' {
  interface Replies {
    getRoles: RolesReply;
    toggleRoles: Envelope;
  }
  interface ScreenExtras {
    /** `paths`: the picked or taken picture, for the crop screen of this group. */
    cutImg: { paths: string };
  }
}
