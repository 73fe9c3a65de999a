/*
 * Finds which tab the current window belongs to and switches to another tab's window. Both
 * directions go through the window id in `VIEW_CONFIG`; `active` is worked out once, in the
 * constructor.
 */
import { VIEW_CONFIG, type ScreenId } from '../../config/views';
import type { WindowContext } from '../../runtime/types';

export type TabIcon = 'apps' | 'contacts' | 'mine';

export interface TabItem {
  text: string;
  screen: ScreenId;
  icon: TabIcon;
}

export const TAB_ITEMS: readonly TabItem[] = [
  { text: '应用', screen: 'appPanel', icon: 'apps' },
  { text: '通讯录', screen: 'rosterIdx', icon: 'contacts' },
  { text: '我的', screen: 'mineIdx', icon: 'mine' },
];

/** The bar at the foot of each tab screen; each screen marks its own item. */
export class TabBar {
  readonly items = TAB_ITEMS;
  readonly active: ScreenId | null;

  constructor(private readonly ctx: WindowContext) {
    const own = ctx.windows.current().id;
    this.active = TAB_ITEMS.find((item) => VIEW_CONFIG[item.screen].id === own)?.screen ?? null;
  }

  select(screen: ScreenId): void {
    const id = VIEW_CONFIG[screen].id;
    // A tab whose window does not exist yet is passed over in silence; nothing is created here.
    if (this.ctx.windows.find(id)) this.ctx.windows.show(id, 'none', 0);
  }
}
