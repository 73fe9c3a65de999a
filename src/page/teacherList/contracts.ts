import type { DataReply, PagedReply } from '../../util/replies';

/** One class's sitting of an exam, as the teacher's exam list shows it. */
export interface ExamEntry {
  id: string;
  examTitle?: string;
  className?: string;
  grade?: string | number;
  subjectId?: string | number;
}

/** A pupil's result in one sitting. */
export interface PupilResult {
  id: string;
  studentName?: string;
}

/** One result band of a class: its name and its share as a percentage text. */
export interface ScoreBand {
  rankName?: string;
  rankValue?: string;
}

/** What the class pupils and the class statistics are opened with: the sitting, unchanged. */
export interface SittingExtras {
  detailId: string;
  grade?: string | number;
  subjectId?: string | number;
}

declare module '../../util/contracts' {
  interface Replies {
    getListTestTeacher: PagedReply<ExamEntry>;
    getClassLists: DataReply<PupilResult[]>;
    statisticsScore: DataReply<ScoreBand[]>;
  }
  interface ScreenExtras {
    studentList: SittingExtras;
    analyticIdx: SittingExtras;
  }
}
