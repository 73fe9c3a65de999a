/*
 * Types the quiz reply, whose fields may each be absent, and merges it and the screen's extras
 * into the shared maps.
 */
import type { DataReply } from '../../util/replies';

export interface QuizDetail {
  title?: string;
  subjectName?: string;
  quizDate?: string;
  score?: number | string;
  fullMark?: number | string;
}

declare module '../../util/contracts' {
  interface Replies {
    getQuizDetail: DataReply<QuizDetail>;
  }
  interface ScreenExtras {
    /** The quiz's key, from a push. */
    classScoreDetail: { paramId: string };
  }
}
