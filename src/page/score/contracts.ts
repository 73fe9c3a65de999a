/*
 * Types one pupil's exams and the school subjects, and adds the replies of both list operations to
 * Replies.
 */
import type { DataReply, PagedReply } from '../../util/replies';

/** One of the pupil's exams. */
export interface PupilExam {
  id: string;
  examTitle?: string;
}

export interface Subject {
  id: string;
  subjectTitle?: string;
}

declare module '../../util/contracts' {
  interface Replies {
    listExamDetailByStudent: PagedReply<PupilExam>;
    listSubject: DataReply<Subject[]>;
  }
}
