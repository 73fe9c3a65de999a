import type { PagedReply } from '../../util/replies';

/** A knowledge point in a parent's list. */
export interface PupilKnowledgeRow {
  id: string;
  title?: string;
  createDate?: string;
  subjectTitle?: string;
}

declare module '../../util/contracts' {
  interface Replies {
    listDataByStudent: PagedReply<PupilKnowledgeRow>;
  }
}
