import { FILE_HOST_CONFIG_VIEW, FILE_TRANSFORM_SERVER } from '../../config/settings';
import type { WindowContext } from '../../runtime/types';

/** The viewer's address for a file: the two settings and the key, joined as they are, nothing encoded. */
export const fileViewUrl = (fileId: string) => `${FILE_TRANSFORM_SERVER}${FILE_HOST_CONFIG_VIEW}${fileId}`;

/** The frame's top edge: lower under the notch of a 375 × 812 iPhone. */
export function frameTop(system: string, width: number, height: number): number {
  return system === 'ios' && width === 375 && height === 812 ? 85 : 60;
}

/** A lesson plan in the document viewer, framed below the title bar. */
export class orderCourseFile {
  readonly url: string;
  readonly system: string;

  constructor(ctx: WindowContext) {
    this.url = fileViewUrl(String(ctx.windows.extras('orderCourseFile').fileId ?? ''));
    this.system = ctx.app.system();
  }

  init(): void {}
}
