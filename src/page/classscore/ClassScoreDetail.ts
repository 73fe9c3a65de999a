/*
 * Loads one quiz result and keeps it as display text. `init` takes the quiz key from the window's
 * extras and the pupil from the stored user, then sends the request under a waiting dialog.
 * `state.quiz` is filled only by a complete success; otherwise it stays null and a toast says why.
 */
import { reactive } from 'vue';
import { errorText, SERVER_ERROR } from '../../config/errors';
import type { WindowContext } from '../../runtime/types';
import { dataUtil } from '../../util/dataUtil';
import { codeOf } from '../../util/replyCode';
import { currentPupil, isParentView, readUserInfo } from '../../util/user';
import type { QuizDetail } from './contracts';

export const NO_RECORD = '没有记录';

export interface ShownQuiz {
  title: string;
  subject: string;
  date: string;
  score: string;
  fullMark: string;
}

/**
 * Only null and undefined become empty; a score of 0 is kept and shown as `0`.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export const prepareQuiz = (d: QuizDetail): ShownQuiz => ({
  title: text(d.title),
  subject: text(d.subjectName),
  date: text(d.quizDate),
  score: text(d.score),
  fullMark: text(d.fullMark),
});

/** An in-lesson score of the parent's current pupil, opened from a push. */
export class ClassScoreDetail {
  readonly state = reactive({ quiz: null as ShownQuiz | null });

  constructor(private readonly ctx: WindowContext) {}

  init(): void {
    const user = readUserInfo(this.ctx.storage);
    // Outside the parent view the pupil is sent as an empty text, even if the stored list has a
    // current one.
    const pupil = isParentView(user) ? text(currentPupil(user)?.id) : '';
    const waiting = this.ctx.dialogs.showWaiting();
    dataUtil(this.ctx).getQuizDetail(
      text(this.ctx.windows.extras('classScoreDetail').paramId),
      pupil,
      (reply) => {
        waiting.close();
        const code = codeOf(reply);
        // Code 1 without an object as data falls to the last branch, where `code !== 1` skips
        // `errorText` and leaves `SERVER_ERROR`.
        if (code === 1 && reply.data && typeof reply.data === 'object') this.state.quiz = prepareQuiz(reply.data);
        else if (code === 10001) this.ctx.dialogs.toast(NO_RECORD);
        else this.ctx.dialogs.toast((code !== 1 && errorText(code)) || SERVER_ERROR);
      },
      () => {
        waiting.close();
        this.ctx.dialogs.toast(SERVER_ERROR);
      },
    );
  }
}
