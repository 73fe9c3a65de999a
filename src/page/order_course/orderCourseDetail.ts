/*
 * Loads one reservation under the key its window was opened with, turns the reply into a title,
 * flags and labelled values, and sends a comment on it. init stores the key and instId and then
 * starts the load, so it has to run before the rest has anything to show. The record's type, read
 * as a number, picks heading, fields and title. A comment goes through commentRefusal, a
 * confirmation and send; a successful send loads the record again, so the page then shows what the
 * server returned.
 */
import { reactive } from 'vue';
import { errorText, REQUEST_ERROR } from '../../config/errors';
import type { WindowContext } from '../../runtime/types';
import { dataUtil } from '../../util/dataUtil';
import { methodUtil } from '../../util/methodUtil';
import { codeOf } from '../../util/replyCode';
import { webviewUtil } from '../../util/webviewUtil';
import type { PlanFile, ReservationDetail } from './detailContracts';

export const TITLE = '约课详情';
export const VISIT_TITLE = '班级视导详情';
export const NO_COMMENTS = '评论无记录';
export const MAX_COMMENT = 200;

/**
 * Absent values become '', while 0 and false keep their text ("0", "false").
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
/**
 * A missing record or blank type gives 0, because Number('') is 0; other text gives NaN. " 3" and
 * 3 both give 3.
 */
const kindOf = (d: ReservationDetail | null) => Number(text(d?.type).trim());

export interface DetailField {
  label: string;
  value: string;
  /** Across both columns. */
  wide?: boolean;
}

/** The section heading and the labelled values of a reservation, by kind. */
export function detailView(d: ReservationDetail): { heading: string; fields: DetailField[] } {
  const kind = kindOf(d);
  if (kind === 3) {
    // The spread counts code points, not UTF-16 units: ten characters stay in one column, eleven
    // take both.
    const org = text(d.orgName);
    return {
      heading: '班级视导详情',
      fields: [
        { label: '发起人', value: text(d.createByName) },
        { label: '开始时间', value: text(d.startTime) },
        { label: '班级', value: text(d.className) },
        { label: '结束时间', value: text(d.endTime) },
        { label: '班主任', value: text(d.teacherName) },
        { label: '视导人', value: org, wide: [...org].length > 10 },
      ],
    };
  }
  // Uses || rather than ??, so an empty string gets the placeholder as well as a missing value.
  const nobody = (v: unknown) => text(v) || '无相关人员';
  // Kind 1 has its own wording; whatever is left, 0 and NaN included, reads as a listening
  // reservation.
  return {
    heading: kind === 1 ? '上课详情' : '听课详情',
    fields: [
      { label: kind === 1 ? '申请人' : '发起人', value: text(d.createByName) },
      { label: kind === 1 ? '申请时间' : '发起时间', value: text(d.createDate) },
      { label: '上课老师', value: text(d.teacherName) },
      { label: '上课时间', value: text(d.classTime) },
      { label: '课题', value: text(d.classTitle) },
      { label: '节次', value: `${text(d.classNum)}(${text(d.time)})` },
      { label: '上课地点', value: text(d.location) },
      { label: '确定参加', value: nobody(d.agreeListeners), wide: true },
      { label: '确定不参加', value: nobody(d.refuseListeners), wide: true },
      { label: '待确认人', value: nobody(d.waitingHave), wide: true },
    ],
  };
}

/** The refusal of a comment as typed, or none for one that may be sent. */
export function commentRefusal(typed: string, emojiFree: (t: string) => boolean): string[] | null {
  if (typed === '') return ['请填写评论'];
  // The emoji filter toasts its own text first.
  if (!emojiFree(typed)) return ['不能输入emoji表情'];
  // length counts UTF-16 units: 200 passes, 201 is refused.
  if (typed.length > MAX_COMMENT) return ['请输入200字以内评论'];
  return null;
}

/** One reservation: its record, its lesson plans and its comments; a participant may add one. */
export class orderCourseDetail {
  readonly state = reactive({
    title: TITLE,
    detail: null as ReservationDetail | null,
    showComments: false,
    canComment: false,
    panelOpen: false,
    commentText: '',
  });
  private key = '';
  /**
   * An empty string means the window was opened without a flow instance; load shows the comments
   * in that case alone.
   */
  private instId = '';

