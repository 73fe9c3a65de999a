// Built for the server renderer at build time: the login view as static markup, drawn with a window
// context that no code of the view calls before the app takes over in the browser.
import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { LAUNCH_SCREEN } from './config/views';
import { WINDOW_CONTEXT } from './runtime/browser/inject';
import type { WindowContext } from './runtime/types';
import Login from './views/user/login.vue';

const inert: WindowContext = new Proxy({} as WindowContext, {
  get(_t, name) {
    if (name === 'id') return LAUNCH_SCREEN.id;
    throw new Error(`the pre-rendered login screen used ${String(name)} of its window`);
  },
});

export async function renderLogin(): Promise<{ id: string; page: string; html: string }> {
  const app = createSSRApp(Login);
  app.provide(WINDOW_CONTEXT, inert);
  // A view that fails to draw must fail the build, not leave an empty screen in the document.
  app.config.errorHandler = (err) => {
    throw err;
  };
  return { id: LAUNCH_SCREEN.id, page: LAUNCH_SCREEN.url, html: await renderToString(app) };
}
