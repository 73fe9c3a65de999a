import { createApp } from 'vue';
import NoticeHost from './NoticeHost.vue';
import type { NoticeActions, NoticeState } from './notices';

/** The banners' layer, above every window and below the dialogs. */
export function mountBanners(doc: Document, state: NoticeState, actions: NoticeActions): void {
  const root = doc.createElement('div');
  root.id = 'notices';
  const dialogs = doc.getElementById('dialogs');
  if (dialogs) dialogs.before(root);
  else doc.body.append(root);
  createApp(NoticeHost, { state, actions }).mount(root);
}