  constructor(private readonly ctx: WindowContext) {}

  init(): void {
    const extras = this.ctx.windows.extras('orderCourseDetail');
    this.key = text(extras.detailid);
    this.instId = text(extras.instId);
    this.load();
  }

  get kind(): number {
    return kindOf(this.state.detail);
  }

  /**
   * A missing record or a files value that is not an array reads as no files, so a caller can loop
   * over the result at once.
   */
  get files(): PlanFile[] {
    const files = this.state.detail?.files;
    return Array.isArray(files) ? files : [];
  }

  private load(): void {
    const waiting = this.ctx.dialogs.showWaiting();
    dataUtil(this.ctx).getClassDetail(
      this.key,
      (reply) => {
        waiting.close();
        // Another code returns before state is touched, so a reload that fails after a comment
        // keeps the record already on screen.
        if (codeOf(reply) !== 1) {
          this.ctx.dialogs.toast(REQUEST_ERROR);
          return;
        }
        // A code 1 reply without data becomes an empty record: kind 0, blank values and no right
        // to comment.
        const d = reply.data ?? {};
        this.state.detail = d;
        const kind = kindOf(d);
        // Kind 2 with instId '' shows the comments; kind 2 with instId "i9", or kind 3, hides them
        // and skips the toast below.
        this.state.showComments = kind !== 3 && this.instId === '';
        if (this.state.showComments && !(Array.isArray(d.comments) && d.comments.length > 0)) {
          this.ctx.dialogs.toast(NO_COMMENTS);
        }
        if (kind === 3) this.state.title = VISIT_TITLE;
        // 1 and "1" both allow a comment; true does not, since its text is "true".
        this.state.canComment = text(d.isComment).trim() === '1';
      },
      () => {
        waiting.close();
        this.ctx.dialogs.toast(REQUEST_ERROR);
      },
    );
  }

  openFile(file: PlanFile): void {
    webviewUtil(this.ctx).show('orderCourseFile', undefined, undefined, undefined, { fileId: text(file.fileId) });
  }

  openPanel(): void {
    this.state.panelOpen = true;
  }

  closePanel(): void {
    this.state.panelOpen = false;
  }

  /** "确定": the checks on the text as typed, a confirmation, then the comment goes out. */
  submit(): void {
    // The text is taken once, so what was checked and confirmed is what goes out, even if the box
    // changes while the dialog is open.
    const typed = this.state.commentText;
    const refused = commentRefusal(typed, (t) => methodUtil(this.ctx).filterEmoji(t));
    if (refused) {
      for (const t of refused) this.ctx.dialogs.toast(t);
      return;
    }
    // The index follows the order of the buttons: 0 is 确认, and any other index sends nothing.
    this.ctx.dialogs.confirm('是否确认提交？', '提示', ['确认', '取消'], (index) => {
      if (index === 0) this.send(typed);
    });
  }

  private send(typed: string): void {
    const waiting = this.ctx.dialogs.showWaiting();
    dataUtil(this.ctx).reservationComment(
      { classId: text(this.state.detail?.id), commentText: typed, 图片id: '' },
      (reply) => {
        waiting.close();
        // The panel closes whatever the code is; commentText is left untouched here.
        this.state.panelOpen = false;
        const code = codeOf(reply);
        if (code !== 1) {
          // A code that has no text of its own falls back to the general request error.
          this.ctx.dialogs.toast(errorText(code) ?? REQUEST_ERROR);
          return;
        }
        this.ctx.dialogs.toast('评论成功');
        // Withdrawn before the reload starts, so the right to comment is off while it runs; load
        // sets it again from the new record, and a failed reload leaves it off.
        this.state.canComment = false;
        this.load();
      },
      (failure) => {
        waiting.close();
        this.state.panelOpen = false;
        // An HTTP status such as 500 is appended to the text; a status of 0 adds nothing.
        this.ctx.dialogs.toast(`${REQUEST_ERROR}${failure.status > 0 ? failure.status : ''}`);
      },
    );
  }
}
