import './assets/app.css';
import { LAUNCH_SCREEN } from './config/views';
import { startBrowserRuntime } from './runtime/browser';
import { installTestHandle } from './testHandle';
import { loadPage } from './views/pages';

// The document draws the login screen with its own styles and loads the stylesheets for print, so that
// they do not hold up its first paint; they apply to the screen from here on.
for (const link of document.querySelectorAll<HTMLLinkElement>('link[data-app-styles]')) link.media = 'all';

const runtime = startBrowserRuntime(window, { id: LAUNCH_SCREEN.id, page: LAUNCH_SCREEN.url }, loadPage);

// Browser tests build with a handle that opens screens directly; the app itself never carries it.
if (import.meta.env.VITE_TEST_HANDLE === '1') installTestHandle(runtime);
