import type { DataReply } from '../../util/replies';

export interface PupilRow {
  id: string;
  name?: string;
}

/** A class of the teacher's, with its pupils. */
export interface ClassRow {
  id: string;
  gradeName?: string;
  className?: string;
  studentList?: PupilRow[];
}

declare module '../../util/contracts' {
  interface Replies {
    getStudentList: DataReply<ClassRow[]>;
  }
  interface ScreenExtras {
    /** The pupils chosen before, who start checked. */
    selectStudent: { selectIds?: string[] };
  }
  interface WindowEvents {
    /** The pupil picker's answer: keys and names in display order. */
    studentSelected: { selectedIds: string[]; selectedName: string[]; type: '1' };
  }
}
