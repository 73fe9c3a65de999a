/*
 * Tables of inputs and results for the three pure rules of the scan screen: what a scanned text
 * means, which toast a reply code gets, and what address a geocoder reply holds. No runtime is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { addressOf, readScan, signInText } from './scanRules';

const wrong = { kind: 'wrong' };
const key = (k: string) => ({ kind: 'signIn', key: k });

describe('scanned text → outcome', () => {
  // The single space stands for a key that is missing, empty or neither text nor number; such a
  // code still counts as an activity code. Only the presence of `SystemCode` as a property
  // matters, so null will do as its value, while the word inside another value or an array will
  // not.
  it.each([
    ['an activity code', '{"SystemCode":1,"data":"a1b2c3"}', key('a1b2c3')],
    ['any value of SystemCode', '{"SystemCode":null,"data":"k"}', key('k')],
    ['a numeric key', '{"SystemCode":1,"data":42}', key('42')],
    ['a key with path characters, taken as it is', '{"SystemCode":1,"data":"a/b?c"}', key('a/b?c')],
    ['no data', '{"SystemCode":1}', key(' ')],
    ['an empty key', '{"SystemCode":1,"data":""}', key(' ')],
    ['a key that is an object', '{"SystemCode":1,"data":{"id":"x"}}', key(' ')],
    ['a key that is true', '{"SystemCode":1,"data":true}', key(' ')],
    ['plain text', '春季运动会签到', wrong],
    ['an address', 'https://school.example/activity/1', wrong],
    ['the word but no JSON', 'SystemCode=1&data=abc', wrong],
    ['JSON that is not an object', '["SystemCode"]', wrong],
    ['a JSON text naming it only in a value', '{"note":"SystemCode","data":"k"}', wrong],
    ['a dot segment', '{"SystemCode":1,"data":".."}', wrong],
    ['a single dot', '{"SystemCode":1,"data":"."}', wrong],
    ['an empty text', '', wrong],
  ])('%s', (_case, text, outcome) => {
    expect(readScan(text)).toEqual(outcome);
  });

  // The type is checked before `includes` is called, so a value that is not text gives an outcome
  // instead of throwing.
  it.each([null, undefined, 42])('a scan that is not text (%s) is a wrong code', (text) => {
    expect(readScan(text)).toEqual(wrong);
  });
});

describe('sign-in texts', () => {
  // 10001 is absent from the sign-in texts and comes from the general ones. 0, 77 and a missing
  // code end at the request error.
  it.each([
    [1, '签到成功'],
    [2, '活动未启用'],
    [3, '查询不到此活动，请确认二维码是否正确'],
    [4, '不在活动时间之内'],
    [10002, '不能重复签到，请确认'],
    [1002, '参数错误'],
    [10001, '没有记录'],
    [0, '请求出错'],
    [77, '请求出错'],
    [undefined, '请求出错'],
  ])('code %s → %s', (code, text) => {
    expect(signInText(code)).toBe(text);
  });
});

describe('geocoder address', () => {
  // Blanks are trimmed to an empty text, which the caller replaces with its own wording. The
  // `status` field plays no part.
  it.each([
    [{ status: 0, result: { formatted_address: '上海市黄浦区人民大道200号' } }, '上海市黄浦区人民大道200号'],
    [{ status: 0, result: { formatted_address: '  ' } }, ''],
    [{ status: 0, result: { formatted_address: 7 } }, ''],
    [{ status: 1 }, ''],
    [{ result: null }, ''],
    [null, ''],
    ['text', ''],
  ])('%j → "%s"', (reply, address) => {
    expect(addressOf(reply)).toBe(address);
  });
});
