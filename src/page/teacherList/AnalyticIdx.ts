/*
 * Fetches the score bands for the sitting named in the window's extras and turns them into label
 * and value texts for display. A refused or failed request only toasts, leaving the bands as they
 * were.
 */
import { reactive } from 'vue';
import { errorText, REQUEST_ERROR, SERVER_ERROR } from '../../config/errors';
import type { WindowContext } from '../../runtime/types';
import { dataUtil } from '../../util/dataUtil';
import { codeOf, isOk } from '../../util/replyCode';
import type { ScoreBand } from './contracts';

export interface BandRow {
  label: string;
  /** The band's share as sent: the bar's width and its text. */
  value: string;
}

/**
 * A band named A with value 35% becomes "A:" and "35%"; a missing name leaves just the colon.
 */
export const bandRow = (band: ScoreBand): BandRow => ({
  label: `${band.rankName ?? ''}:`,
  value: String(band.rankValue ?? ''),
});

/** The result bands of one class's sitting. */
export class AnalyticIdx {
  readonly state = reactive({ bands: [] as BandRow[] });

  constructor(private readonly ctx: WindowContext) {}

  init(): void {
    const { detailId, grade, subjectId } = this.ctx.windows.extras('analyticIdx');
    dataUtil(this.ctx).statisticsScore(
      detailId,
      grade,
      subjectId,
      (reply) => {
        if (!isOk(reply)) {
          this.ctx.dialogs.toast(errorText(codeOf(reply)) ?? REQUEST_ERROR);
          return;
        }
        // Data that is not a list counts as no bands. Null entries are dropped first, because
        // reading rankName from one would throw.
        const bands = Array.isArray(reply.data) ? reply.data : [];
        this.state.bands = bands.filter((b) => b && typeof b === 'object').map(bandRow);
      },
      () => this.ctx.dialogs.toast(SERVER_ERROR),
    );
  }
}
