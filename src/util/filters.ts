import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import 'dayjs/locale/zh-cn';
import { replaceLB } from './text';

dayjs.extend(relativeTime);

/** A whole record as JSON text, to carry a list item in an element attribute. */
export function json(value: unknown): string {
  return JSON.stringify(value) ?? '';
}

/** The time as a phrase relative to now, measured from the start of its minute. */
export function fromCurrent(time: string | number | null | undefined, now: number = Date.now()): string {
  if (time === null || time === undefined || time === '') return '';
  const at = dayjs(typeof time === 'string' && /^\d+$/.test(time) ? Number(time) : time);
  if (!at.isValid()) return '';
  return at.startOf('minute').locale('zh-cn').from(now);
}

/** The same paragraphs as `replaceLB`; the result is markup and goes through the sanitizer when shown. */
export function parseNewLine(text: string | null | undefined): string {
  return replaceLB(text ?? '');
}
