/*
 * Loads one reservation, offers the answers the rules allow for it and sends the chosen one. The
 * keys come from the window's extras, or later from a refreshCurrentPage event that reloads in
 * place. Each shown load copies the values that matter for answering into private fields, and
 * approving, declining and sending read those, so they depend on a finished load. A successful
 * answer refreshes the opener and then closes the window.
 */
import { reactive } from 'vue';
import { errorText, REQUEST_ERROR, SERVER_ERROR } from '../../config/errors';
import type { WindowContext } from '../../runtime/types';
import { dataUtil } from '../../util/dataUtil';
import { methodUtil } from '../../util/methodUtil';
import { codeOf } from '../../util/replyCode';
import type { FlowDetail } from './contracts';
import {
  type AnswerButton,
  approveAlerts,
  approveTexts,
  buttonsFor,
  declineAsksReason,
  type FlowCode,
  flowCodeOf,
  numberOf,
} from './rules';
import { payloadId } from '../login/pushRouting';

export const HANDLED = '该记录已处理';
export const TITLE = '约课审批';
export const NOTICE_TITLE = '班级视导通知';
export const REASON_MISSING = '请输入拒绝通过的理由';
export const PLAN_REMINDER = '请至电脑端及时补充教案等材料';
const CLOSE_DELAY_MS = 300;

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** One to-do item of a reservation: its record and the answers its addressee may give. */
export class orderCourseHandle {
  readonly state = reactive({
    title: TITLE,
    detail: null as FlowDetail | null,
    buttons: [] as AnswerButton[],
    sending: false,
  });
  private key = '';
  private instanceId = '';
  /**
   * NaN equals no number, so until a record is loaded no rule for a particular state or for isSame
   * can match.
   */
  private loadedState = Number.NaN;
  private isSame = Number.NaN;
  private reservationId = '';
  private flowCode: FlowCode = 'Having_Class';
  /** Counts loads; only the latest one's reply is shown. */
  private run = 0;

  constructor(private readonly ctx: WindowContext) {}

  init(): void {
    const extras = this.ctx.windows.extras('handleOrderCourse');
    // The row's itemId wins over the push id, even when it is an empty string, because ?? skips
    // only null and undefined.
    this.key = text(extras.itemId ?? extras.push_detail_id);
    this.instanceId = text(extras.instanceId);
    // Events without push_detail_id name no reservation and leave the current one on screen.
    this.ctx.windows.on('refreshCurrentPage', (payload) => {
      if (!('push_detail_id' in payload)) return;
      this.key = text(payload.push_detail_id);
      this.instanceId = text(payload.instanceId);
      this.load();
    });
    this.load();
    this.clearNotifications(this.key);
  }

  private load(): void {
    // If a refresh starts load 2 while load 1 is pending, run is 1 in the first callback and
    // this.run is 2, so the late reply cannot overwrite the newer record.
    const run = ++this.run;
    const waiting = this.ctx.dialogs.showWaiting();
    const empty = () => {
      this.state.detail = null;
      this.state.buttons = [];
    };
    dataUtil(this.ctx).reservationFlowDetail(
      this.key,
      (reply) => {
        // Closed before the check for a stale run, since each load opened its own dialog and an
        // outdated one would otherwise stay up.
        waiting.close();
        if (run !== this.run) return;
        if (codeOf(reply) !== 1) return empty();
        if (numberOf(reply.isHandle) === 1) {
          this.ctx.dialogs.toast(HANDLED);
          this.ctx.windows.close();
          return;
        }
        const d = reply.data ?? {};
        // The answer carries the id found in the record, which need not equal the key it was
        // requested by.
        this.reservationId = text(d.id);
        this.loadedState = numberOf(d.instanceState);
        this.isSame = numberOf(d.isSame);
        this.flowCode = flowCodeOf(d.type);
        this.state.title = numberOf(d.type) === 3 ? NOTICE_TITLE : TITLE;
        this.state.detail = d;
        this.state.buttons = buttonsFor(d, this.instanceId);
      },
      () => {
        waiting.close();
        if (run === this.run) empty();
      },
    );
  }

  /** A tap on one of the buttons. */
  press(button: AnswerButton): void {
    if (this.state.sending) return;
    if (button.answer === 2) this.approve();
    else this.decline();
  }

  private approve(): void {
    const { question, success } = approveTexts(this.loadedState, this.isSame, this.flowCode);
    const alerts = approveAlerts(this.loadedState, this.flowCode);
    // Index 0 is 确认 in this order of buttons; the prompt for a reason has them the other way
    // round. Changing an order means changing the index check with it.
    this.ctx.dialogs.confirm(question, '提示', ['确认', '取消'], (index) => {
      if (index !== 0) return;
      this.send(2, '', () => {
        if (alerts) this.ctx.dialogs.alert(PLAN_REMINDER, '提示', '确定');
        else if (success) this.ctx.dialogs.toast(success);
      });
    });
  }

  private decline(): void {
    if (declineAsksReason(this.loadedState, this.flowCode)) {
      this.ctx.dialogs.prompt('请输入拒绝的理由', '', '请输入理由', ['取消', '确认'], (index, value) => {
        if (index !== 1) return;
        const reason = String(value ?? '').trim();
        // Runs on the trimmed text and before the check for an empty reason; a falsy result ends
        // the attempt with nothing sent.
        if (!methodUtil(this.ctx).filterEmoji(reason)) return;
        if (reason === '') {
          this.ctx.dialogs.toast(REASON_MISSING);
          return;
        }
        this.send(0, reason, () => this.ctx.dialogs.toast('审批不通过'));
      });
      return;
    }
    this.ctx.dialogs.confirm('是否确认不参加', '提示', ['确认', '取消'], (index) => {
      if (index === 0) this.send(0, '', () => this.ctx.dialogs.toast('确认不参加'));
    });
  }

  private send(answer: 2 | 0, opinion: string, succeeded: () => void): void {
    // Pressing is blocked while sending, but a dialog opened earlier can still be confirmed, so
    // the flag is checked again here.
    if (this.state.sending) return;
    this.state.sending = true;
    const waiting = this.ctx.dialogs.showWaiting('处理中...');
    dataUtil(this.ctx).orderCourseHandle(
      {
        flowCode: this.flowCode,
        instanceState: String(answer),
        disposeOpinion: opinion,
        instanceId: this.instanceId,
        reservationClassId: this.reservationId,
      },
      (reply) => {
        waiting.close();
        const code = codeOf(reply);
        if (code !== 1) {
          // Cleared so that the user can answer again; the screen stays open after a refusal by
          // the server.
          this.state.sending = false;
          this.ctx.dialogs.toast(errorText(code) ?? REQUEST_ERROR);
          return;
        }
        // Stays "sending" until the screen closes: the item is answered.
        succeeded();
        // Without an opener there is no list to refresh, and the window just closes. The refresh
        // goes out at once, not after the delay.
        const opener = this.ctx.windows.opener();
        if (opener) this.ctx.windows.fire(opener.id, 'reflush');
        this.ctx.timers.setTimeout(() => this.ctx.windows.close(), CLOSE_DELAY_MS);
      },
      () => {
        waiting.close();
        this.state.sending = false;
        this.ctx.dialogs.toast(SERVER_ERROR);
      },
    );
  }

  /** The user is looking at the item now, so its notifications are done with. */
  private clearNotifications(key: string): void {
    // An empty key identifies no reservation, so no notification is touched.
    if (key === '') return;
    for (const msg of this.ctx.push.pending()) {
      if (payloadId(msg) === key) this.ctx.push.remove(msg);
    }
  }
}
