import type { DataReply } from '../../util/replies';

/** One entry of the phone book, as the server lists it. */
export interface Contact {
  userName?: string;
  phone?: string;
}

declare module '../../util/contracts' {
  interface Replies {
    getListTeacher: DataReply<Contact[] | null>;
  }
}
