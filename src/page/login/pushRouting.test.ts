/*
 * Sends push messages through the fake runtime and checks which window ends on top, with which
 * extras. A message enters by `arrive` or `tap`, runs through the listeners that
 * `installPushRouting` put on the login window, and becomes a route and then an action. The action
 * depends on the window on top at that moment, so the tests set that window first and flush before
 * they look. On iOS an arrival makes a local notification, and the route is taken when that is
 * tapped.
 */
import { describe, expect, it } from 'vitest';
import { FakeRuntime, flush } from '../../runtime/fake';
import type { PushMessage, SystemName } from '../../runtime/types';
import { installPushRouting } from './pushListeners';
import { actionFor, payloadRecord, routeOf, tapPayload } from './pushRouting';

const msg = (payload: unknown, title = '新消息', content = '内容'): PushMessage => ({ title, content, payload });

/** The login screen signed in, its listeners installed, with another window on top. */
function signedIn(system: SystemName, top = 'appPanel') {
  const rt = new FakeRuntime();
  rt.system = system;
  const login = rt.start();
  // The listeners hang on the login context, while routing looks up the top window afresh for each
  // message; that is why the window opened next counts as the one on top.
  installPushRouting(login);
  rt.open({ id: top, page: `views/${top}` });
  return { rt, login };
}

/**
 * Columns: push type, the other payload fields, the screen that must open, its extras. Field names
 * change on the way: type 3 turns `id` into `paramId`, and type 10 hands `instanceId` over under
 * two names.
 */
const CASES: [number, Record<string, unknown>, string, Record<string, string>][] = [
  [1, { id: 'k1' }, 'teacherDetail', { detail_id: 'k1' }],
  [2, { gradeId: 'g3', testNum: '2' }, 'teacherEvalute', { gradeId: 'g3', testNum: '2' }],
  [3, { id: 'quiz-01' }, 'classScoreDetail', { paramId: 'quiz-01' }],
  [4, { mistakeId: 'm9', studentId: 's2' }, 'errorReplyList', { mistakeId: 'm9', studentId: 's2' }],
  [5, { id: 'n5' }, 'annouDetail', { detail_id: 'n5' }],
  [
    10,
    { id: 'r1', instanceId: 'step7' },
    'handleOrderCourse',
    { push_detail_id: 'r1', instId: 'step7', instanceId: 'step7' },
  ],
];

/**
 * Six types, each as number and as text, on two systems and by two ways in, make 48 rows. The
 * number and the text must find the same table entry, since `1` and `"1"` both become the key `1`.
 */
const ROWS = CASES.flatMap(([type, fields, screen, extras]) =>
  [type, String(type)].flatMap((pushType) =>
    (['android', 'ios'] as const).flatMap((system) =>
      (['arrival', 'tap'] as const).map((way) => ({ pushType, fields, screen, extras, system, way })),
    ),
  ),
);

describe('routing of every push type', () => {
  it.each(ROWS)(
    'type $pushType ($system, $way) opens $screen',
    async ({ pushType, fields, screen, extras, system, way }) => {
      const { rt } = signedIn(system);
      const payload = { pushType, ...fields };
      // The tap carries JSON text and the arrival a plain record, so both forms that
      // `payloadRecord` accepts are covered.
      if (way === 'tap') {
        rt.push.tap(msg(JSON.stringify(payload)));
      } else {
        rt.push.arrive(msg(payload));
        if (system === 'ios') {
          // Nothing opens until the user taps the notification the app made.
          await flush();
          expect(rt.topId()).toBe('appPanel');
          expect(rt.push.created).toHaveLength(1);
          // This payload is the JSON text that `arrive` wrote, with `isClient` set. The flag
          // blocks a second notification on arrival but does not keep a tap from being routed.
          rt.push.tap(rt.push.pending()[0]);
        }
      }
      await flush();
      expect(rt.topId()).toBe(screen);
      expect(rt.context(screen).windows.extras()).toEqual(extras);
    },
  );

  it('a tap routes the inner payload where the runtime nests it', async () => {
    const { rt } = signedIn('android');
    // The outer record would be a valid route of its own, type 1 to `teacherDetail`, so the test
    // fails if the nesting is overlooked.
    rt.push.tap(msg({ payload: { pushType: '5', id: 'inner' }, pushType: 1, id: 'outer' }));
    await flush();
    expect(rt.topId()).toBe('annouDetail');
    expect(rt.context('annouDetail').windows.extras()).toEqual({ detail_id: 'inner' });
  });

  it.each([
    ['invalid JSON', '{pushType: 5'],
    ['null', null],
    ['an array', [{ pushType: 5, id: 'x' }]],
    ['JSON text of an array', '[{"pushType":5}]'],
    ['a number', 5],
    ['type 0', { pushType: 0, id: 'x' }],
    ['type 6', { pushType: 6, id: 'x' }],
    ['type "abc"', { pushType: 'abc', id: 'x' }],
    ['type true', { pushType: true, id: 'x' }],
    ['no type', { id: 'x' }],
  ])('%s opens nothing, on arrival or tap', async (_, payload) => {
    // Android routes an arrival at once, so here both calls reach `routeOf` directly. Type 6 is a
    // finite number without a table entry; `true` and `"abc"` do not even yield a key.
    const { rt } = signedIn('android');
    rt.push.arrive(msg(payload));
    rt.push.tap(msg(payload));
    await flush();
    expect(rt.topId()).toBe('appPanel');
    // Looks at what was opened, not just at the top, to catch a window that opened and did not
    // stay in front. The two ids left out are the ones `signedIn` itself brings up.
    expect(rt.opened.filter((id) => !['login', 'appPanel'].includes(id))).toEqual([]);
  });
});

