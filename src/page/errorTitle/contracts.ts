import type { NoPayload } from '../../util/contracts';
import type { DataReply, PagedReply } from '../../util/replies';

/** A label of the mistake book: its value is the list's filter. */
export interface Label {
  label: string;
  labelName?: string;
}

export interface KnowledgeRow {
  id: string;
  title?: string;
  subjectTitle?: string;
  gradeName?: string;
  createDate?: string;
  /** The teacher who wrote it; only the author may delete it. */
  createById?: string;
}

export interface KnowledgeDetail {
  title?: string;
  subjectTitle?: string;
  labelName?: string;
  gradeName?: string;
  studentList?: { id?: string; name?: string }[];
  content?: string;
  /** Image keys joined by commas; may be empty. */
  pictureId?: string;
}

declare module '../../util/contracts' {
  interface Replies {
    getClassLabel: DataReply<Label[]>;
    getErrorList: PagedReply<KnowledgeRow>;
    getErrorDelete: DataReply<unknown>;
    getKnowledgeDetail: DataReply<KnowledgeDetail>;
  }
  interface ScreenExtras {
    /** `detail` from the lists, `detail_id` from a push. */
    teacherDetail: { detail?: string; detail_id?: string };
  }
  interface WindowEvents {
    /** The entry form saved a point: the list reloads. */
    refreshlist: NoPayload;
  }
}
