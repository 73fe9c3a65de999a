import { shallowReactive } from 'vue';
import type { PushMessage } from '../../types';

/** The pending notifications as the app draws them, oldest first, with the offer of system notifications. */
export interface NoticeState {
  list: PushMessage[];
  /** The offer to let the system show notifications too, on the first banner after sign-in. */
  offer: boolean;
}

export interface NoticeActions {
  tap(msg: PushMessage): void;
  close(msg: PushMessage): void;
  allowSystem(): void;
  declineSystem(): void;
}

export const createNoticeState = (): NoticeState => shallowReactive({ list: [], offer: false });
