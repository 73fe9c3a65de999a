import { reactive, shallowRef } from 'vue';
import { errorText, REQUEST_ERROR, SERVER_ERROR } from '../../config/errors';
import type { WindowContext } from '../../runtime/types';
import { dataUtil } from '../../util/dataUtil';
import { codeOf, isOk } from '../../util/replyCode';
import { isParentView, readUserInfo } from '../../util/user';
import {
  type AchievementKey,
  barOption,
  type Prepared,
  prepare,
  type RateBar,
  radarOption,
  VIEW_NAMES,
  type View,
} from './chartOptions';

export type ChartKind = 'radar' | 'bar';
export type ChartOption = ReturnType<typeof radarOption> | ReturnType<typeof barOption>;

const ACHIEVEMENT_OF: Record<Exclude<View, 4>, AchievementKey> = {
  1: 'studentAchievement',
  2: 'classAchievement',
  3: 'gradeAchievement',
};
export const TABS: readonly View[] = [1, 2, 3, 4];
export const tabName = (view: View) => VIEW_NAMES[view];

/** One pupil's result in one exam, question by question, against the class and the grade. */
export class TeaMarkIdx {
  readonly state = reactive({
    /** Nothing below the header shows until a result is in. */
    loaded: false,
    pupilName: '',
    /** The name, two spaces and the pupil's number. */
    pupilLine: '',
    view: 1 as View,
    kind: 'radar' as ChartKind,
  });
  /** The chart to draw; a new object at every redraw, which replaces the chart. */
  readonly option = shallowRef<ChartOption | null>(null);
  private prepared: Prepared | null = null;
  private readonly parent: boolean;

  constructor(private readonly ctx: WindowContext) {
    this.parent = isParentView(readUserInfo(ctx.storage));
  }

  init(): void {
    const { studentId } = this.ctx.windows.extras('teamarkDetail');
    const waiting = this.ctx.dialogs.showWaiting();
    dataUtil(this.ctx).achievementRadar(
      studentId,
      (reply) => {
        waiting.close();
        if (!isOk(reply)) {
          this.ctx.dialogs.toast(errorText(codeOf(reply)) ?? REQUEST_ERROR);
          return;
        }
        this.take(prepare(reply.data));
      },
      () => {
        waiting.close();
        this.clear();
        this.ctx.dialogs.toast(SERVER_ERROR);
      },
    );
  }

  private take(prepared: Prepared): void {
    this.prepared = prepared;
    const pupil = prepared.record.studentAchievement;
    const name = String(pupil?.studentName ?? '');
    this.state.pupilName = name;
    this.state.pupilLine = `${name}  ${pupil?.studentCode ?? ''}`;
    this.state.view = 1;
    this.state.loaded = true;
    this.redraw();
  }

  private clear(): void {
    this.prepared = null;
    this.state.loaded = false;
    this.option.value = null;
  }

  /** The summary line, none in the comparison. */
  get summary(): { name: string; mark: string } | null {
    const view = this.state.view;
    if (!this.prepared || view === 4) return null;
    const key = ACHIEVEMENT_OF[view];
    // Parents see the grade's rates but not its total.
    const mark = view === 3 && this.parent ? ' ' : this.prepared.marks[key];
    return { name: VIEW_NAMES[view], mark };
  }

  /** The rate bars of the active view, none in the comparison. */
  get bars(): RateBar[] {
    const view = this.state.view;
    if (!this.prepared || view === 4) return [];
    return this.prepared.bars[ACHIEVEMENT_OF[view]];
  }

  selectTab(index: number): void {
    const view = TABS[index];
    if (!view || !this.prepared) return;
    this.state.view = view;
    this.redraw();
  }

  switchChart(): void {
    if (!this.prepared) return;
    this.state.kind = this.state.kind === 'radar' ? 'bar' : 'radar';
    this.redraw();
  }

  private redraw(): void {
    const p = this.prepared;
    if (!p) return;
    this.option.value =
      this.state.kind === 'radar' ? radarOption(p, this.state.view) : barOption(p.record, this.state.view);
  }
}