describe('the window on top', () => {
  // Columns: the detail on top, the push type that reloads it, the payload fields, and what the
  // refresh event must carry. The event gets the same record a newly opened screen would get as
  // extras.
  const REFRESH: [string, number, Record<string, unknown>, Record<string, string>][] = [
    ['teacherDetail', 1, { id: 'k2' }, { detail_id: 'k2' }],
    ['annouDetail', 5, { id: 'n2' }, { detail_id: 'n2' }],
    ['handleOrderCourse', 10, { id: 'r2', instanceId: 'i2' }, { push_detail_id: 'r2', instId: 'i2', instanceId: 'i2' }],
  ];

  it.each(REFRESH)('%s on top reloads in place for its own type', async (screen, pushType, fields, payload) => {
    const { rt } = signedIn('android', screen);
    const heard: unknown[] = [];
    rt.context(screen).windows.on('refreshCurrentPage', (p) => heard.push(p));
    // Counted after `signedIn` has opened its windows, so an equal count later means that the
    // message opened none.
    const before = rt.opened.length;
    rt.push.arrive(msg({ pushType, ...fields }));
    await flush();
    expect(heard).toEqual([payload]);
    expect(rt.opened.length).toBe(before);
    expect(rt.topId()).toBe(screen);
  });

  it.each(REFRESH)('%s on top: a message of another type opens its own screen', async (screen, pushType) => {
    const { rt } = signedIn('android', screen);
    const heard: unknown[] = [];
    rt.context(screen).windows.on('refreshCurrentPage', (p) => heard.push(p));
    // Picks a type that differs from the screen's own: type 5 for `teacherDetail`, type 1 for the
    // other two. A detail on top must not hear a refresh meant for another kind of record.
    const other = pushType === 1 ? { pushType: 5, id: 'n3' } : { pushType: 1, id: 'k3' };
    rt.push.arrive(msg(other));
    await flush();
    expect(heard).toEqual([]);
    expect(rt.topId()).toBe(other.pushType === 1 ? 'teacherDetail' : 'annouDetail');
  });

  it('a target open below the top comes to the front with its old content', async () => {
    const { rt } = signedIn('android', 'annouDetail');
    // annouDetail was opened for n1; another screen lies over it.
    rt.open({ id: 'newsIdx', page: 'views/news/index' });
    // With `newsIdx` on top the action is a show, not a refresh, although the target is already
    // open. Showing it brings it forward without an event.
    const heard: unknown[] = [];
    rt.context('annouDetail').windows.on('refreshCurrentPage', (p) => heard.push(p));
    rt.push.arrive(msg({ pushType: 5, id: 'n9' }));
    await flush();
    expect(rt.topId()).toBe('annouDetail');
    expect(heard).toEqual([]);
    // `signedIn` opened this window without extras, so the empty record means that the extras for
    // `n9` did not reach it.
    expect(rt.context('annouDetail').windows.extras()).toEqual({});
  });

  it('actionFor decides by window id and routing name alone', () => {
    const route = routeOf({ pushType: 5, id: 'x' });
    if (!route) throw new Error('no route');
    expect(actionFor(route, 'annouDetail')).toEqual({
      kind: 'refresh',
      target: 'annouDetail',
      payload: { detail_id: 'x' },
    });
    // `teacherDetail` can reload in place too, but is paired with `errorPush`. Window and routing
    // name must match in the same pair, so this route shows its screen.
    expect(actionFor(route, 'teacherDetail')).toEqual({
      kind: 'show',
      screen: 'annouDetail',
      extras: { detail_id: 'x' },
    });
    expect(actionFor(route, null)).toEqual({ kind: 'show', screen: 'annouDetail', extras: { detail_id: 'x' } });
  });
});

