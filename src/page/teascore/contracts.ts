import type { DataReply } from '../../util/replies';

/** One question of an achievement; `goalRate` is a percentage text such as "85.5%". */
export interface QuestionRate {
  questionName?: string;
  /** Text as sent; the number read from it once the result is in. */
  goalRate?: string | number;
  questionSort?: number | string;
}

export interface Achievement {
  countMark?: number | string;
  examQuestionsList?: QuestionRate[];
}

export interface PupilAchievement extends Achievement {
  studentName?: string;
  studentCode?: string;
}

/** A pupil's result in one exam, with the class's and the grade's. */
export interface ResultRecord {
  studentAchievement?: PupilAchievement;
  classAchievement?: Achievement;
  gradeAchievement?: Achievement;
}

declare module '../../util/contracts' {
  interface Replies {
    achievementRadar: DataReply<ResultRecord>;
  }
  interface ScreenExtras {
    /** The key of the pupil's result in one exam. */
    teamarkDetail: { studentId: string };
  }
}
