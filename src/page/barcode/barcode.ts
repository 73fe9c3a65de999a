/*
 * Runs the sign-in by QR code: it finds the phone's position, turns it into an address, reads one
 * code from the camera and sends key and address to the server. `init` starts the chain after a
 * short delay, while `attach` delivers the video element at a time of the view's choosing. The
 * scanner needs both address and video, so `geocode` and `attach` each call `startScanner`, and
 * whichever comes last starts it. From a read on, every outcome that reaches a callback ends in
 * `leave`, which toasts and closes.
 */
import { reactive } from 'vue';
import { SERVER_ERROR } from '../../config/errors';
import { GOBAL_CONFIG } from '../../config/global';
import { GEOCODER_KEY, GEOCODER_SERVER } from '../../config/settings';
import type { Position, WindowContext } from '../../runtime/types';
import { dataUtil } from '../../util/dataUtil';
import { codeOf } from '../../util/replyCode';
import { addressOf, readScan, signInText } from './scanRules';

export const LOCATE_DELAY_MS = 300;
export const LOCATE_TIMEOUT_MS = 5000;
export const LOCATE_FAILED = '定位失败，请确认是否开启定位权限';
export const NO_LOCATION = '未获取到定位信息';
export const SCAN_FAILED = '扫描失败，请重试';
export const WRONG_CODE = '请扫正确的二维码';
export const SIGNING_IN = '签到中...';

export type ScanPhase = 'locating' | 'scanning' | 'signing' | 'stopped';

/** Sign-in to an activity: where the phone is, then one QR code read from the camera. */
export class barcode {
  readonly state = reactive({
    phase: 'locating' as ScanPhase,
  });
  private host: unknown = null;
  /**
   * Null means that the geocoder has not answered yet. An answer without an address sets
   * `NO_LOCATION`, so null alone holds the scanner back.
   */
  private locale: string | null = null;
  /**
   * True only while the camera is in use; it keeps starts and stops paired.
   */
  private scanning = false;
  /** One code, one sign-in: whatever the camera sees after the first read is ignored. */
  private read = false;

  constructor(private readonly ctx: WindowContext) {}

  init(): void {
    // Registered before anything is started, so each way of closing the window, including `leave`
    // and back, releases the camera.
    this.ctx.onClose(() => this.stopScanner());
    this.ctx.timers.setTimeout(() => this.locate(), LOCATE_DELAY_MS);
  }

  /** The view's video element, where the camera is shown. */
  attach(host: unknown): void {
    this.host = host;
    this.startScanner();
  }

  cancel(): void {
    this.ctx.windows.close();
  }

  private locate(): void {
    this.ctx.geolocation.current(
      (pos) => this.geocode(pos),
      () => this.leave(LOCATE_FAILED),
      { timeout: LOCATE_TIMEOUT_MS },
    );
  }

  // Browsers give coordinates only, so the address always comes from the geocoder.
  private geocode(pos: Position): void {
    this.ctx.http.send(
      {
        method: 'GET',
        url: `${GEOCODER_SERVER}geocoder/v2/`,
        params: {
          location: `${pos.latitude},${pos.longitude}`,
          output: 'json',
          pois: '1',
          ak: GEOCODER_KEY,
          extensions_road: 'true',
        },
        timeout: GOBAL_CONFIG.timeOut,
      },
      (res) => {
        let reply: unknown;
        try {
          // A reply with an error status still arrives in this callback; throwing sends it the
          // same way as a body that is no JSON.
          if (res.status < 200 || res.status >= 300) throw new Error(`status ${res.status}`);
          reply = JSON.parse(res.text);
        } catch (e) {
          // Without an address the scanner does not start; the user leaves with cancel or back.
          this.ctx.console.error('geocoder failed', String(e));
          return;
        }
        this.locale = addressOf(reply) || NO_LOCATION;
        this.startScanner();
      },
      (kind) => this.ctx.console.error('geocoder failed', kind),
    );
  }

  private startScanner(): void {
    // Callers need not check anything: a call that comes too early, a second time, after a read or
    // after the close does nothing.
    if (this.locale === null || this.host === null || this.scanning || this.read || !this.ctx.isOpen()) return;
    this.scanning = true;
    this.state.phase = 'scanning';
    this.ctx.scanner.start(
      this.host,
      (text) => this.onRead(text),
      () => {
        // Cleared first, so that closing the window later does not stop a scanner that has already
        // failed.
        this.scanning = false;
        this.ctx.dialogs.toast(SCAN_FAILED);
      },
    );
  }

  private stopScanner(): void {
    if (!this.scanning) return;
    this.scanning = false;
    this.ctx.scanner.stop();
  }

  private onRead(text: string): void {
    if (this.read) return;
    // Set before the scanner is stopped, so a further read arriving meanwhile is ignored. It is
    // never reset: another try needs a new screen.
    this.read = true;
    this.stopScanner();
    const outcome = readScan(text);
    if (outcome.kind === 'wrong') {
      this.leave(WRONG_CODE);
      return;
    }
    this.state.phase = 'signing';
    const waiting = this.ctx.dialogs.showWaiting(SIGNING_IN);
    dataUtil(this.ctx).submitQRcode(
      outcome.key,
      this.locale ?? NO_LOCATION,
      (reply) => {
        // The dialog is closed before `leave` in both callbacks, so that it does not outlast the
        // window.
        waiting.close();
        this.leave(signInText(codeOf(reply)));
      },
      () => {
        waiting.close();
        this.leave(SERVER_ERROR);
      },
    );
  }

  private leave(message: string): void {
    this.state.phase = 'stopped';
    this.ctx.dialogs.toast(message);
    this.ctx.windows.close();
  }
}