describe('iOS arrivals', () => {
  it.each([false, true])('make exactly one local notification (runtime echoes it: %s)', async (echo) => {
    const { rt } = signedIn('ios');
    // With the echo on, the runtime reports the app's own notification back as an arrival. Without
    // the `isClient` check, that arrival would create another notification, and so on.
    rt.push.echoLocal = echo;
    rt.push.arrive(msg({ pushType: 5, id: 'n1' }, '新公告', '运动会'));
    await flush();
    // Comparing the whole list also proves the count. `isClient` comes last in the text because
    // `arrive` adds it to the parsed record just before writing it out.
    expect(rt.push.created).toEqual([
      {
        content: '运动会',
        payload: JSON.stringify({ pushType: 5, id: 'n1', isClient: true }),
        options: { title: '新公告', cover: false },
      },
    ]);
    expect(rt.push.pending()).toHaveLength(1);
    expect(rt.topId()).toBe('appPanel');
  });

  it('isClient is removed before routing, and its arrival is ignored', async () => {
    const { rt } = signedIn('ios');
    rt.push.arrive(msg(JSON.stringify({ pushType: 1, id: 'k', isClient: true })));
    await flush();
    expect(rt.push.created).toEqual([]);
    expect(routeOf({ pushType: 1, id: 'k', isClient: true })?.extras).toEqual({ detail_id: 'k' });
    // `payloadRecord` leaves the flag in, since `arrive` has to see it; `routeOf` is the step that
    // deletes it, on its own copy.
    expect(payloadRecord('{"isClient":true}')).toEqual({ isClient: true });
  });

  it('two messages in one burst give two notifications, tapped in any order', async () => {
    const { rt } = signedIn('ios');
    rt.push.arrive(msg({ pushType: 5, id: 'a' }));
    rt.push.arrive(msg({ pushType: 1, id: 'b' }));
    // No flush is needed: `arrive` creates the notification in the same call.
    expect(rt.push.pending()).toHaveLength(2);
    // Taps the later one first. Each notification carries its own payload, so type 1 opens
    // `teacherDetail` while the type 5 one stays pending.
    rt.push.tap(rt.push.pending()[1]);
    await flush();
    expect(rt.topId()).toBe('teacherDetail');
    expect(rt.push.pending()).toHaveLength(1);
  });
});

describe('listeners', () => {
  it('two messages in one burst on Android are routed in order, the second seeing the first on top', async () => {
    const { rt } = signedIn('android');
    rt.push.arrive(msg({ pushType: 5, id: 'a' }));
    rt.push.arrive(msg({ pushType: 5, id: 'b' }));
    await flush();
    expect(rt.topId()).toBe('annouDetail');
    // The second message finds `annouDetail` on top and becomes a refresh event. Events leave the
    // extras of a window alone, hence still `a`.
    expect(rt.context('annouDetail').windows.extras()).toEqual({ detail_id: 'a' });
  });

  it('are installed once per login and dropped by a restart', async () => {
    const { rt, login } = signedIn('android');
    // `signedIn` has already installed the listeners on this context, so this call returns early;
    // otherwise one message would be handled twice.
    installPushRouting(login);
    expect(rt.push.receiveHandlers).toHaveLength(1);
    expect(rt.push.clickHandlers).toHaveLength(1);
    rt.context('login').app.restart();
    expect(rt.push.receiveHandlers).toHaveLength(0);
    expect(rt.push.clickHandlers).toHaveLength(0);
    rt.push.arrive(msg({ pushType: 5, id: 'a' }));
    await flush();
    expect(rt.topId()).toBe('login');
    // Installing works again because the restart gives the login window a new context; the set of
    // installed contexts would turn the old one away.
    installPushRouting(rt.context('login'));
    expect(rt.push.receiveHandlers).toHaveLength(1);
  });

  it('tapPayload takes the message payload when it nests nothing', () => {
    expect(tapPayload(msg('{"pushType":1}'))).toBe('{"pushType":1}');
    // The inner payload comes back as it stands, still text; `routeOf` parses it later.
    expect(tapPayload(msg({ payload: '{"pushType":3}' }))).toBe('{"pushType":3}');
  });
});
