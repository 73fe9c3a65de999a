/** The reply envelope every school API answer carries. */
export const ok = (data?: unknown, extra: Record<string, unknown> = {}) => ({
  SystemCode: 1,
  success: true,
  message: '操作成功',
  ...(data === undefined ? {} : { data }),
  ...extra,
});

export const fail = (code: number, message: string, extra: Record<string, unknown> = {}) => ({
  SystemCode: code,
  success: false,
  message,
  ...extra,
});

export const paged = <T>(rows: T[], records: number) => ({ rows, records });

/** Thrown by a handler for a request it cannot take; answered with 400 and the catalogue's 1002. */
export class BadRequest extends Error {
  readonly statusCode = 400;
  constructor(what = 'bad request') {
    super(what);
  }
}

const MAX_PAGE = 1_000_000;

/** pageNo and pageSize from the parameters, defaulting to the first page of ten and capped. */
export function pageOf(params: Record<string, string>): { offset: number; limit: number } {
  const no = Math.max(1, Number.parseInt(params.pageNo ?? '1', 10) || 1);
  if (no > MAX_PAGE) throw new BadRequest('page number out of range');
  const size = Math.min(100, Math.max(1, Number.parseInt(params.pageSize ?? '10', 10) || 10));
  return { offset: (no - 1) * size, limit: size };
}
