/*
 * Shows a parent the knowledge points of the current pupil. init opens a waiting dialog, picks the
 * pupil from the stored user record, starts a timer that reveals the page and then refreshes the
 * list, whose fetch reads the pupil chosen before.
 */
import { reactive } from 'vue';
import type { WindowContext } from '../../runtime/types';
import { dataUtil } from '../../util/dataUtil';
import { PagedList } from '../../util/pagedList';
import type { PagedReply } from '../../util/replies';
import { currentPupil, isParentView, readUserInfo } from '../../util/user';
import { webviewUtil } from '../../util/webviewUtil';
import { EMPTY_TEXT, knowledgeFailure, readKnowledgePage } from '../errorTitle/knowledgePages';
import type { PupilKnowledgeRow } from './contracts';

export const LOADING = '加载中';
export const LOADING_MS = 300;

/** Without a pupil there is nothing to ask for: the list reads as empty. */
const NO_PUPIL: PagedReply<PupilKnowledgeRow> = { SystemCode: 10001 };

/** The current pupil's knowledge points, for a parent to read. */
export class errorList {
  readonly list: PagedList<PupilKnowledgeRow, PagedReply<PupilKnowledgeRow>>;
  readonly state = reactive({ ready: false });
  /**
   * Stays undefined when there is no usable pupil; fetch then answers with NO_PUPIL and sends
   * nothing.
   */
  private pupil: string | undefined;

  constructor(private readonly ctx: WindowContext) {
    const data = dataUtil(ctx);
    this.list = new PagedList(ctx, {
      fetch: (page, ok, fail) => {
        const pupil = this.pupil;
        if (pupil === undefined) return ok(NO_PUPIL);
        data.listDataByStudent({ ...page, studentId: pupil }, pupil, ok, fail);
      },
      read: readKnowledgePage,
      empty: { text: EMPTY_TEXT, as: 'inline' },
      failureText: knowledgeFailure,
    });
  }

  init(): void {
    const waiting = this.ctx.dialogs.showWaiting(LOADING);
    const user = readUserInfo(this.ctx.storage);
    // An account that is not in the parent view gets no pupil, even if its record lists some.
    const id = isParentView(user) ? currentPupil(user)?.id : undefined;
    // A numeric key such as 7 becomes '7', while 0 is kept as '0'.
    this.pupil = id === undefined || id === null || id === '' ? undefined : String(id);
    // The delay is fixed: the dialog closes after 300 ms whether or not the list has been
    // answered.
    this.ctx.timers.setTimeout(() => {
      waiting.close();
      this.state.ready = true;
    }, LOADING_MS);
    this.list.refresh();
  }

  open(row: PupilKnowledgeRow): void {
    webviewUtil(this.ctx).show('teacherDetail', undefined, undefined, undefined, { detail: row.id });
  }
}
