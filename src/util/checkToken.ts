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

/**
 * The server's own words on a refusal that is not a fault: too many tries, or too busy for now. Such a
 * reply is an HTTP error with the usual envelope; any other failure has no text worth showing.
 */
export function refusalMessage(failure: RequestFailure): string | undefined {
  if (failure.kind !== 'http' || (failure.status !== 429 && failure.status !== 503)) return undefined;
  try {
    const body: unknown = JSON.parse(failure.detail);
    const message = body && typeof body === 'object' ? (body as { message?: unknown }).message : undefined;
    return typeof message === 'string' && message.trim() ? message : undefined;
  } catch {
    return undefined;
  }
}
