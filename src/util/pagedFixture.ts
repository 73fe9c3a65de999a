// Test support for paged lists: a scripted server list, the pages asked for, and replies held back
// so that a test can answer them in the order that shows a fault.
import { type FakeRuntime, flush } from '../runtime/fake';
import type { HttpFailureKind, HttpRequest } from '../runtime/types';
import { PAGE_SIZE, type PagedListHandle } from './pagedList';

const onPath = (path: string) => (req: HttpRequest) => req.url.split('?')[0].endsWith(path);

/** The rows of page `page` of a list of `records` rows, numbered from 1. */
export function pageOf<Row>(records: number, page: number, row: (n: number) => Row): Row[] {
  const count = Math.max(0, Math.min(PAGE_SIZE, records - (page - 1) * PAGE_SIZE));
  return Array.from({ length: count }, (_, i) => row((page - 1) * PAGE_SIZE + i + 1));
}

/** Answers `path` as a server with `records` rows would; `reply` puts the page where the list reads it. */
export function servePages<Row>(
  rt: FakeRuntime,
  path: string,
  records: number,
  row: (n: number) => Row,
  reply: (rows: Row[], records: number, page: number) => unknown,
): void {
  rt.http.on(path, (req) => {
    const page = Number(req.params.pageNo);
    return reply(pageOf(records, page, row), records, page);
  });
}

/** The `pageNo` of every request to `path`, in the order they went out. */
export const pagesAsked = (rt: FakeRuntime, path: string): string[] =>
  rt.http.requests.filter(onPath(path)).map((r) => r.params.pageNo);

export async function pullUp(list: PagedListHandle<unknown>): Promise<void> {
  list.loadMore();
  await flush();
}

export async function pullDown(list: PagedListHandle<unknown>): Promise<void> {
  list.refresh();
  await flush();
}

export interface HeldRequest {
  readonly params: Record<string, string>;
  answer(body: unknown): void;
  fail(kind: HttpFailureKind): void;
}

/** Requests to `path` wait, in the returned list, until the test answers them. */
export function holdReplies(rt: FakeRuntime, path: string): HeldRequest[] {
  const held: HeldRequest[] = [];
  const send = rt.http.send.bind(rt.http);
  const matches = onPath(path);
  rt.http.send = (req, done, fail) => {
    if (!matches(req)) return send(req, done, fail);
    rt.http.requests.push({ ...req, params: { ...req.params } });
    held.push({
      params: { ...req.params },
      answer: (body) => done({ status: 200, text: JSON.stringify(body) }),
      fail: (kind) => fail(kind, kind),
    });
  };
  return held;
}
