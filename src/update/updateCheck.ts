/*
 * Fetches the manifest, retrying on failure, and hands a readable one to `decide`, which branches
 * by system. On Android a stored note can skip the download and lead straight to the install
 * prompt; otherwise `download` asks, fetches, writes the note and ends at that same prompt. All
 * steps are closures over one call's `ctx`, current version and failure count, so separate calls
 * share nothing but the stored note.
 */
import { GOBAL_CONFIG } from '../config/global';
import { APP_ORIGIN, APP_UPDATE_SERVER } from '../config/settings';
import type { WindowContext } from '../runtime/types';
import {
  type DownloadNote,
  ownAddress,
  readManifest,
  readNote,
  text,
  type UpdateManifest,
  webAddress,
} from './manifest';
import { isNewer } from './versions';

export const NOTE_KEY = 'UpdateVersionInfo';
export const UPDATE_FOLDER = '_doc/update/';
/** Tries after a failed manifest request, waiting 2 s, then twice as long each time. */
export const RETRIES = 5;
export const FIRST_PAUSE_MS = 2000;
/**
 * Time between the install call and the app's quitting.
 */
export const QUIT_DELAY_MS = 200;

export const TEXTS = {
  title: '提示',
  update: '立即更新',
  cancel: '取 消',
  quit: '退 出',
  install: '立即安装',
  installStored: '安装更新！',
  installDownloaded: '下载完成！',
  starting: '开始下载',
  connected: '已连接到服务器',
  finished: '下载完成',
  failed: '更新下载失败',
} as const;

/**
 * Fields left out fall back to the app's settings.
 */
export interface UpdateOptions {
  manifestUrl?: string;
  appOrigin?: string;
}

/**
 * Compares the app's version with the update manifest, once per load of the login screen. iOS is offered the
 * store page; Android downloads the new build's release record, verified file by file, and installs it, or quits.
 */
export function checkForUpdate(ctx: WindowContext, options: UpdateOptions = {}): void {
  const manifestUrl = options.manifestUrl ?? APP_UPDATE_SERVER;
  const appOrigin = options.appOrigin ?? APP_ORIGIN;
  const { dialogs, app, timers } = ctx;
  const current = app.versionName();
  // Counts over the whole check and is never reset, which bounds the requests to 1 + `RETRIES`.
  let failures = 0;

  const retry = (why: string) => {
    ctx.console.log('[update] manifest not read', why);
    if (failures >= RETRIES) return;
    // Uses the count before it is raised: 2000 * 2 ** 0 is 2 s for the first retry, 2000 * 2 ** 4
    // is 32 s for the fifth.
    const pause = FIRST_PAUSE_MS * 2 ** failures;
    failures++;
    timers.setTimeout(request, pause);
  };

  function request(): void {
    // The time is read anew for each try, so retries differ in their `id`.
    ctx.http.send(
      { method: 'GET', url: manifestUrl, params: { id: String(timers.now()) }, timeout: GOBAL_CONFIG.timeOut },
      (res) => {
        if (res.status < 200 || res.status >= 300) return retry(`HTTP ${res.status}`);
        // A `stop` matches neither branch below and ends the check silently.
        const read = readManifest(res.text);
        if (read.kind === 'failed') retry('not JSON');
        else if (read.kind === 'manifest') decide(read.manifest);
      },
      (kind) => retry(kind),
    );
  }

  function decide(m: UpdateManifest): void {
    if (app.system() === 'ios') {
      if (!isNewer(m.ios_version, current)) return;
      dialogs.confirm(text(m.note), TEXTS.title, [TEXTS.update, TEXTS.cancel], (i) => {
        const url = webAddress(m.ios_url);
        if (i === 0 && url) app.openURL(url);
      });
      return;
    }
    const version = text(m.android_version).trim();
    if (!isNewer(version, current)) return;
    const url = ownAddress(m.android_url, manifestUrl, appOrigin);
    if (!url) {
      ctx.console.error('[update] the release is not on the app origin');
      return;
    }
    const note = readNote(ctx.storage.getItem(NOTE_KEY));
    // An equal or later note is kept, provided its file is still there.
    if (!note || isNewer(version, note.version)) {
      download(m, version, url);
      return;
    }
    ctx.files.exists(note.path, (found) => {
      if (found) installPrompt(TEXTS.installStored, note.path);
      else download(m, version, url);
    });
  }

  function download(m: UpdateManifest, version: string, url: string): void {
    dialogs.confirm(text(m.note), text(m.title), [TEXTS.update, TEXTS.quit], (i) => {
      // Any answer but the first button quits, a dismissal (-1) included.
      if (i !== 0) return app.quit();
      const waiting = dialogs.showWaiting(TEXTS.starting);
      ctx.downloader.download(
        url,
        { folder: UPDATE_FOLDER, retry: 1, version },
        (state, received, total) => {
          // A total of 0 shows 0% instead of dividing by it.
          if (state === 'connected') waiting.setTitle(TEXTS.connected);
          else if (state === 'finished') waiting.setTitle(TEXTS.finished);
          else waiting.setTitle(`已下载 ${total > 0 ? Math.floor((received / total) * 100) : 0}%`);
        },
        (status, path) => {
          // Comes before the status test so that the dialog goes away on failure too.
          waiting.close();
          if (status !== 200) {
            ctx.console.error('[update] download failed', status);
            dialogs.toast(TEXTS.failed);
            return;
          }
          const stored: DownloadNote = { version, path };
          // Saved before the prompt, so that a user who quits there is offered the install next
          // time without another download.
          ctx.storage.setItem(NOTE_KEY, JSON.stringify(stored));
          installPrompt(TEXTS.installDownloaded, path);
        },
      );
    });
  }

  function installPrompt(message: string, path: string): void {
    dialogs.confirm(message, TEXTS.title, [TEXTS.install, TEXTS.quit], (i) => {
      if (i !== 0) return app.quit();
      app.install(path);
      timers.setTimeout(() => app.quit(), QUIT_DELAY_MS);
    });
  }

  request();
}
