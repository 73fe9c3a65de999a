import type { WindowContext } from '../runtime/types';

export type FailureKind = 'timeout' | 'network' | 'parse' | 'http';

export interface RequestFailure {
  url: string;
  kind: FailureKind;
  /** HTTP status where the server answered, else 0. */
  status: number;
  detail: string;
}

export type ErrorCallback = (failure: RequestFailure) => void;

export const EXPIRED_TEXT = '身份验证已过期，请重新登录';

/** Every failed request passes here: an expired login restarts the app, anything else is the screen's. */
export function checkToken(ctx: WindowContext, failure: RequestFailure, onError?: ErrorCallback): void {
  if (failure.status === 599) {
    ctx.dialogs.closeAllWaiting();
    ctx.dialogs.toast(EXPIRED_TEXT);
    ctx.app.restart();
    return;
  }
  onError?.(failure);
}
