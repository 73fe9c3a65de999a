/*
 * Checks the template filters by what they return. Each reference time is passed in explicitly, so
 * the expected phrases do not depend on when the suite runs.
 */
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import { fromCurrent, json, parseNewLine } from './filters';

/**
 * Parses in local time, as fromCurrent does with its own text, so the gaps hold in any time zone.
 */
const at = (text: string) => dayjs(text).valueOf();

describe('template filters', () => {
  it('json gives the record as JSON text', () => {
    expect(JSON.parse(json({ id: 'n1', noticeTitle: '放假"通知"' }))).toEqual({ id: 'n1', noticeTitle: '放假"通知"' });
  });

  it.each([
    // 40 s before now, but a minute once cut back to 09:59
    ['2024-05-01 09:59:20', '2024-05-01 10:00:00', '1 分钟前'],
    ['2024-05-01 10:00:30', '2024-05-01 10:00:40', '几秒前'],
    ['2024-05-01 09:15:00', '2024-05-01 10:00:00', '1 小时前'],
    ['2024-04-28 10:00:00', '2024-05-01 10:00:00', '3 天前'],
    ['2024-05-01 10:05:00', '2024-05-01 10:00:00', '5 分钟内'],
  ])('fromCurrent of %s at %s', (time, now, phrase) => {
    expect(fromCurrent(time, at(now))).toBe(phrase);
  });

  it('fromCurrent takes milliseconds too and gives nothing for no time', () => {
    expect(fromCurrent(at('2024-05-01 09:59:20'), at('2024-05-01 10:00:00'))).toBe('1 分钟前');
    // A string of digits only is turned into a number before dayjs sees it, so it must give the
    // same phrase as the number above.
    expect(fromCurrent(String(at('2024-05-01 09:59:20')), at('2024-05-01 10:00:00'))).toBe('1 分钟前');
    expect(fromCurrent(undefined)).toBe('');
    expect(fromCurrent('not a time')).toBe('');
  });

  it('parseNewLine gives one paragraph per line', () => {
    expect(parseNewLine('甲\n\n乙')).toBe('<p>甲</p><p></p><p>乙</p>');
    expect(parseNewLine(undefined)).toBe('<p></p>');
  });
});
