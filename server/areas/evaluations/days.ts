// Days as the school writes them, YYYY-MM-DD. Arithmetic runs on UTC noon so that no clock change moves a day.
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const MS_PER_DAY = 86_400_000;

const pad = (n: number) => String(n).padStart(2, '0');

/** The server's own calendar day. */
export function localDay(now = new Date()): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** The day when `text` names one that exists ("2026-02-30" does not), else null. */
export function realDay(text: string | undefined): string | null {
  const m = DAY.exec(text ?? '');
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = new Date(Date.UTC(y, mo - 1, d, 12));
  return t.getUTCFullYear() === y && t.getUTCMonth() === mo - 1 && t.getUTCDate() === d ? (text as string) : null;
}

const toTime = (day: string) => Date.parse(`${day}T12:00:00Z`);
const toDay = (t: number) => new Date(t).toISOString().slice(0, 10);

export const addDays = (day: string, n: number) => toDay(toTime(day) + n * MS_PER_DAY);

/** The Monday of the week `day` falls in. */
export function mondayOf(day: string): string {
  const weekday = (new Date(toTime(day)).getUTCDay() + 6) % 7;
  return addDays(day, -weekday);
}

/** The ISO week number of `day`. */
export function isoWeek(day: string): number {
  const thursday = addDays(mondayOf(day), 3);
  const jan1 = `${thursday.slice(0, 4)}-01-01`;
  return Math.floor((toTime(thursday) - toTime(jan1)) / MS_PER_DAY / 7) + 1;
}

export const weekTitle = (day: string) => `第${isoWeek(day)}周评价`;
