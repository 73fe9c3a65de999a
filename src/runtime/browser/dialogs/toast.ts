import { closeToast, showToast } from 'vant';
import 'vant/es/toast/style/index';

export { closeToast, showToast };

const DURATION = 2000;
let last = '';
let until = 0;

/**
 * Vant keeps the running timer when the same text is shown again, so a repeated message would vanish with the
 * first one. A repeat closes the toast and shows it anew a task later, which starts its time again.
 */
export function showAppToast(message: string): void {
  const now = Date.now();
  const repeat = message === last && now < until;
  last = message;
  until = now + DURATION;
  const show = () =>
    showToast({ message, position: 'bottom', duration: DURATION, teleport: 'body', wordBreak: 'break-word' });
  if (!repeat) return void show();
  closeToast();
  setTimeout(show, 0);
}
