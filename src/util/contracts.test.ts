import { describe, expect, expectTypeOf, it } from 'vitest';
import type { NewsRow } from '../page/news/contracts';
import { FakeRuntime, flush } from '../runtime/fake';
import type { WindowContext } from '../runtime/types';
import type { AnyReply, DeclaredReply, EventPayload, PickerChoice } from './contracts';
import { type DataUtil, dataUtil } from './dataUtil';
import type { PagedReply } from './replies';
import { webviewUtil } from './webviewUtil';

// The lines marked @ts-expect-error are checked by `npm run typecheck`: each must fail to compile,
// or the check fails because the marker is unused. They sit in functions that never run.

type Callback<Op extends keyof DataUtil, I extends number> = Parameters<DataUtil[Op]>[I];

describe('request operations', () => {
  it('take as many single arguments as the catalogue names, then the callbacks', () => {
    const typeOnly = (data: DataUtil) => {
      data.saveEvaluate('org', '2026-12-21', 2026);
      data.saveEvaluate(
        'org',
        '2026-12-21',
        2026,
        () => {},
        () => {},
      );
      // @ts-expect-error one argument short: the callback would land on `actualYear`
      data.saveEvaluate('org', '2026-12-21', () => {});
      // @ts-expect-error one argument too many
      data.queryStudentList('c1', 2026, 'extra', () => {});
      // @ts-expect-error an id operation needs its id
      data.getNewsDetail(() => {});
      // @ts-expect-error an operation without arguments takes none
      data.listSubject('x', () => {});
      // @ts-expect-error a record first, then the pupil id
      data.listExamDetailByStudent({ pageNo: 1 }, () => {});
      // @ts-expect-error the photo reply is needed: its success callback is not optional
      data.postHeadimg('img-1');
      // @ts-expect-error no such operation
      data.newsList({}, () => {});
      data.newsIndex({ pageNo: 1, pageSize: 10 });
      // @ts-expect-error a record carries the fields its operation names
      data.newsIndex({ pageNum: 1, pageSize: 10 });
      // @ts-expect-error the same for a record followed by an id
      data.listExamDetailByStudent({ pageNo: 1, pupilId: 'p1' }, 'p1');
    };
    expect(typeOnly).toBeTypeOf('function');
  });

  it('hand each callback the reply its feature declares', () => {
    expectTypeOf<Callback<'newsIndex', 1>>().toEqualTypeOf<((reply: PagedReply<NewsRow>) => void) | undefined>();
    // An operation nobody declared yet answers the open envelope.
    expectTypeOf<DeclaredReply<'anOperationNobodyDeclared'>>().toEqualTypeOf<AnyReply>();
    expectTypeOf<Callback<'postHeadimg', 1>>().toEqualTypeOf<(reply: string) => void>();
  });

  it('send the single arguments under their names', async () => {
    const rt = new FakeRuntime();
    rt.http.json('mobile/studentEvaluation/listStudent', { SystemCode: 1 });
    dataUtil(rt.start()).queryStudentList('c1', 2026);
    await flush();
    expect(rt.http.last()?.params).toEqual({ id: 'c1', actualYear: '2026' });
  });
});

describe('screen extras', () => {
  it('are what the opened screen declares', () => {
    const typeOnly = (ctx: WindowContext) => {
      const nav = webviewUtil(ctx);
      nav.show('newsDetail', undefined, undefined, undefined, { detail: 'n1' });
      nav.show('annouDetail', undefined, undefined, undefined, { detail_id: 'a1' });
      nav.show('newsIdx');
      // @ts-expect-error the news detail reads `detail`, not `detail_id`
      nav.show('newsDetail', undefined, undefined, undefined, { detail_id: 'n1' });
      // @ts-expect-error the announcement detail reads `detail_id`, not `detail`
      nav.show('annouDetail', undefined, undefined, undefined, { detail: 'a1' });
      // @ts-expect-error a detail opened without its key
      nav.show('newsDetail');
      // @ts-expect-error the key is text
      nav.show('newsDetail', undefined, undefined, undefined, { detail: 7 });
      // @ts-expect-error a screen that declares no extras takes none
      nav.show('newsIdx', undefined, undefined, undefined, { detail: 'n1' });
      // @ts-expect-error no such screen
      nav.show('newsIndex');
      // @ts-expect-error the news detail has no `detail_id`
      ctx.windows.extras('newsDetail').detail_id;
    };
    expect(typeOnly).toBeTypeOf('function');
  });

  it('read back typed, each field possibly missing', async () => {
    const rt = new FakeRuntime();
    const login = rt.start();
    webviewUtil(login).show('newsDetail', 'none', 0, undefined, { detail: 'n7' });
    await flush();
    const extras = rt.context('newsDetail').windows.extras('newsDetail');
    expectTypeOf(extras.detail).toEqualTypeOf<string | undefined>();
    expect(extras).toEqual({ detail: 'n7' });
  });

  it('default to an empty record', async () => {
    const rt = new FakeRuntime();
    webviewUtil(rt.start()).show('newsIdx', 'none', 0);
    await flush();
    expect(rt.context('newsIdx').windows.extras()).toEqual({});
  });
});

describe('window events', () => {
  it('carry the payload their name declares', () => {
    const typeOnly = (ctx: WindowContext) => {
      const w = ctx.windows;
      w.fire('appPanel', 'cutsrc', { photoId: 'p1' });
      w.fire('annouDetail', 'refreshCurrentPage', { detail_id: 'a1' });
      w.on('afterSeleted', (p) => expectTypeOf(p).toEqualTypeOf<PickerChoice>());
      // @ts-expect-error an unknown (misspelt) event
      w.fire('appPanel', 'afterSelected', { selectedIds: [], selectedName: [] });
      // @ts-expect-error an unknown event cannot be listened to either
      w.on('refreshCurrentpage', () => {});
      // @ts-expect-error `detail` where the event carries `detail_id`
      w.fire('annouDetail', 'refreshCurrentPage', { detail: 'a1' });
      // @ts-expect-error the payload is required
      w.fire('appPanel', 'login');
      // @ts-expect-error the payload has its own fields only
      w.fire('appPanel', 'cutsrc', { photoId: 'p1', userInfo: {} });
    };
    expect(typeOnly).toBeTypeOf('function');
  });

  it('arrive as fired', async () => {
    const rt = new FakeRuntime();
    const login = rt.start();
    const got: EventPayload<'cutsrc'>[] = [];
    login.windows.on('cutsrc', (p) => got.push(p));
    login.windows.fire(login.id, 'cutsrc', { photoId: 'p9' });
    await flush();
    expect(got).toEqual([{ photoId: 'p9' }]);
  });
});
