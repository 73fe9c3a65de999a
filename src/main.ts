import './assets/app.css';
import { LAUNCH_SCREEN } from './config/views';
import { startBrowserRuntime } from './runtime/browser';
import { installTestHandle } from './testHandle';
import { loadPage } from './views/pages';

const runtime = startBrowserRuntime(window, { id: LAUNCH_SCREEN.id, page: LAUNCH_SCREEN.url }, loadPage);

// Browser tests build with a handle that opens screens directly; the app itself never carries it.
if (import.meta.env.VITE_TEST_HANDLE === '1') installTestHandle(runtime);
