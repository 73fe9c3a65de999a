import type { DiagnosticConsole } from '../runtime/types';
import type { RequestFailure } from './checkToken';

// Replies carry children's names and parents' phones, and an error page or a parse error can quote
// one, so no build writes a reply body. A production build names the operation, the status and
// the kind of failure; a development build adds the address and the parameters, secrets masked.

const SECRET_FIELDS = new Set(['passWord', 'password', 'oldPassword', 'newPassword']);
export const MASK = '***';

export const masked = (params: Record<string, string>): Record<string, string> =>
  Object.fromEntries(Object.entries(params).map(([k, v]) => [k, SECRET_FIELDS.has(k) ? MASK : v]));

export interface RequestLog {
  sent(op: string, method: string, url: string, params: Record<string, string>): void;
  /** An answer with a 2xx status; `code` is the reply's code where it has one. */
  answered(op: string, status: number, code: number | undefined): void;
  failed(op: string, failure: RequestFailure): void;
}

export function requestLog(out: DiagnosticConsole, production: boolean): RequestLog {
  return {
    sent(op, method, url, params) {
      if (production) out.log(`[${op}] ${method}`);
      else out.log(`[${op}] ${method} ${url}`, masked(params));
    },
    answered(op, status, code) {
      out.log(`[${op}] answered`, status, code ?? '-');
    },
    failed(op, failure) {
      // A timeout's or network failure's detail is the client's own text; anything else may quote the reply.
      const own = failure.kind === 'timeout' || failure.kind === 'network';
      if (production || !own) out.error(`[${op}] failed`, failure.kind, failure.status);
      else out.error(`[${op}] failed`, failure.kind, failure.status, failure.detail);
    },
  };
}

/** Production builds log the short form; tests may say which they want. */
export const isProductionBuild = (): boolean => import.meta.env.PROD === true;
