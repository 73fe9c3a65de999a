import type { DataReply, Envelope, PagedReply } from '../../util/replies';

/** A class the teacher evaluates, with the subject evaluated there. */
export interface EvalClass {
  classId: string;
  gradeName?: string;
  className?: string;
  subjectId?: string;
  actualYear?: string | number;
}

export interface ClassAverage {
  statisticsName?: string;
  avgScore?: string | number;
}

/** One weekly evaluation of a class. */
export interface WeekRow {
  id: string | number;
  evaluateTitle?: string;
  evaluateTime?: string;
  statisticsList?: ClassAverage[];
}

export interface EvalPupil {
  studentId: string;
  studentName?: string;
}

/** One evaluation type's stars for one pupil and week. */
export interface StarRating {
  id: string | number;
  evaluateType?: string | number;
  evaluateTypeName?: string;
  evaluateScore?: unknown;
}

export interface TypeScore {
  statisticsValue?: string | number;
  statisticsName?: string;
  statisticsScore?: unknown;
}

/** One week of a month. */
export interface MonthEntry {
  statisticsList?: TypeScore[];
}

type Year = string | number;

declare module '../../util/contracts' {
  interface Replies {
    queryClassList: DataReply<EvalClass[]>;
    getListEvaluateMain: PagedReply<WeekRow>;
    saveEvaluate: Envelope;
    queryStudentList: DataReply<EvalPupil[]>;
    teacherQueryEval: DataReply<StarRating[]>;
    parentQueryEval: DataReply<StarRating[]>;
    listStatisticsByMonth: DataReply<MonthEntry[]>;
    updateEvaluateInfo: Envelope;
  }
  interface ScreenExtras {
    classDetail: { classId: string; className: string; subjectId?: string; actualYear?: Year };
    evalStudentList: { mainId?: string | number; subjectId?: string; actualYear?: Year };
    /** A teacher's pupil; the parent panel and a score push open it without these (a push adds gradeId, testNum). */
    teacherEvalute: {
      studentId?: string;
      mainId?: string | number;
      subjectId?: string;
      actualYear?: Year;
      gradeId?: string;
      testNum?: string | number;
    };
  }
  interface WindowEvents {
    /** Reload the weekly evaluations from page 1. */
    refreshData: NoPayload;
    /** Back to the week tab with the stars reloaded. */
    refreshEvaluate: NoPayload;
  }
}
