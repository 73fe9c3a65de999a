/*
 * Drives the application panel through the events it listens to, fired from the login window as in
 * a running app. `panel` mounts it in a fake runtime and returns `tell`, which fires one event and
 * waits for what follows from it. The tests then read the panel's state, its tiles, the toasts and
 * the number of banner requests. Two of them hold back frames to look at the moment between a
 * reply and its drawing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SERVER_ERROR } from '../../config/errors';
import { BANNER_RENDITION, IMAGE_GET_CONFIG } from '../../config/settings';
import { FakeRuntime, flush } from '../../runtime/fake';
import type { EventName, EventPayload } from '../../util/contracts';
import type { UserInfo } from '../../util/replies';
import { readUserInfo } from '../../util/user';
import { Application, PARENT_TILES, TEACHER_TILES } from './Application';

const BANNERS = 'mobile/pictureShow/pictureShowList';
const TEACHER: UserInfo = { id: 't1', userName: '王老师', userType: 1, photo: 'ph-1' };
const PARENT: UserInfo = { id: 'p1', userName: '李家长', userType: 2, studentList: [{ id: 's1', current: true }] };

afterEach(() => vi.restoreAllMocks());

function panel() {
  const rt = new FakeRuntime();
  // Assigned by the mount handler while `rt.open` runs, so the handler must be registered before
  // the window opens and `app` may be read only after that.
  let app!: Application;
  rt.onMount('views/application/index', (ctx) => {
    app = new Application(ctx);
    app.init();
  });
  const login = rt.start();
  rt.open({ id: 'appPanel', page: 'views/application/index' });
  // Registering the reply after the mount is early enough, because `init` only subscribes and
  // requests nothing.
  rt.http.json(BANNERS, { SystemCode: 1, list: [{ pictureId: 'b1' }, { pictureId: 'b2' }] });
  const tell = async <E extends EventName>(event: E, payload: EventPayload<E>) => {
    login.windows.fire('appPanel', event, payload);
    // Lets the banner reply arrive and, unless frames are held, its frame run.
    await flush();
  };
  return { rt, app, tell };
}

describe('application panel', () => {
  it('shows no name, no date, the built-in portrait and no tiles before the first login', () => {
    const { app, rt } = panel();
    expect(app.state).toMatchObject({ userName: '', dateLine: '', photo: '', slider: null, view: null });
    expect(app.tiles).toEqual([]);
    expect(rt.http.count(BANNERS)).toBe(0);
  });

  it('fills itself from the login: name, date of the event, photo, banners and the teacher tiles', async () => {
    const { app, tell, rt } = panel();
    // Months count from zero, so this is 3 March 2024, a Sunday, at nine in local time.
    // `afterEach` restores the real clock.
    vi.spyOn(Date, 'now').mockReturnValue(new Date(2024, 2, 3, 9).getTime());
    await tell('login', { userInfo: TEACHER });
    expect(app.state.userName).toBe('王老师');
    expect(app.state.dateLine).toBe('03月03日\u00a0\u00a0星期日');
    expect(app.state.photo).toBe(`${IMAGE_GET_CONFIG}ph-1?renditions=fill-100x100`);
    expect(app.state.slider?.pictures).toHaveLength(2);
    expect(app.tiles).toEqual(TEACHER_TILES);
    expect(app.tiles.map((t) => t.screen)).toEqual([
      'newsIdx',
      'annoucement',
      'classList',
      'teacherList',
      'teacherLists',
      'more',
    ]);
    expect(rt.dialogs.toasts).toEqual([]);
  });

  // With userType 3 the outcome hangs on userTypeLast: '2' gives the parent tiles, while 1 or no
  // value gives the teacher tiles. Numbers and numeric text both have to work.
  it.each([
    [{ userType: 2 }, 'parent'],
    [{ userType: '3', userTypeLast: '2' }, 'parent'],
    [{ userType: 3 }, 'teacher'],
    [{ userType: 3, userTypeLast: 1 }, 'teacher'],
  ] as [UserInfo, string][])('%j gives the %s tiles', async (user, view) => {
    const { app, tell } = panel();
    await tell('login', { userInfo: user });
    expect(app.state.view).toBe(view);
    expect(app.tiles).toEqual(view === 'parent' ? PARENT_TILES : TEACHER_TILES);
  });

  it('keeps the built-in portrait for a record without a photo', async () => {
    const { app, tell } = panel();
    await tell('login', { userInfo: PARENT });
    expect(app.state.photo).toBe('');
    expect(app.tiles.map((t) => t.screen)).toEqual([
      'newsIdx',
      'annoucement',
      'teacherEvalute',
      'parentList',
      'errorParentList',
      'schedule',
    ]);
  });

  it('switches the tile set and asks for the banners again on a role switch', async () => {
    const { app, tell, rt } = panel();
    await tell('login', { userInfo: { ...PARENT, userType: 3, userTypeLast: '2' } });
    expect(app.state.view).toBe('parent');
    await tell('toggleRoles', { userInfo: { ...PARENT, userType: 3, userTypeLast: '1' } });
    expect(app.state.view).toBe('teacher');
    // One request for the login and one for the switch.
    expect(rt.http.count(BANNERS)).toBe(2);
  });

  it('empties the slider for a reply with another code', async () => {
    const { app, tell, rt } = panel();
    await tell('login', { userInfo: TEACHER });
    expect(app.state.slider).not.toBeNull();
    // The request itself succeeds, so there is no toast; the unsuccessful code makes `sliderFor`
    // return null, and that null replaces the slider from the login.
    rt.http.json(BANNERS, { SystemCode: 0 });
    await tell('toggleRoles', { userInfo: TEACHER });
    expect(app.state.slider).toBeNull();
    expect(rt.dialogs.toasts).toEqual([]);
  });

  it('draws the tiles first and the banner in a frame after theirs', async () => {
    const { app, tell, rt } = panel();
    rt.holdFrames = true;
    await tell('login', { userInfo: TEACHER });
    expect(app.tiles).toEqual(TEACHER_TILES);
    // The reply is already in at this point; only the held frame keeps the slider null.
    expect(rt.http.count(BANNERS)).toBe(1);
    expect(app.state.slider).toBeNull();
    rt.paint();
    expect(app.state.slider?.pictures).toHaveLength(2);
  });

  // Both replies queue a frame before anything is painted. On `paint` the first frame finds its
  // number 1 behind the current 2 and does nothing, so b3 is shown and `sliderRun` ends at 1, not
  // 2.
  it('keeps only the latest slider when a role switch comes before the frame', async () => {
    const { app, tell, rt } = panel();
    rt.holdFrames = true;
    await tell('login', { userInfo: TEACHER });
    rt.http.json(BANNERS, { SystemCode: 1, list: [{ pictureId: 'b3' }] });
    await tell('toggleRoles', { userInfo: TEACHER });
    rt.paint();
    expect(app.state.slider?.pictures).toEqual([{ kind: 'picture', src: `${IMAGE_GET_CONFIG}b3${BANNER_RENDITION}` }]);
    expect(app.state.sliderRun).toBe(1);
  });

  it('toasts a failed banner request and fills the rest of the panel', async () => {
    const { app, tell, rt } = panel();
    rt.http.on(BANNERS, { fail: 'timeout' });
    await tell('login', { userInfo: TEACHER });
    // Only the slider depends on the request; name, photo and tiles come from the event's record.
    expect(rt.dialogs.toasts).toEqual([SERVER_ERROR]);
    expect(app.state.slider).toBeNull();
    expect(app.state.userName).toBe('王老师');
    expect(app.tiles).toEqual(TEACHER_TILES);
  });

  it('shows and stores a new photo, keeping the rest of the record', async () => {
    const { app, tell, rt } = panel();
    rt.storage.setItem('userInfo', JSON.stringify(TEACHER));
    await tell('login', { userInfo: TEACHER });
    await tell('cutsrc', { photoId: 'ph-2' });
    expect(app.state.photo).toBe(`${IMAGE_GET_CONFIG}ph-2?renditions=fill-100x100`);
    // The new id goes into the record taken at login and the whole record is written back, so id,
    // userName and userType survive.
    expect(readUserInfo(rt.storage)).toEqual({ ...TEACHER, photo: 'ph-2' });
  });

  it('opens the tapped tile', async () => {
    const { app, tell, rt } = panel();
    await tell('login', { userInfo: TEACHER });
    // Index 5 is the last teacher tile, the one whose screen is 'more'.
    app.open(app.tiles[5]);
    expect(rt.topId()).toBe('more');
    expect(rt.wm.get('more')?.openerId).toBe('appPanel');
  });
});
