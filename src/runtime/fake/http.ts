/*
 * Answers requests from scripted routes and records each one. `send` asks the first matching route
 * for its reply at once, then hands the reply to `done` or `fail` in a later task, as a network
 * would; its shape decides which. A route must be in place before the request, because the lookup
 * is not repeated.
 */
import type { Http, HttpFailureKind, HttpRequest, HttpResponse } from '../types';

export type FakeReply = HttpResponse | { fail: HttpFailureKind; detail?: string } | { never: true };
type Responder = (req: HttpRequest) => FakeReply | unknown;

/** Scripted HTTP: a route answers a JSON body, a full response, a failure or nothing at all. */
export class FakeHttp implements Http {
  readonly requests: HttpRequest[] = [];
  private routes: { match: (url: string) => boolean; respond: Responder }[] = [];

  /** `url` matches by suffix of the path (query ignored), or by a predicate. */
  on(url: string | ((url: string) => boolean), respond: Responder | object): this {
    const match = typeof url === 'string' ? (u: string) => u.split('?')[0].endsWith(url) : url;
    const fn: Responder = typeof respond === 'function' ? (respond as Responder) : () => respond;
    // Newest first: `find` in `send` stops at the first match, so a later route overrides an
    // earlier one for the same address.
    this.routes.unshift({ match, respond: fn });
    return this;
  }

  json(url: string, body: unknown): this {
    // Wrapped as a full response, so a body with a `fail` or `never` key of its own still arrives
    // as JSON.
    return this.on(url, () => ({ status: 200, text: JSON.stringify(body) }));
  }

  last(url?: string): HttpRequest | undefined {
    const list = url ? this.requests.filter((r) => r.url.split('?')[0].endsWith(url)) : this.requests;
    return list[list.length - 1];
  }

  count(url: string): number {
    return this.requests.filter((r) => r.url.split('?')[0].endsWith(url)).length;
  }

  send(
    req: HttpRequest,
    done: (res: HttpResponse) => void,
    fail: (kind: HttpFailureKind, detail: string) => void,
  ): void {
    // A copy, so the log keeps the request as sent even if its object changes later.
    this.requests.push(structuredClone(req));
    const route = this.routes.find((r) => r.match(req.url));
    const reply = route
      ? route.respond(req)
      : ({ fail: 'network', detail: `no scripted reply for ${req.url}` } as FakeReply);
    if (reply && typeof reply === 'object' && 'never' in reply) return;
    setTimeout(() => {
      if (reply && typeof reply === 'object' && 'fail' in reply) {
        const f = reply as { fail: HttpFailureKind; detail?: string };
        fail(f.fail, f.detail ?? f.fail);
      } else if (reply && typeof reply === 'object' && 'status' in reply && 'text' in reply) {
        done(reply as HttpResponse);
      } else {
        done({ status: 200, text: JSON.stringify(reply) });
      }
    }, 0);
  }
}
