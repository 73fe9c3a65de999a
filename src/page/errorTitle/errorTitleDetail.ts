/*
 * Loads one knowledge point by key and turns the server's record into plain display text and
 * picture addresses. `init` takes the key from the window's extras, listens for pushes, loads, and
 * removes the pending notifications for that key. Both the first load and a pushed reload go
 * through `load`, which replaces the shown record only on success, so a failed reload leaves the
 * earlier one on screen.
 */
import { reactive } from 'vue';
import { REQUEST_ERROR } from '../../config/errors';
import { IMAGE_GET_CONFIG } from '../../config/settings';
import type { WindowContext } from '../../runtime/types';
import { dataUtil } from '../../util/dataUtil';
import { isOk } from '../../util/replyCode';
import type { KnowledgeDetail } from './contracts';
import { payloadId } from '../login/pushRouting';

export const THUMBNAIL = '?renditions=fill-130x130-c100';

export interface ShownKnowledge {
  title: string;
  subjectTitle: string;
  labelName: string;
  gradeName: string;
  /** The pupils' names joined by commas. */
  students: string;
  content: string;
  /** Full-size addresses, in the record's order. */
  pictures: string[];
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * Missing fields become empty text, so the view needs no null checks. A null pupil adds an empty
 * name but keeps its comma.
 */
export function prepareKnowledge(d: KnowledgeDetail): ShownKnowledge {
  const pupils = Array.isArray(d.studentList) ? d.studentList : [];
  // Blank pieces are dropped after trimming: 'p1, ,p2' gives the keys p1 and p2.
  const keys = text(d.pictureId)
    .split(',')
    .map((k) => k.trim())
    .filter((k) => k !== '');
  return {
    title: text(d.title),
    subjectTitle: text(d.subjectTitle),
    labelName: text(d.labelName),
    gradeName: text(d.gradeName),
    students: pupils.map((p) => text(p?.name)).join(','),
    content: text(d.content),
    pictures: keys.map((k) => IMAGE_GET_CONFIG + k),
  };
}

/** One knowledge point, read-only, for teachers and parents; a push for another reloads it in place. */
export class errorTitleDetail {
  readonly state = reactive({ record: null as ShownKnowledge | null });

  constructor(private readonly ctx: WindowContext) {}

  init(): void {
    const extras = this.ctx.windows.extras('teacherDetail');
    // `detail` wins when both are present; `detail_id` is used only if it is null or undefined.
    const key = extras.detail ?? extras.detail_id;
    this.ctx.windows.on('refreshCurrentPage', (payload) => {
      // The event's payload can have other shapes, so one without `detail_id` is ignored.
      if ('detail_id' in payload) this.load(payload.detail_id);
    });
    this.load(key);
    this.clearNotifications(key);
  }

  thumbnail(url: string): string {
    return url + THUMBNAIL;
  }

  private load(key: string | undefined): void {
    const waiting = this.ctx.dialogs.showWaiting();
    dataUtil(this.ctx).getKnowledgeDetail(
      key,
      (reply) => {
        waiting.close();
        if (isOk(reply) && reply.data && typeof reply.data === 'object') {
          this.state.record = prepareKnowledge(reply.data);
        } else {
          this.ctx.dialogs.toast(REQUEST_ERROR);
        }
      },
      () => {
        waiting.close();
        this.ctx.dialogs.toast(REQUEST_ERROR);
      },
    );
  }

  private clearNotifications(key: string | undefined): void {
    // Without this check a missing key would be compared as the text 'undefined'.
    if (key === undefined || key === null) return;
    for (const msg of this.ctx.push.pending()) {
      if (payloadId(msg) === String(key)) this.ctx.push.remove(msg);
    }
  }
}
