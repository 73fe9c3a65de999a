import { reactive } from 'vue';
import type { ScreenId } from '../../config/views';
import type { WindowContext } from '../../runtime/types';
import { readUserInfo } from '../../util/user';
import { webviewUtil } from '../../util/webviewUtil';

export type MoreIcon = 'schedule' | 'todo' | 'scan' | 'reserve';

export interface MoreItem {
  text: string;
  screen: ScreenId;
  icon: MoreIcon;
}

export const TEACHER_ITEMS: readonly MoreItem[] = [
  { text: '课程表', screen: 'schedule', icon: 'schedule' },
  { text: '待办', screen: 'handleIndex', icon: 'todo' },
  { text: '扫码签到', screen: 'barcode', icon: 'scan' },
  { text: '约课', screen: 'OrderCourse', icon: 'reserve' },
];

/** Parent accounts have no office functions (yet): their list is empty. */
export const PARENT_ITEMS: readonly MoreItem[] = [];

/** The teachers' office functions. */
export class mobileIndex {
  readonly state = reactive({ list: null as 'teacher' | 'parent' | null });

  constructor(private readonly ctx: WindowContext) {}

  get items(): readonly MoreItem[] {
    if (this.state.list === 'parent') return PARENT_ITEMS;
    if (this.state.list === 'teacher') return TEACHER_ITEMS;
    return [];
  }

  init(): void {
    // Decided by `role`, not by the role rule the other screens use.
    const user = readUserInfo(this.ctx.storage);
    this.state.list = String(user.role) === '2' ? 'parent' : 'teacher';
  }

  open(item: MoreItem): void {
    webviewUtil(this.ctx).show(item.screen);
  }
}
