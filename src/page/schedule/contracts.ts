/*
 * Describes one timetable lesson and registers the `getScheduleData` reply in the shared `Replies`
 * interface.
 */
import type { DataReply } from '../../util/replies';

export interface Lesson {
  dayState: number;
  dayStage: number;
  seq: number;
  currName?: string;
  gradeName?: string;
  className?: string;
}

declare module '../../util/contracts' {
  interface Replies {
    getScheduleData: DataReply<Lesson[]>;
  }
}
