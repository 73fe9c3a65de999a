/*
 * Loads the timetable of the stored user and keeps it as a reactive grid for the view. `init`
 * reads the user record once, derives from it both the class line flag and the query, and sends
 * one request. A reply with code 1 replaces the grid; other codes and failures end in a toast at
 * most and leave the grid as it was.
 */
import { reactive } from 'vue';
import { errorText } from '../../config/errors';
import type { WindowContext } from '../../runtime/types';
import type { RequestFailure } from '../../util/checkToken';
import { dataUtil } from '../../util/dataUtil';
import { codeOf } from '../../util/replyCode';
import type { UserInfo } from '../../util/replies';
import { currentPupil, isParentView, readUserInfo } from '../../util/user';
import { buildGrid, type Grid } from './grid';

export interface ScheduleQuery {
  teacherName: string;
  classCode: string;
}

/** A parent asks by the class of the current pupil, everyone else by the teacher's own name. */
export function scheduleQuery(user: UserInfo): ScheduleQuery {
  if (isParentView(user)) {
    // The class code sits on the user record, not on the pupil, but it is sent just when a current
    // pupil exists; otherwise the query goes out with both fields empty.
    const classCode = currentPupil(user) ? String(user.classCode ?? '') : '';
    return { teacherName: '', classCode };
  }
  return { teacherName: String(user.userName ?? ''), classCode: '' };
}

/** Only a teacher-only account sees the class of each lesson; 1 and "1" are the same value. */
export function showsClassLine(user: UserInfo): boolean {
  return user.userType !== undefined && user.userType !== null && String(user.userType) === '1';
}

export class ScheduleIndex {
  readonly state = reactive({
    grid: buildGrid([]) as Grid,
    showClass: false,
  });

  constructor(private readonly ctx: WindowContext) {}

  init(): void {
    const user = readUserInfo(this.ctx.storage);
    this.state.showClass = showsClassLine(user);
    dataUtil(this.ctx).getScheduleData(
      { ...scheduleQuery(user) },
      (reply) => {
        const code = codeOf(reply);
        // `errorText` may have nothing for a code, and then the user sees no message.
        if (code !== 1) {
          const text = errorText(code);
          if (text) this.ctx.dialogs.toast(text);
          return;
        }
        this.state.grid = buildGrid(reply.data);
      },
      (failure: RequestFailure) => this.ctx.dialogs.toast(JSON.stringify(failure.detail ?? null)),
    );
  }
}
