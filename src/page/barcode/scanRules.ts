import { errorText, REQUEST_ERROR } from '../../config/errors';

export type ScanOutcome = { kind: 'wrong' } | { kind: 'signIn'; key: string };

/** The activity key of a scanned text, or a wrong code. */
export function readScan(text: unknown): ScanOutcome {
  if (typeof text !== 'string' || !text.includes('SystemCode')) return { kind: 'wrong' };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // A text that mentions the word but is no JSON is no activity code either.
    return { kind: 'wrong' };
  }
  if (!value || typeof value !== 'object' || Array.isArray(value) || !('SystemCode' in value)) return { kind: 'wrong' };
  const data = (value as { data?: unknown }).data;
  const key =
    typeof data === 'string' && data !== ''
      ? data
      : typeof data === 'number' && Number.isFinite(data)
        ? String(data)
        : ' ';
  // A dot segment would climb out of the sign-in path.
  if (key === '.' || key === '..') return { kind: 'wrong' };
  return { kind: 'signIn', key };
}

const SIGN_IN_TEXTS: Readonly<Record<number, string>> = {
  1: '签到成功',
  2: '活动未启用',
  3: '查询不到此活动，请确认二维码是否正确',
  4: '不在活动时间之内',
  10002: '不能重复签到，请确认',
};

/** The toast for a sign-in reply's code. */
export function signInText(code: number | undefined): string {
  if (code === undefined) return REQUEST_ERROR;
  return SIGN_IN_TEXTS[code] ?? errorText(code) ?? REQUEST_ERROR;
}

/** The address of a geocoder reply; empty when it has none. */
export function addressOf(reply: unknown): string {
  const result = reply && typeof reply === 'object' ? (reply as { result?: unknown }).result : undefined;
  const address =
    result && typeof result === 'object' ? (result as { formatted_address?: unknown }).formatted_address : '';
  return typeof address === 'string' ? address.trim() : '';
}
