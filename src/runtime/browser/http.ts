/*
 * Sends one request per call and reports how it ended through either `done` or `fail`. The
 * parameters travel in the query for GET and as a form body for POST. Every end of the request
 * passes through one guard, so the first to arrive decides the result.
 */
import type { Http, HttpFailureKind, HttpRequest, HttpResponse } from '../types';

const encode = (params: Record<string, string>) => new URLSearchParams(params).toString();

/**
 * Requests through XMLHttpRequest: its cookie handling sends the school server's
 * session with every request, and it reports timeouts apart from other failures.
 */
export function createXhrHttp(Xhr: typeof XMLHttpRequest = XMLHttpRequest): Http {
  return {
    send(req: HttpRequest, done: (res: HttpResponse) => void, fail: (kind: HttpFailureKind, detail: string) => void) {
      const xhr = new Xhr();
      const query = req.method === 'GET' ? encode(req.params) : '';
      // With params `{ b: '2' }`, `/x?a=1` becomes `/x?a=1&b=2` and `/x` becomes `/x?b=2`; without
      // params the URL stays as given.
      const url = query ? `${req.url}${req.url.includes('?') ? '&' : '?'}${query}` : req.url;
      let settled = false;
      const once = (fn: () => void) => {
        if (!settled) {
          settled = true;
          fn();
        }
      };
      xhr.open(req.method, url, true);
      xhr.withCredentials = true;
      xhr.timeout = req.timeout;
      // An answer with an error status such as 500 also lands here, so callers of `done` must look
      // at `status`.
      xhr.onload = () => once(() => done({ status: xhr.status, text: xhr.responseText }));
      xhr.ontimeout = () => once(() => fail('timeout', `no answer within ${req.timeout} ms`));
      xhr.onerror = () => once(() => fail('network', 'the server could not be reached'));
      xhr.onabort = () => once(() => fail('network', 'the request was aborted'));
      if (req.method === 'POST') {
        xhr.setRequestHeader('Content-Type', 'application/x-www-form-urlencoded; charset=UTF-8');
        xhr.send(encode(req.params));
      } else {
        xhr.send();
      }
    },
  };
}
