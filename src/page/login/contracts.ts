/*
 * Types the login reply, whose two user records may each be absent, and adds it to Replies.
 */
import type { Envelope, UserInfo } from '../../util/replies';

export interface LoginReply extends Envelope {
  userData?: UserInfo;
  user?: UserInfo;
}

declare module '../../util/contracts' {
  interface Replies {
    login: LoginReply;
  }
}
