import type { NamedListOperation } from '../../util/dataUtil';
import type { GroupTreeReply } from '../../util/replies';

declare module '../../util/contracts' {
  interface Replies {
    annoucementSelect: GroupTreeReply;
    orderTreeGroup: GroupTreeReply;
    orderTreeTeacher: GroupTreeReply;
  }
  interface ScreenExtras {
    annoucementSelect: {
      /** The list operation to call; the announcement groups by default. */
      ajaxName?: NamedListOperation;
      /** The keys that start checked, joined by commas. */
      selectId?: string;
    };
  }
}
