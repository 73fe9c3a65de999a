// The school's times as the app shows and compares them: local time, fixed-width text.
const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm:ss" of a moment, in the server's local time. */
export function localTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** The deadline hour "YYYY-MM-DD HH" has passed when the present hour is at or after it. */
export const deadlinePassed = (deadline: string | null, nowMs: number): boolean =>
  !!deadline && localTime(nowMs).slice(0, 13) >= deadline;
