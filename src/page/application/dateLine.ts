export const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const;

const two = (n: number) => String(n).padStart(2, '0');

/** "03月05日  星期二": the phone's local date, the gap two non-breaking spaces. */
export function dateLine(time: number): string {
  const d = new Date(time);
  return `${two(d.getMonth() + 1)}月${two(d.getDate())}日\u00a0\u00a0${WEEKDAYS[d.getDay()]}`;
}
