import './assets/app.css';
import { LAUNCH_SCREEN } from './config/views';
import { startBrowserRuntime } from './runtime/browser';
import { nextTask } from './runtime/browser/nextTask';
import { installTestHandle } from './testHandle';
import { loadPage } from './views/pages';

// Evaluating the modules is one task and starting the runtime the next: a key typed into the drawn login screen
// meanwhile waits for the shorter of the two, not for both.
nextTask(() => {
  const runtime = startBrowserRuntime(window, { id: LAUNCH_SCREEN.id, page: LAUNCH_SCREEN.url }, loadPage);

  // The document draws the login screen with its own styles and loads the stylesheets for print, so that they
  // hold up neither its first paint nor the app taking it over; restyling the page with them costs a slow phone
  // tens of milliseconds, spent once the login screen answers a tap.
  runtime.wm.whenStarted(LAUNCH_SCREEN.id, () => {
    for (const link of document.querySelectorAll<HTMLLinkElement>('link[data-app-styles]')) link.media = 'all';
  });

  // Browser tests build with a handle that opens screens directly; the app itself never carries it.
  if (import.meta.env.VITE_TEST_HANDLE === '1') installTestHandle(runtime);
});
