import { createApp } from 'vue';
import EndScreen from './EndScreen.vue';

/** Shows the end screen over the empty page; its button takes it away and calls `again`. */
export function showEndScreen(doc: Document, again: () => void): void {
  const el = doc.createElement('div');
  el.className = 'app-ended';
  doc.body.append(el);
  const app = createApp(EndScreen, {
    onAgain: () => {
      app.unmount();
      el.remove();
      again();
    },
  });
  app.mount(el);
}
